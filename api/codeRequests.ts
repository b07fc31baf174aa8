// When this device last had a sign-in code sent, per number, kept in the plain store: it lets the
// Login screen lead back to the code screen while that code is still valid, and the code screen
// say when the server will send another. Times and numbers only; the code itself is never kept.
import AsyncStorage from '@react-native-async-storage/async-storage';

const key = 'codigosEnviados';

// The server's rules for a code: valid 10 minutes, at most 3 requests per number in 15.
export const codeLifetimeMs = 10 * 60 * 1000;
export const requestWindowMs = 15 * 60 * 1000;
export const requestsPerWindow = 3;

export interface CodeRequests {
  // The times of the requests the server accepted, oldest first, within the last window.
  sent: number[];
  // Set once the newest code was used or refused for good: it leads nowhere any more.
  spent: boolean;
}

type Kept = Record<string, CodeRequests>;

async function readAll(): Promise<Kept> {
  try {
    const text = await AsyncStorage.getItem(key);
    const kept = text === null ? null : (JSON.parse(text) as unknown);
    return typeof kept === 'object' && kept !== null ? (kept as Kept) : {};
  } catch {
    return {};
  }
}

export async function readCodeRequests(numero: string, now: number): Promise<CodeRequests> {
  const kept = (await readAll())[numero];
  const sent = Array.isArray(kept?.sent)
    ? kept.sent.filter((at) => typeof at === 'number' && now - at < requestWindowMs)
    : [];
  return { sent, spent: kept?.spent === true };
}

// Writes one after the other, so two quick changes never lose one another.
let queue: Promise<unknown> = Promise.resolve();

export function changeCodeRequests(
  numero: string,
  now: number,
  change: (requests: CodeRequests) => CodeRequests,
): Promise<void> {
  const write = async () => {
    const all = await readAll();
    const current = await readCodeRequests(numero, now);
    const kept: Kept = {};
    // Numbers whose window has passed are dropped on the way.
    for (const [other, requests] of Object.entries(all)) {
      if (other !== numero && requests.sent?.some((at) => now - at < requestWindowMs)) {
        kept[other] = requests;
      }
    }
    kept[numero] = change(current);
    await AsyncStorage.setItem(key, JSON.stringify(kept));
  };
  const next = queue.then(write, write);
  queue = next.catch(() => undefined);
  return next;
}

// Whether the newest code sent for the number may still be typed.
export function codeStillValid(requests: CodeRequests, now: number): boolean {
  const newest = requests.sent.at(-1);
  return !requests.spent && newest !== undefined && now - newest < codeLifetimeMs;
}

// Milliseconds until the server takes another request for the number (0: now).
export function waitForNextCode(requests: CodeRequests, now: number): number {
  if (requests.sent.length < requestsPerWindow) return 0;
  const oldest = requests.sent[requests.sent.length - requestsPerWindow]!;
  return Math.max(0, oldest + requestWindowMs - now);
}
