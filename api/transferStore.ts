// The cards gathered for a transfer not sent yet, kept in the plain store so a reload or a
// restart does not throw them away. It holds ICCIDs only, nothing secret; it names the user who
// gathered them, so another user signing in on the same phone never takes them over.
import AsyncStorage from '@react-native-async-storage/async-storage';

const key = 'traspasoPendiente';

export interface TransferDraft {
  userId: string;
  iccids: string[];
}

export async function readTransferDraft(): Promise<TransferDraft | null> {
  const text = await AsyncStorage.getItem(key);
  if (text === null) return null;
  try {
    const draft = JSON.parse(text) as TransferDraft;
    return Array.isArray(draft?.iccids) && typeof draft.userId === 'string' ? draft : null;
  } catch {
    return null;
  }
}

// Writes run one after the other in the order they were asked for, so the last selection wins.
let queue: Promise<unknown> = Promise.resolve();
function inTurn(write: () => Promise<void>): Promise<void> {
  const next = queue.then(write, write);
  queue = next.catch(() => undefined);
  return next;
}

export function writeTransferDraft(draft: TransferDraft): Promise<void> {
  const text = JSON.stringify(draft);
  return inTurn(() => AsyncStorage.setItem(key, text));
}

// Only the cards of `userId` go: another user's stay for them.
export function removeTransferDraftOf(userId: string): Promise<void> {
  return inTurn(async () => {
    const draft = await readTransferDraft();
    if (draft === null || draft.userId === userId) await AsyncStorage.removeItem(key);
  });
}
