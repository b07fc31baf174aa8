// How a refusal names the card it is about: by its last digits, the part staff read off the card
// to tell it from the others of its batch.
const shownDigits = 4;

export function cardNamed(code: string): string {
  const digits = code.replace(/\D/g, '');
  const tail = (digits === '' ? code.trim() : digits).slice(-shownDigits);
  return `Chip con terminación ${tail}`;
}
