/*
 * Checks through the imported store that credentials and plain entries land in separate storages
 * and that a read queues behind an unfinished secure write. The tests share that store and the
 * mock's keychain Map, so each begins with a clear.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { sessionStore } from './sessionStore';

// The in-memory keychain of jest.setup.js.
const keychain = (SecureStore as unknown as { __items: Map<string, string> }).__items;

const session = [
  ['userNumber', '5510000001'],
  ['userKey', 'api-key-0123456789'],
  ['userToken', 'bearer-token-abcdef'],
  ['userId', '27'],
  ['userType', 'VENDEDOR'],
  ['userName', 'Ana López'],
] as const;

describe('session store on phones', () => {
  beforeEach(async () => {
    await sessionStore.clear();
  });

  test('credentials go to the secure store only, the other four to AsyncStorage', async () => {
    await sessionStore.writeMany(session);
    // An exact match on the whole keychain, so any further entry in it fails the test.
    expect(Object.fromEntries(keychain)).toEqual({
      userKey: 'api-key-0123456789',
      userToken: 'bearer-token-abcdef',
    });
    const plain = await AsyncStorage.multiGet(session.map(([key]) => key));
    expect(plain).toEqual([
      ['userNumber', '5510000001'],
      ['userKey', null],
      ['userToken', null],
      ['userId', '27'],
      ['userType', 'VENDEDOR'],
      ['userName', 'Ana López'],
    ]);
    // The round trip joins both storages again, in the order of the keys asked.
    await expect(sessionStore.readMany(session.map(([key]) => key))).resolves.toEqual(session);
  });

  test('clear empties both stores', async () => {
    await sessionStore.writeMany(session);
    await sessionStore.clear();
    expect(keychain.size).toBe(0);
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
  });

  test('a read waits for a slower secure write that its writer did not wait for', async () => {
    let release: () => void = () => undefined;
    // Holds only the next secure write; later calls use the ordinary mock again.
    const setItem = jest.spyOn(SecureStore, 'setItemAsync').mockImplementationOnce(
      (key, value) =>
        new Promise<void>((resolve) => {
          release = () => {
            keychain.set(key, value);
            resolve();
          };
        }),
    );
    void sessionStore.write('userToken', 'token-written-late');
    const read = sessionStore.read('userToken');
    // Lets the queued write start and replace the empty `release`; the read cannot finish until
    // that is called.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await expect(read).resolves.toBe('token-written-late');
    expect(setItem).toHaveBeenCalledTimes(1);
    setItem.mockRestore();
  });
});
