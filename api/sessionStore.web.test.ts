import 'fake-indexeddb/auto';

import type { SessionStore } from './sessionCore';

import { sessionStore as store } from './sessionStore.web';

// The browser's localStorage, as the page sees it.
class MemoryStorage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
  values() {
    return [...this.items.values()];
  }
}

// IndexedDB keeps a CryptoKey by structured cloning; the runtime's own clone knows how, the
// stand-in that the app's jest preset installs does not.
const nativeClone = (globalThis as { originalstructuredClone?: typeof structuredClone })
  .originalstructuredClone;
if (nativeClone) globalThis.structuredClone = nativeClone;

const storage = new MemoryStorage();
Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIyNyJ9.c2lnbmF0dXJl';
const API_KEY = 'k3y-5d8f2a9c1b7e4f60a2d3';
const session = [
  ['userNumber', '5510000001'],
  ['userKey', API_KEY],
  ['userToken', TOKEN],
  ['userId', '27'],
  ['userType', 'PDV'],
  ['userName', 'Tienda La Esperanza'],
] as const;
const keys = session.map(([key]) => key);

function storedKey(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('sesion');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const read = opening.result.transaction('claves').objectStore('claves').get('credenciales');
      read.onsuccess = () => {
        opening.result.close();
        resolve(read.result);
      };
      read.onerror = () => reject(read.error);
    };
  });
}

describe('session store in the browser', () => {
  beforeEach(async () => {
    await store.clear();
  });

  test('keeps all six entries, and never the token or the key in clear', async () => {
    await store.writeMany(session);
    await expect(store.readMany(keys)).resolves.toEqual(session);

    const everything = storage.values().join('\n');
    expect(everything).not.toContain(TOKEN);
    expect(everything).not.toContain(API_KEY);
    expect(everything).not.toContain(btoa(TOKEN).slice(0, 16));
    expect(storage.getItem('userNumber')).toBe('5510000001');
    expect(storage.getItem('userName')).toBe('Tienda La Esperanza');
  });

  test('seals under a non-extractable AES-GCM key kept in IndexedDB', async () => {
    await store.write('userToken', TOKEN);
    const key = await storedKey();
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    expect((key as CryptoKey).algorithm).toMatchObject({ name: 'AES-GCM' });
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  test('a reloaded page opens what the previous one sealed', async () => {
    await store.writeMany(session);
    let reloaded: SessionStore | undefined;
    jest.isolateModules(() => {
      reloaded = jest.requireActual<{ sessionStore: SessionStore }>(
        './sessionStore.web',
      ).sessionStore;
    });
    expect(reloaded).not.toBe(store);
    await expect(reloaded?.readMany(keys)).resolves.toEqual(session);
  });

  test('a fresh IV for every write: the same token never seals the same way twice', async () => {
    await store.write('userToken', TOKEN);
    const first = storage.getItem('userToken');
    await store.write('userToken', TOKEN);
    expect(storage.getItem('userToken')).not.toBe(first);
    await expect(store.read('userToken')).resolves.toBe(TOKEN);
  });

  test.each([
    [
      'tampered with',
      (sealed: string) => sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA'),
    ],
    ['written in clear by someone else', () => TOKEN],
  ])('a credential %s reads as not stored', async (_case, change) => {
    await store.write('userToken', TOKEN);
    storage.setItem('userToken', change(storage.getItem('userToken') ?? ''));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(store.read('userToken')).resolves.toBeNull();
    warn.mockRestore();
  });

  test('a sealed token moved over to the key entry does not open as the key', async () => {
    await store.write('userToken', TOKEN);
    storage.setItem('userKey', storage.getItem('userToken') ?? '');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(store.read('userKey')).resolves.toBeNull();
    warn.mockRestore();
  });

  test('clear removes all six entries', async () => {
    await store.writeMany(session);
    await store.clear();
    expect(storage.length).toBe(0);
    await expect(store.readMany(keys)).resolves.toEqual(keys.map((key) => [key, null]));
  });

  test('a read started after a write nobody waited for sees the written value', async () => {
    void store.write('userKey', API_KEY);
    await expect(store.read('userKey')).resolves.toBe(API_KEY);
  });

  describe('outside a secure context (no crypto.subtle)', () => {
    const realCrypto = globalThis.crypto;
    beforeEach(() => {
      Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
    });
    afterEach(() => {
      Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
    });

    test('refuses to store a credential, in Spanish, and stores nothing in clear', async () => {
      await expect(store.write('userToken', TOKEN)).rejects.toThrow(/https:\/\/.*localhost/);
      expect(storage.getItem('userToken')).toBeNull();
      expect(storage.values().join('\n')).not.toContain(TOKEN);
    });

    test('says why before anything is stored; a secure context has nothing to say', () => {
      expect(store.unavailable()).toMatch(/no es segura.*https:\/\//);
      Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
      expect(store.unavailable()).toBeNull();
    });

    test('still keeps and empties the plain entries', async () => {
      await store.write('userNumber', '5510000001');
      await expect(store.read('userNumber')).resolves.toBe('5510000001');
      await expect(store.read('userKey')).rejects.toThrow(/cifrarse/);
      await store.clear();
      expect(storage.length).toBe(0);
    });
  });
});
