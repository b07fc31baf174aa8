// The unfinished count, kept in the plain store so it outlives the app being closed mid-way. It
// holds ICCIDs and outcomes only, nothing secret; it names the user who counted, so another user
// signing in on the same phone never takes it over.
import { readDraft, removeDraft, writeDraft } from './plainDrafts';

const key = 'conteoPendiente';

export interface CountDraft<Card> {
  userId: string;
  holderId: string;
  counted: Card[];
}

export function readCountDraft<Card>(): Promise<CountDraft<Card> | null> {
  return readDraft(key, (value): value is CountDraft<Card> =>
    Array.isArray((value as CountDraft<Card> | null)?.counted),
  );
}

export function writeCountDraft<Card>(draft: CountDraft<Card>): Promise<void> {
  return writeDraft(key, draft);
}

export function removeCountDraft(): Promise<void> {
  return removeDraft(key);
}
