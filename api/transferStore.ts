// The cards gathered for a transfer not sent yet, kept in the plain store so a reload or a
// restart does not throw them away. It holds ICCIDs only, nothing secret, under a key of each
// user's own: users who share a phone keep their selections apart.
import { readDraft, removeDraft, writeDraft } from './plainDrafts';

const keyOf = (userId: string) => `traspasoPendiente:${userId}`;

export function readTransferDraft(userId: string): Promise<string[] | null> {
  return readDraft(keyOf(userId), (value): value is string[] => Array.isArray(value)).then(
    (iccids) => iccids?.filter((iccid) => typeof iccid === 'string') ?? null,
  );
}

export function writeTransferDraft(userId: string, iccids: readonly string[]): Promise<void> {
  return writeDraft(keyOf(userId), iccids);
}

export function removeTransferDraft(userId: string): Promise<void> {
  return removeDraft(keyOf(userId));
}
