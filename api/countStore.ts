// The unfinished count, kept in the plain store so it outlives the app being closed mid-way. It
// holds ICCIDs and outcomes only, nothing secret; it names the user who counted, so another user
// signing in on the same phone never takes it over.
import AsyncStorage from '@react-native-async-storage/async-storage';

const key = 'conteoPendiente';

export interface CountDraft<Card> {
  userId: string;
  holderId: string;
  counted: Card[];
}

export async function readCountDraft<Card>(): Promise<CountDraft<Card> | null> {
  const text = await AsyncStorage.getItem(key);
  if (text === null) return null;
  try {
    const draft = JSON.parse(text) as CountDraft<Card>;
    return Array.isArray(draft?.counted) ? draft : null;
  } catch {
    return null;
  }
}

// Writes run one after the other in the order they were asked for, so the last tally always wins.
let queue: Promise<unknown> = Promise.resolve();
function inTurn(write: () => Promise<void>): Promise<void> {
  const next = queue.then(write, write);
  queue = next.catch(() => undefined);
  return next;
}

export function writeCountDraft<Card>(draft: CountDraft<Card>): Promise<void> {
  const text = JSON.stringify(draft);
  return inTurn(() => AsyncStorage.setItem(key, text));
}

export function removeCountDraft(): Promise<void> {
  return inTurn(() => AsyncStorage.removeItem(key));
}
