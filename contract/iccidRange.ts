// The arithmetic of a box of consecutive ICCIDs and of the check digit that ends a 19- or
// 20-digit ICCID (Luhn), for the app and the server alike. ICCIDs exceed a safe Number: every
// sum is done on BigInt or on the digits themselves.

// The most cards one range may hold.
export const maxRange = 5000;

// ICCIDs of these lengths end in a check digit.
const checkedLengths = new Set([19, 20]);

const onlyDigits = /^\d+$/;

// The Luhn digit that completes `body` (the ICCID without its last digit).
export function luhnDigit(body: string): string {
  let sum = 0;
  // The digit just before the check digit is doubled, and every second one leftwards of it.
  for (let i = body.length - 1, double = true; i >= 0; i--, double = !double) {
    let digit = body.charCodeAt(i) - 48;
    if (double) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return String((10 - (sum % 10)) % 10);
}

// A code of 19 or 20 digits whose last digit is the one its others call for.
export function hasCheckDigit(code: string): boolean {
  return (
    checkedLengths.has(code.length) &&
    onlyDigits.test(code) &&
    luhnDigit(code.slice(0, -1)) === code.slice(-1)
  );
}

// The code with its last digit replaced by the check digit its others call for.
export function withCheckDigit(code: string): string {
  const body = code.slice(0, -1);
  return body + luhnDigit(body);
}

// A code typed by hand that looks like an ICCID with a check digit, but whose last digit is
// wrong: most likely a slip of the finger.
export function checkDigitMismatch(code: string): boolean {
  const text = code.trim();
  return checkedLengths.has(text.length) && onlyDigits.test(text) && !hasCheckDigit(text);
}

export type RangeProblem = 'digits' | 'lengths' | 'reversed' | 'too-many';

export type Range =
  | {
      ok: true;
      first: string;
      last: string;
      // How many cards the range holds.
      size: number;
      // Whether it runs over the digits before the check digit (each card's computed).
      checked: boolean;
    }
  | { ok: false; problem: RangeProblem };

// The range from `first` to `last`, both included, judged before any card is listed: when both
// ends carry a valid check digit the range counts over the digits before it, otherwise over the
// whole number.
export function rangeOf(first: string, last: string): Range {
  const from = first.trim();
  const to = last.trim();
  if (!onlyDigits.test(from) || !onlyDigits.test(to)) return { ok: false, problem: 'digits' };
  if (from.length !== to.length) return { ok: false, problem: 'lengths' };
  const checked = hasCheckDigit(from) && hasCheckDigit(to);
  const start = BigInt(checked ? from.slice(0, -1) : from);
  const end = BigInt(checked ? to.slice(0, -1) : to);
  if (end < start) return { ok: false, problem: 'reversed' };
  const size = end - start + BigInt(1);
  if (size > BigInt(maxRange)) return { ok: false, problem: 'too-many' };
  return { ok: true, first: from, last: to, size: Number(size), checked };
}

// Every ICCID of a judged range, in order.
export function iccidsOf(range: Extract<Range, { ok: true }>): string[] {
  const width = range.checked ? range.first.length - 1 : range.first.length;
  const start = BigInt(range.checked ? range.first.slice(0, -1) : range.first);
  const iccids: string[] = [];
  for (let i = 0; i < range.size; i++) {
    const body = (start + BigInt(i)).toString().padStart(width, '0');
    iccids.push(range.checked ? body + luhnDigit(body) : body);
  }
  return iccids;
}

// The cards of a judged range that are not among `others`, in order: what an answer that lists
// only a range's exceptions leaves to move.
export function iccidsBesides(
  range: Extract<Range, { ok: true }>,
  others: readonly { iccid: string }[],
): string[] {
  const left = new Set(others.map((card) => card.iccid));
  return iccidsOf(range).filter((iccid) => !left.has(iccid));
}
