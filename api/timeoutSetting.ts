// The request time-out setting: a positive whole number of milliseconds, else 30 seconds.
const DEFAULT_TIMEOUT_MS = 30000;

export function parseTimeout(text: string | undefined): number {
  const value = Number(text);
  return text && Number.isInteger(value) && value > 0 ? value : DEFAULT_TIMEOUT_MS;
}
