// The server's notion of "now", injectable so tests can move time instead of waiting.
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

const two = (n: number) => String(n).padStart(2, '0');

// Local date and time as "YYYY-MM-DD HH:mm:ss", the form in which activation times are stored
// and compared (the app sends its date limits in the same local form).
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

export function localDate(ms: number): string {
  return localDateTime(ms).slice(0, 10);
}
