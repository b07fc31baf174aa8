// How lists show phone numbers and dates: the phone line, the activation date, the expiry.
import dayjs from 'dayjs';

const phonePattern = /^(\d{2})(\d{4})(\d{0,4})(.*)/;

// "(12) 3456-7890": the first ten digits grouped, anything after them dropped; a number that does
// not begin with six digits is shown as it is. Missing numbers show as an empty line.
export function phoneLine(phone: string | number | null | undefined): string {
  if (phone === null || phone === undefined) return '';
  const text = String(phone);
  return phonePattern.test(text) ? text.replace(phonePattern, '($1) $2-$3') : text;
}

// A local "YYYY-MM-DD HH:mm:ss" (or ISO) date and time shown as "DD/MM/YYYY".
export function activationDate(dateTime: string): string {
  const parsed = dayjs(dateTime.replace(' ', 'T'));
  return parsed.isValid() ? parsed.format('DD/MM/YYYY') : dateTime;
}

// The day 1000-01-01 marks a card that never expires.
export const noExpiry = '1000-01-01';

// An expiry date "YYYY-MM-DD" shown as "MM/DD/YYYY", or "N/A" for a card without expiry.
export function expiryLine(date: string | null | undefined): string {
  if (!date) return '';
  if (date.startsWith(noExpiry)) return 'N/A';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return match ? `${match[2]}/${match[3]}/${match[1]}` : date;
}

// An address cut to fit a list row: at the last whole word within `limit` characters, with an
// ellipsis, so a street name is never shown half; a first word longer than the limit is cut
// inside it. Missing addresses show as an empty line.
export function addressLine(address: string | null | undefined, limit: number): string {
  const text = (address ?? '').trim();
  if (text.length <= limit) return text;
  const head = text.slice(0, limit + 1);
  const lastBlank = head.lastIndexOf(' ');
  const cut = lastBlank > 0 ? head.slice(0, lastBlank) : text.slice(0, limit);
  return `${cut.replace(/[\s,.;:-]+$/, '')}…`;
}
