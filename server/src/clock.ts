// The server's notion of "now", injectable so tests can move time instead of waiting, and the
// business's wall-clock time in which dates are stored and compared: the network works on Mexico
// City time wherever the server process runs, so a server on UTC must not shift activations by
// six hours (nor move an evening's dates to the next day).
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export const defaultTimeZone = 'America/Mexico_City';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export function isTimeZone(name: string): boolean {
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

// Formatting through Intl costs more than most statements the text goes into, and the same
// second is asked for again and again (a key issued and its first use, a burst of activations),
// so the last text of each zone is kept with its second.
const lastText = new Map<string, { second: number; text: string }>();

// Date and time in `timeZone` as "YYYY-MM-DD HH:mm:ss", the form in which activation times are
// stored and compared (the app sends its date limits in the same form).
export function localDateTime(ms: number, timeZone: string): string {
  const second = Math.floor(ms / 1000);
  const last = lastText.get(timeZone);
  if (last?.second === second) return last.text;
  const text = formatDateTime(ms, timeZone);
  lastText.set(timeZone, { second, text });
  return text;
}

// The formatter's plain text ("03/08/2026, 09:05:07") is read directly, a few times faster than
// its parts; any other shape (a year before 1000, another ICU's punctuation) goes by the parts.
const plainShape = /^(\d\d)\/(\d\d)\/(\d{4}), (\d\d):(\d\d):(\d\d)$/;

function formatDateTime(ms: number, timeZone: string): string {
  const formatter = formatterFor(timeZone);
  const date = new Date(ms);
  const plain = plainShape.exec(formatter.format(date));
  if (plain) return `${plain[3]}-${plain[1]}-${plain[2]} ${plain[4]}:${plain[5]}:${plain[6]}`;
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(date)) parts[part.type] = part.value;
  const year = (parts.year ?? '').padStart(4, '0');
  return `${year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

export function localDate(ms: number, timeZone: string): string {
  return localDateTime(ms, timeZone).slice(0, 10);
}
