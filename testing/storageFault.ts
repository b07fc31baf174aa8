// Makes the device's storage refuse the next read of one session entry, as a locked keychain or
// a damaged store would: the fault enters below the session store, where the platform puts it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { CREDENTIAL_KEYS, type SessionKey } from '../api/sessionCore';

export function failNextRead(key: SessionKey, failure: unknown): void {
  if (CREDENTIAL_KEYS.has(key)) {
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(failure);
  } else {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(failure);
  }
}
