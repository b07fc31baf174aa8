// The session store in the browser: plain entries in localStorage; the two credentials sealed
// with AES-GCM under a key that never leaves WebCrypto (kept, non-extractable, in IndexedDB).
import { log } from './log';
import { CREDENTIAL_KEYS, createSessionStore, type SessionBackend } from './sessionCore';

export type { SessionKey, SessionPair, SessionStore } from './sessionCore';

const DATABASE = 'sesion';
const KEY_TABLE = 'claves';
const KEY_NAME = 'credenciales';
const SEALED_PREFIX = 'v1.';

// Said before a code is asked for, so that no SMS is spent on a sign-in that cannot be kept.
const insecureContext =
  'Esta página se abrió con una dirección http que no es segura, y el navegador no permite ' +
  'cifrar su sesión en ella. Ábrala con https:// (el servidor con HTTPS=on) o, en este mismo ' +
  'equipo, con localhost, para que las credenciales puedan cifrarse.';

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (!api) throw new Error(insecureContext);
  return api;
}

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('IndexedDB'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEY_TABLE);
  };
  return request(opening);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const crypto = subtle();
  const database = await openDatabase();
  try {
    const stored = await request<unknown>(
      database.transaction(KEY_TABLE, 'readonly').objectStore(KEY_TABLE).get(KEY_NAME),
    );
    if (stored instanceof CryptoKey) return stored;
    const key = await crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(
      database.transaction(KEY_TABLE, 'readwrite').objectStore(KEY_TABLE).put(key, KEY_NAME),
    );
    return key;
  } finally {
    database.close();
  }
}

let sealingKey: Promise<CryptoKey> | null = null;
function key(): Promise<CryptoKey> {
  sealingKey ??= loadOrCreateKey().catch((error: unknown) => {
    sealingKey = null;
    throw error;
  });
  return sealingKey;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The entry's name is bound in as additional data: a sealed token cannot pass for a key.
async function seal(name: string, value: string): Promise<string> {
  const crypto = subtle();
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
    await key(),
    new TextEncoder().encode(value),
  );
  return `${SEALED_PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
}

async function unseal(name: string, text: string): Promise<string | null> {
  const crypto = subtle();
  const [iv, data] = text.startsWith(SEALED_PREFIX)
    ? text.slice(SEALED_PREFIX.length).split('.')
    : [];
  try {
    if (!iv || !data) throw new Error('formato desconocido');
    const plain = await crypto.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(name) },
      await key(),
      fromBase64(data),
    );
    return new TextDecoder().decode(plain);
  } catch (error) {
    // A credential that cannot be opened (its key was wiped with the site data) is no credential.
    log.warn(`No se pudo descifrar "${name}"; se descarta`, error);
    return null;
  }
}

const backend: SessionBackend = {
  unavailable: () => (globalThis.crypto?.subtle ? null : insecureContext),
  read: async (name) => {
    const text = localStorage.getItem(name);
    if (!CREDENTIAL_KEYS.has(name)) return text;
    subtle();
    return text === null ? null : unseal(name, text);
  },
  write: async (name, value) => {
    localStorage.setItem(name, CREDENTIAL_KEYS.has(name) ? await seal(name, value) : value);
  },
  remove: async (name) => {
    localStorage.removeItem(name);
  },
};

export const sessionStore = createSessionStore(backend);

// Other work that names people (their phone numbers, their addresses) is sealed as the
// credentials are, each entry under its own name.
export const protectedEntries = {
  read: async (name: string) => {
    const text = localStorage.getItem(name);
    return text === null ? null : unseal(name, text);
  },
  write: async (name: string, value: string) => {
    localStorage.setItem(name, await seal(name, value));
  },
  remove: async (name: string) => {
    localStorage.removeItem(name);
  },
};
