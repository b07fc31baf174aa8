/*
 * Checks the session store on phones: which storage takes each entry, how a read waits for a slow
 * secure write, and what a first start does with credentials already in the keychain. The first
 * group shares one imported store and clears it before each test. The second wipes both storages,
 * seeds the keychain and loads the store module anew, because the decision about old credentials
 * belongs to a store's start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { sessionStore } from './sessionStore';

// The in-memory keychain of jest.setup.js, with the accessibility class of each entry.
const mock = SecureStore as unknown as {
  __items: Map<string, string>;
  __classes: Map<string, unknown>;
};
/**
 * The mock's own Map, not a copy, so tests can seed it and see what the store wrote.
 */
const keychain = mock.__items;

/**
 * `as const` keeps the keys as literal types, which `readMany` and `writeMany` require.
 */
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
    // Compares the whole keychain, so a plain entry that also landed there would fail the test.
    expect(Object.fromEntries(keychain)).toEqual({
      userKey: 'api-key-0123456789',
      userToken: 'bearer-token-abcdef',
    });
    // Asks for all six keys, so the nulls prove that neither credential was written in plain as
    // well.
    const plain = await AsyncStorage.multiGet(session.map(([key]) => key));
    expect(plain).toEqual([
      ['userNumber', '5510000001'],
      ['userKey', null],
      ['userToken', null],
      ['userId', '27'],
      ['userType', 'VENDEDOR'],
      ['userName', 'Ana López'],
    ]);
    await expect(sessionStore.readMany(session.map(([key]) => key))).resolves.toEqual(session);
    // Never restored to another phone from a backup, readable only while unlocked.
    expect(Object.fromEntries(mock.__classes)).toEqual({
      userKey: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
      userToken: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
  });

  test('clear empties both stores but keeps the install mark', async () => {
    await sessionStore.writeMany(session);
    await sessionStore.clear();
    expect(keychain.size).toBe(0);
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual(['installMark']);
  });

  test('a read waits for a slower secure write that its writer did not wait for', async () => {
    // Does nothing until the held write starts and puts its real release here.
    let release: () => void = () => undefined;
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
    // Gives the queue a turn to reach `setItemAsync`. Released any earlier, the write would never
    // finish and the read would hang.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await expect(read).resolves.toBe('token-written-late');
    expect(setItem).toHaveBeenCalledTimes(1);
    setItem.mockRestore();
  });
});

describe('the first start of an install', () => {
  // A store as a new start of the app creates it, over what the phone already holds.
  function freshStart() {
    let store: typeof sessionStore | undefined;
    // The isolated registry runs the module again and so creates a new store. The callback is
    // synchronous, so `store` is set before the return below.
    jest.isolateModules(() => {
      store = jest.requireActual<typeof import('./sessionStore')>('./sessionStore').sessionStore;
    });
    return store!;
  }

  beforeEach(async () => {
    keychain.clear();
    // Wipes AsyncStorage directly because the store's own `clear` keeps the install mark, and the
    // first and third cases need it absent.
    await AsyncStorage.clear();
    // Left in the keychain by an earlier install (iOS keeps it when the app is removed).
    keychain.set('userToken', 'token-de-la-instalacion-anterior');
    keychain.set('userKey', 'clave-de-la-instalacion-anterior');
  });

  // The last column is null when the credentials must be gone; 'kept' only has to be truthy.
  test.each([
    ['no mark and no plain entry: a reinstall, the credentials go', [], null],
    ['the mark: a later start, the credentials stay', [['installMark', '1']], 'kept'],
    [
      'no mark but plain entries: an update from before the mark, the credentials stay',
      [['userNumber', '5510000001']],
      'kept',
    ],
  ] as const)('%s', async (_case, plain, outcome) => {
    await AsyncStorage.multiSet(plain.map(([key, value]) => [key, value]));
    const store = freshStart();

    // The start's preparation is queued ahead of this read, so the pairs already show its outcome.
    const [token, key] = await store.readMany(['userToken', 'userKey']);

    // With null the expression is null, the value of a missing entry; with 'kept' it is the seeded
    // token.
    expect(token?.[1]).toBe(outcome && 'token-de-la-instalacion-anterior');
    expect(key?.[1]).toBe(outcome && 'clave-de-la-instalacion-anterior');
    // The mark is there after each case, so the following start takes the path of the second one.
    await expect(AsyncStorage.getItem('installMark')).resolves.toBe('1');
  });
});
