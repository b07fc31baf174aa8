/*
 * Exercises the session store's queue and generation rules against an in-memory backend.
 * `slowBackend` logs each call as it starts and holds every write until `settle` releases it. A
 * test therefore starts its accesses without waiting, settles, and only then looks at the results,
 * the log or the map. Awaiting a write before `settle` would hang, as nothing else finishes it.
 * The generation tests start from `signedIn`, whose `request` carries the generation that a later
 * renewal is compared with.
 */
import { createSessionStore, type SessionBackend, type SessionKey } from './sessionCore';

// A backend whose writes finish only when the test lets them: the gap the queue must cover.
function slowBackend() {
  const entries = new Map<SessionKey, string>();
  // One function per write that has started but not finished. The value reaches `entries` only
  // when its function runs, so a read that overtook the write would still see the old state.
  const pending: (() => void)[] = [];
  const calls: string[] = [];
  const backend: SessionBackend = {
    read: async (key) => {
      calls.push(`read ${key}`);
      return entries.get(key) ?? null;
    },
    write: (key, value) =>
      new Promise<void>((resolve) => {
        calls.push(`write ${key}`);
        pending.push(() => {
          entries.set(key, value);
          resolve();
        });
      }),
    remove: async (key) => {
      calls.push(`remove ${key}`);
      entries.delete(key);
    },
  };
  // Lets every write through, including writes that start while earlier ones finish.
  const settle = async () => {
    // One round is not enough, because the queue starts a write only after the one before it has
    // finished. With two entries in `writeMany`, round 0 finds nothing pending, round 1 releases
    // the first write and round 2 the second. The zero timeout lets the promise callbacks between
    // them run.
    for (let round = 0; round < 50; round += 1) {
      // `splice(0)` empties the list before anything is called, so no write is finished twice and
      // those that start afterwards wait for the next round.
      pending.splice(0).forEach((finish) => finish());
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { backend, entries, calls, settle };
}

describe('session store queue', () => {
  test('a read started after a write that nobody waited for sees the written value', async () => {
    const { backend, settle } = slowBackend();
    const store = createSessionStore(backend);
    void store.write('userNumber', '5510000001');
    // Started while the write is still held; outside the queue it would find an empty map and
    // yield null.
    const read = store.read('userNumber');
    await settle();
    await expect(read).resolves.toBe('5510000001');
  });

  test('every access runs in the order it was started', async () => {
    const { backend, calls, settle } = slowBackend();
    const store = createSessionStore(backend);
    void store.writeMany([
      ['userToken', 't1'],
      ['userId', '27'],
    ]);
    // Asked in the reverse of the written order, so the result shows that pairs follow the request
    // and not the storage.
    const pairs = store.readMany(['userId', 'userToken']);
    // Queued behind `readMany`, which therefore still gets '27', and ahead of the last read, which
    // gets null.
    void store.remove('userId');
    const afterRemove = store.read('userId');
    await settle();
    expect(calls).toEqual([
      'write userToken',
      'write userId',
      'read userId',
      'read userToken',
      'remove userId',
      'read userId',
    ]);
    await expect(pairs).resolves.toEqual([
      ['userId', '27'],
      ['userToken', 't1'],
    ]);
    await expect(afterRemove).resolves.toBeNull();
  });

  test('reading several yields pairs in the order asked, null for what is not stored', async () => {
    // No `settle` here: reads of this backend finish by themselves, only writes are held.
    const store = createSessionStore(slowBackend().backend);
    await expect(store.readMany(['userNumber', 'userKey'])).resolves.toEqual([
      ['userNumber', null],
      ['userKey', null],
    ]);
  });

  test('a failed access is reported to its caller and does not hold up the next', async () => {
    const { backend, entries } = slowBackend();
    entries.set('userName', 'Ana');
    const failing: SessionBackend = {
      ...backend,
      // Fails for one key only, so the next read goes through the same backend and can succeed.
      read: async (key) => {
        if (key === 'userType') throw new Error('almacenamiento dañado');
        return backend.read(key);
      },
    };
    const store = createSessionStore(failing);
    const broken = store.read('userType');
    // Queued before the failure is known. It still runs because the queue's tail swallows the
    // error, while the promise handed to the caller keeps it.
    const next = store.read('userName');
    await expect(broken).rejects.toThrow('almacenamiento dañado');
    await expect(next).resolves.toBe('Ana');
  });

  test('clear removes all six entries', async () => {
    const { backend, entries, calls, settle } = slowBackend();
    const store = createSessionStore(backend);
    // The names are spelled out instead of taken from `SESSION_KEYS`, so a key dropped from that
    // list would leave an entry behind and fail the test.
    for (const key of ['userNumber', 'userKey', 'userToken', 'userId', 'userType', 'userName']) {
      entries.set(key as SessionKey, 'x');
    }
    const cleared = store.clear();
    await settle();
    await cleared;
    expect(entries.size).toBe(0);
    expect(calls.filter((call) => call.startsWith('remove'))).toHaveLength(6);
  });
});

describe('session generation', () => {
  // The sign-in writes "userToken", which moves the generation from 0 to 1, so
  // `request.generation` is 1 in the tests below.
  async function signedIn() {
    const fixture = slowBackend();
    const store = createSessionStore(fixture.backend);
    const written = store.writeMany([
      ['userToken', 'first-user-token'],
      ['userId', '27'],
    ]);
    await fixture.settle();
    await written;
    const request = await store.readForRequest(['userToken', 'userId']);
    return { ...fixture, store, request };
  }

  test('a renewal of the current session is written', async () => {
    const { store, entries, settle, request } = await signedIn();
    expect(request.entries).toEqual([
      ['userToken', 'first-user-token'],
      ['userId', '27'],
    ]);
    const renewal = store.renewToken('renewed-token', request.generation);
    await settle();
    await expect(renewal).resolves.toBe(true);
    expect(entries.get('userToken')).toBe('renewed-token');
  });

  test('a late renewal never re-creates "userToken" after a clear', async () => {
    const { store, entries, settle, request } = await signedIn();
    void store.clear();
    // By the time this runs, the clear queued before it has moved the generation to 2, so the
    // renewal with 1 writes nothing.
    const renewal = store.renewToken('late-token', request.generation);
    await settle();
    await expect(renewal).resolves.toBe(false);
    expect(entries.has('userToken')).toBe(false);
  });

  test("a late renewal never puts the previous user's token over the new one", async () => {
    const { store, entries, settle, request } = await signedIn();
    void store.clear();
    void store.writeMany([
      ['userToken', 'second-user-token'],
      ['userId', '31'],
    ]);
    // The clear and the new sign-in each move the generation on, to 2 and then 3; the old request
    // still carries 1.
    const renewal = store.renewToken('first-user-renewed', request.generation);
    await settle();
    await expect(renewal).resolves.toBe(false);
    expect(entries.get('userToken')).toBe('second-user-token');
  });

  test('a request that read its token after the new sign-in renews normally', async () => {
    const { store, entries, settle } = await signedIn();
    void store.writeMany([['userToken', 'second-user-token']]);
    // Queued after the second sign-in, so it gets the new token together with generation 2 and its
    // renewal matches.
    const second = store.readForRequest(['userToken']);
    await settle();
    const request = await second;
    expect(request.entries).toEqual([['userToken', 'second-user-token']]);
    const renewal = store.renewToken('second-user-renewed', request.generation);
    await settle();
    await expect(renewal).resolves.toBe(true);
    expect(entries.get('userToken')).toBe('second-user-renewed');
  });

  test('renewals within one session do not turn each other away; the last write wins', async () => {
    const { store, entries, settle, request } = await signedIn();
    // A renewal writes the token without moving the generation, so both calls match 1 and the
    // queue order decides which value stays.
    const first = store.renewToken('answer-1', request.generation);
    const second = store.renewToken('answer-2', request.generation);
    await settle();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(entries.get('userToken')).toBe('answer-2');
  });

  test('removing the token also ends the session for late renewals', async () => {
    const { store, entries, settle, request } = await signedIn();
    // Removing this one key moves the generation just as a full clear does.
    void store.remove('userToken');
    const renewal = store.renewToken('late-token', request.generation);
    await settle();
    await expect(renewal).resolves.toBe(false);
    expect(entries.has('userToken')).toBe(false);
  });

  test('writing plain entries does not end the session', async () => {
    const { store, settle, request } = await signedIn();
    // Only "userToken" moves the generation; with another key it stays at 1 and the renewal is
    // accepted.
    void store.write('userNumber', '5510000002');
    const renewal = store.renewToken('renewed', request.generation);
    await settle();
    await expect(renewal).resolves.toBe(true);
  });
});
