// Work kept in the plain store between runs (ICCIDs and outcomes, never a secret), one JSON text
// per key. Writes run one after the other in the order they were asked for, so the last one wins.
import AsyncStorage from '@react-native-async-storage/async-storage';

export async function readDraft<T>(key: string, isDraft: (value: unknown) => value is T) {
  const text = await AsyncStorage.getItem(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isDraft(value) ? value : null;
  } catch {
    return null;
  }
}

let queue: Promise<unknown> = Promise.resolve();
function inTurn(write: () => Promise<void>): Promise<void> {
  const next = queue.then(write, write);
  queue = next.catch(() => undefined);
  return next;
}

export function writeDraft(key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value);
  return inTurn(() => AsyncStorage.setItem(key, text));
}

export function removeDraft(key: string): Promise<void> {
  return inTurn(() => AsyncStorage.removeItem(key));
}
