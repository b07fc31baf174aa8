// Where each user's kept actions live between runs: in the protected store, as the credentials
// are, since they name people (a new user's phone number and address). One entry per action and
// one with their order, so a change writes one action, not all of them; read once per user and
// then served from memory, which the writes keep in step (in a browser, where other tabs write
// too, read again for every change). The phone's protected store takes values of about 2 KB: a
// longer one (a transfer of hundreds of cards, a long order) goes in parts.
import { exclusive, othersMayWrite } from './outboxLock';
import { isOutboxItem, type OutboxItem, type OutboxShelf } from './outboxCore';
import { protectedEntries } from './sessionStore';

const orderName = (userId: string) => `bandeja.${userId}`;
const itemName = (userId: string, key: string) => `bandeja.${userId}.${key}`;
// Keys made by this app are letters, digits and dashes; anything else is not stored under a name.
const storableKey = /^[A-Za-z0-9-]{8,128}$/;

// Under the 2048 bytes the phone's store promises to take; the text is ASCII (see `asciiJson`).
const PART_CHARS = 1900;
const partName = (name: string, n: number) => `${name}.p${n}`;

// JSON with every character past ASCII written as \uXXXX: one byte per character, so a part's
// length is its size, and no part ends inside a character.
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u0080-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function partsOf(text: string | null): number {
  const head = parsed(text) as { partes?: unknown } | null;
  return typeof head === 'object' && head !== null && typeof head.partes === 'number'
    ? head.partes
    : 0;
}

async function readLong(name: string): Promise<string | null> {
  const text = await protectedEntries.read(name);
  const count = partsOf(text);
  if (count === 0) return text;
  const parts: string[] = [];
  for (let n = 0; n < count; n += 1) {
    const part = await protectedEntries.read(partName(name, n));
    if (part === null) return null;
    parts.push(part);
  }
  return parts.join('');
}

// The parts first and the entry that names them last: a save cut short leaves the earlier value
// readable, or nothing that reads as an action.
async function writeLong(name: string, value: unknown): Promise<void> {
  const text = asciiJson(value);
  const before = partsOf(await protectedEntries.read(name));
  const count = text.length <= PART_CHARS ? 0 : Math.ceil(text.length / PART_CHARS);
  for (let n = 0; n < count; n += 1) {
    await protectedEntries.write(
      partName(name, n),
      text.slice(n * PART_CHARS, (n + 1) * PART_CHARS),
    );
  }
  await protectedEntries.write(name, count === 0 ? text : JSON.stringify({ partes: count }));
  for (let n = count; n < before; n += 1) await protectedEntries.remove(partName(name, n));
}

async function removeLong(name: string): Promise<void> {
  const count = partsOf(await protectedEntries.read(name));
  await protectedEntries.remove(name);
  for (let n = 0; n < count; n += 1) await protectedEntries.remove(partName(name, n));
}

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
  const locked = () => exclusive(task);
  const run = tail.then(locked, locked);
  tail = run.catch(() => undefined);
  return run;
}

const held = new Map<string, OutboxItem[]>();

async function load(userId: string): Promise<OutboxItem[]> {
  const kept = othersMayWrite ? undefined : held.get(userId);
  if (kept) return kept;
  const order = parsed(await readLong(orderName(userId)));
  const items: OutboxItem[] = [];
  for (const key of Array.isArray(order) ? order : []) {
    if (typeof key !== 'string' || !storableKey.test(key)) continue;
    const item = parsed(await readLong(itemName(userId, key)));
    if (isOutboxItem(item) && item.key === key) items.push(item);
  }
  held.set(userId, items);
  return items;
}

async function writeOrder(userId: string, items: readonly OutboxItem[]) {
  await writeLong(
    orderName(userId),
    items.map((item) => item.key),
  );
}

export function outboxShelf(userId: string): OutboxShelf {
  return {
    read: () => inTurn(async () => [...(await load(userId))]),
    put: (item) =>
      inTurn(async () => {
        if (!storableKey.test(item.key)) throw new Error('Clave de operación no válida');
        const items = await load(userId);
        await writeLong(itemName(userId, item.key), item);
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
        if (storableKey.test(key)) await removeLong(itemName(userId, key));
      }),
  };
}

// Only for tests that start the app again on the same device: what a new run would find.
export function forgetHeldOutboxes(): void {
  held.clear();
}
