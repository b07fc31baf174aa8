// The session store on phones: plain entries in AsyncStorage, credentials in the secure store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { CREDENTIAL_KEYS, createSessionStore, type SessionBackend } from './sessionCore';

export type { SessionKey, SessionPair, SessionStore } from './sessionCore';

const backend: SessionBackend = {
  read: (key) =>
    CREDENTIAL_KEYS.has(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key),
  write: (key, value) =>
    CREDENTIAL_KEYS.has(key)
      ? SecureStore.setItemAsync(key, value)
      : AsyncStorage.setItem(key, value),
  remove: (key) =>
    CREDENTIAL_KEYS.has(key) ? SecureStore.deleteItemAsync(key) : AsyncStorage.removeItem(key),
};

export const sessionStore = createSessionStore(backend);
