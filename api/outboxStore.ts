// Where each user's kept actions live between runs: in the protected store, as the credentials
// are, since they name people (a new user's phone number and address). One entry per action and
// one with their order, so a change writes one action, not all of them; read once per user and
// then served from memory, which the writes keep in step.
import { isOutboxItem, type OutboxItem, type OutboxShelf } from './outboxCore';
import { protectedEntries } from './sessionStore';

const orderName = (userId: string) => `bandeja.${userId}`;
const itemName = (userId: string, key: string) => `bandeja.${userId}.${key}`;
// Keys made by this app are letters, digits and dashes; anything else is not stored under a name.
const storableKey = /^[A-Za-z0-9-]{8,128}$/;

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

// One access at a time, in the order started, so the order entry always matches the actions.
let tail: Promise<unknown> = Promise.resolve();
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(task, task);
  tail = run.catch(() => undefined);
  return run;
}

const held = new Map<string, OutboxItem[]>();

async function load(userId: string): Promise<OutboxItem[]> {
  const kept = held.get(userId);
  if (kept) return kept;
  const order = parsed(await protectedEntries.read(orderName(userId)));
  const items: OutboxItem[] = [];
  for (const key of Array.isArray(order) ? order : []) {
    if (typeof key !== 'string' || !storableKey.test(key)) continue;
    const item = parsed(await protectedEntries.read(itemName(userId, key)));
    if (isOutboxItem(item) && item.key === key) items.push(item);
  }
  held.set(userId, items);
  return items;
}

async function writeOrder(userId: string, items: readonly OutboxItem[]) {
  await protectedEntries.write(orderName(userId), JSON.stringify(items.map((item) => item.key)));
}

export function outboxShelf(userId: string): OutboxShelf {
  return {
    read: () => inTurn(async () => [...(await load(userId))]),
    put: (item) =>
      inTurn(async () => {
        if (!storableKey.test(item.key)) throw new Error('Clave de operación no válida');
        const items = await load(userId);
        await protectedEntries.write(itemName(userId, item.key), JSON.stringify(item));
        const at = items.findIndex((kept) => kept.key === item.key);
        const next =
          at === -1 ? [...items, item] : items.map((kept, n) => (n === at ? item : kept));
        if (at === -1) await writeOrder(userId, next);
        held.set(userId, next);
      }),
    remove: (key) =>
      inTurn(async () => {
        const items = await load(userId);
        const next = items.filter((kept) => kept.key !== key);
        // The order first: an action left without its place is never sent again by mistake.
        await writeOrder(userId, next);
        held.set(userId, next);
        if (storableKey.test(key)) await protectedEntries.remove(itemName(userId, key));
      }),
  };
}

// Only for tests that start the app again on the same device: what a new run would find.
export function forgetHeldOutboxes(): void {
  held.clear();
}
