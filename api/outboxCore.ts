// The outbox's rules, apart from where it is kept and how a request goes out: actions the server
// has not answered wait in the order they were made and are sent again oldest first, each with
// the operation key it was made with, so one that did arrive the first time is answered, not
// repeated. Depends on nothing of the platform, so the benchmarks run it as the app does.
export interface OutboxItem {
  // The action's operation key: the same on every try.
  key: string;
  // The contract's name of the write ("traspaso:agregar").
  endpoint: string;
  // Exactly what goes on the wire: a repeat with another body would be refused.
  body: unknown;
  // When the user acted (ms since the epoch).
  madeAt: number;
  state: 'waiting' | 'refused';
  // The server's reason, once it refused the action.
  message?: string;
  // What the lists show beside the action, e.g. the receiver of a transfer.
  note?: string;
}

// The kept actions of one user, oldest first.
export interface OutboxShelf {
  read(): Promise<OutboxItem[]>;
  put(item: OutboxItem): Promise<void>;
  remove(key: string): Promise<void>;
}

// How one try went: carried out (now or the first time), refused for good, to be sent again
// after the server's delay, or no answer (the next trigger tries again).
export type SendOutcome =
  | { kind: 'done' }
  | { kind: 'refused'; message: string }
  | { kind: 'later'; seconds: number }
  | { kind: 'no-answer' };

export function isOutboxItem(value: unknown): value is OutboxItem {
  const item = value as Partial<OutboxItem> | null;
  return (
    typeof item === 'object' &&
    item !== null &&
    typeof item.key === 'string' &&
    typeof item.endpoint === 'string' &&
    typeof item.madeAt === 'number' &&
    (item.state === 'waiting' || item.state === 'refused')
  );
}

export function waitingCount(items: readonly OutboxItem[]): number {
  return items.filter((item) => item.state === 'waiting').length;
}

// Sends the waiting actions one by one, oldest first, until none is left ('sent') or one gets
// no answer ('stopped'; it keeps its place, and so do those behind it). A refused action stays,
// marked with the server's reason, and the ones behind it go on: each stands on its own. Actions
// kept while this runs are sent in the same run.
export async function replay(
  shelf: OutboxShelf,
  send: (item: OutboxItem) => Promise<SendOutcome>,
  wait: (seconds: number) => Promise<void>,
  changed: () => void = () => undefined,
): Promise<'sent' | 'stopped'> {
  for (;;) {
    const next = (await shelf.read()).find((item) => item.state === 'waiting');
    if (!next) return 'sent';
    const outcome = await send(next);
    switch (outcome.kind) {
      case 'done':
        await shelf.remove(next.key);
        break;
      case 'refused':
        await shelf.put({ ...next, state: 'refused', message: outcome.message });
        break;
      case 'later':
        // The server's per-user limit: a delay, never a verdict; the same action goes again.
        await wait(outcome.seconds);
        continue;
      case 'no-answer':
        return 'stopped';
    }
    changed();
  }
}
