// The session store's rules on both platforms: one queue for every access and a session
// generation that turns away token renewals of requests from an earlier session.
import { log, markLastingSecret, markSecret } from './log';

export const SESSION_KEYS = [
  'userNumber',
  'userKey',
  'userToken',
  'userId',
  'userType',
  'userName',
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];

// The entries kept encrypted at rest; the other four are plain.
export const CREDENTIAL_KEYS: ReadonlySet<SessionKey> = new Set<SessionKey>([
  'userToken',
  'userKey',
]);

export type SessionPair<K extends SessionKey = SessionKey> = [K, string | null];

// Where the entries live on one platform. Called only from inside the queue, one at a time.
export interface SessionBackend {
  read(key: SessionKey): Promise<string | null>;
  write(key: SessionKey, value: string): Promise<void>;
  remove(key: SessionKey): Promise<void>;
  // Run once, before any other access (e.g. to drop what an earlier install left behind).
  prepare?(): Promise<void>;
  // Why credentials cannot be kept here, or null when they can.
  unavailable?(): string | null;
}

export interface SessionStore {
  read(key: SessionKey): Promise<string | null>;
  // One pair per key, in the order asked; null for an entry that is not stored.
  readMany<K extends SessionKey>(keys: readonly K[]): Promise<SessionPair<K>[]>;
  write(key: SessionKey, value: string): Promise<void>;
  writeMany(entries: readonly (readonly [SessionKey, string])[]): Promise<void>;
  remove(key: SessionKey): Promise<void>;
  // Removes all six entries.
  clear(): Promise<void>;
  // Why this device cannot keep the credentials (a web page outside a secure context), or null.
  unavailable(): string | null;
  // The entries a request needs, with the generation of the session they were read in.
  readForRequest<K extends SessionKey>(
    keys: readonly K[],
  ): Promise<{ entries: SessionPair<K>[]; generation: number }>;
  // Writes a renewed token only while the request's session is still the current one; tells
  // whether it was written.
  renewToken(token: string, generation: number): Promise<boolean>;
}

export function createSessionStore(backend: SessionBackend): SessionStore {
  // Every access joins this chain when it is started, so accesses take effect in that order
  // even when their callers do not wait; a failed access does not hold up the next one.
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
  if (backend.prepare) {
    enqueue(backend.prepare).catch((error: unknown) => {
      log.warn('No se pudo preparar el almacén de la sesión', error);
    });
  }

  // Moves on whenever "userToken" is set or removed by anything but a renewal: a sign-in, a
  // sign-out, a clear. Read and changed only inside the queue, so it always matches the entries.
  let generation = 0;
  const touchesSession = (keys: readonly SessionKey[]) => keys.includes('userToken');

  // The key lasts the whole session; tokens come and go with every answer.
  const mark = (key: SessionKey, value: string | null) => {
    if (key === 'userKey') markLastingSecret(value);
    else if (CREDENTIAL_KEYS.has(key)) markSecret(value);
  };
  const readOne = async (key: SessionKey) => {
    const value = await backend.read(key);
    mark(key, value);
    return value;
  };
  const readPairs = async <K extends SessionKey>(keys: readonly K[]) => {
    const pairs: SessionPair<K>[] = [];
    for (const key of keys) pairs.push([key, await readOne(key)]);
    return pairs;
  };
  const writeOne = (key: SessionKey, value: string) => {
    mark(key, value);
    return backend.write(key, value);
  };

  return {
    read: (key) => enqueue(() => readOne(key)),
    readMany: (keys) => enqueue(() => readPairs(keys)),
    write: (key, value) =>
      enqueue(async () => {
        if (touchesSession([key])) generation += 1;
        await writeOne(key, value);
      }),
    writeMany: (entries) =>
      enqueue(async () => {
        if (touchesSession(entries.map(([key]) => key))) generation += 1;
        for (const [key, value] of entries) await writeOne(key, value);
      }),
    remove: (key) =>
      enqueue(async () => {
        if (touchesSession([key])) generation += 1;
        await backend.remove(key);
      }),
    clear: () =>
      enqueue(async () => {
        generation += 1;
        for (const key of SESSION_KEYS) await backend.remove(key);
      }),
    unavailable: () => backend.unavailable?.() ?? null,
    readForRequest: (keys) => enqueue(async () => ({ entries: await readPairs(keys), generation })),
    renewToken: (token, requestGeneration) =>
      enqueue(async () => {
        if (requestGeneration !== generation) return false;
        await writeOne('userToken', token);
        return true;
      }),
  };
}
