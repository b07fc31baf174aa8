// The session store on phones: plain entries in AsyncStorage, credentials in the secure store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import {
  CREDENTIAL_KEYS,
  createSessionStore,
  SESSION_KEYS,
  type SessionBackend,
} from './sessionCore';

export type { SessionKey, SessionPair, SessionStore } from './sessionCore';

// Readable only while the phone is unlocked and never restored to another phone from a backup:
// a key copied along with a backup would open sessions from a device nobody signed in on.
const protectedEntry: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

// Kept in the plain store, which goes with the app when it is removed; iOS keeps the protected
// entries, so a start without the mark must not send a key left by an earlier install.
const INSTALL_MARK = 'installMark';
const PLAIN_KEYS = SESSION_KEYS.filter((key) => !CREDENTIAL_KEYS.has(key));

async function forgetEarlierInstall(): Promise<void> {
  if ((await AsyncStorage.getItem(INSTALL_MARK)) !== null) return;
  // Plain entries without the mark: an update from a version that set none, same install.
  const plain = await AsyncStorage.multiGet(PLAIN_KEYS);
  if (plain.every(([, value]) => value === null)) {
    for (const key of CREDENTIAL_KEYS) await SecureStore.deleteItemAsync(key, protectedEntry);
  }
  await AsyncStorage.setItem(INSTALL_MARK, '1');
}

const backend: SessionBackend = {
  prepare: forgetEarlierInstall,
  read: (key) =>
    CREDENTIAL_KEYS.has(key)
      ? SecureStore.getItemAsync(key, protectedEntry)
      : AsyncStorage.getItem(key),
  write: (key, value) =>
    CREDENTIAL_KEYS.has(key)
      ? SecureStore.setItemAsync(key, value, protectedEntry)
      : AsyncStorage.setItem(key, value),
  remove: (key) =>
    CREDENTIAL_KEYS.has(key)
      ? SecureStore.deleteItemAsync(key, protectedEntry)
      : AsyncStorage.removeItem(key),
};

export const sessionStore = createSessionStore(backend);

// Other work that names people (their phone numbers, their addresses) is kept as the
// credentials are; names hold letters, digits, dots, dashes and underscores only.
export const protectedEntries = {
  read: (name: string) => SecureStore.getItemAsync(name, protectedEntry),
  write: (name: string, value: string) => SecureStore.setItemAsync(name, value, protectedEntry),
  remove: (name: string) => SecureStore.deleteItemAsync(name, protectedEntry),
};
