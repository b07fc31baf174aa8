/*
 * Starts the whole app against a test server and checks where start-up leads for each state of the
 * stored session. A case first arranges the session store, then renders the app, and finally reads
 * the focused route, the texts, the stored entries and the requests sent. The arranging has to
 * come before the rendering, because the check begins as soon as the first screen is mounted. The
 * session store and the spied `fetch` are shared by the cases, so both are set up anew before each
 * one.
 */
import { screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { makeStore } from '../../app/store';
import { generateKey, generateToken, getUserKey, InitVendor } from '../../api/operations/session';
import { SESSION_KEYS } from '../../api/sessionCore';
import { sessionStore } from '../../api/sessionStore';
import { pointApiAt, UNREACHABLE_API, withTestServer } from '../../testing/server';
import { focusedPath, renderApp } from '../../testing/render';
import { numberAndKey } from './answer';

// Jest lifts this call above the imports, so the factory cannot use an imported name and has to
// load the helper itself.
jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);
// Answers that the camera is allowed without asking a device.
jest.mock('../../components/camera/permission', () => ({
  requestCameraPermission: jest.fn(async () => true),
}));

const server = withTestServer();
/**
 * Reads the calls recorded by the spy that `beforeEach` installs, in the order they were sent, so
 * it works only until the mocks are restored.
 */
const requests = () => jest.mocked(globalThis.fetch).mock.calls.map(([url]) => String(url));

/**
 * An entry that is not stored appears with the value null, which is what the cases about a cleared
 * session compare with.
 */
async function stored() {
  return Object.fromEntries(await sessionStore.readMany(SESSION_KEYS));
}

// A session opened through the real sign-in operations, as a previous run of the app left it.
async function storedSessionOf(numero: string) {
  // A store apart from the one of the rendered app, so the session can reach the app only through
  // `sessionStore`, as after a real restart.
  const store = makeStore();
  await store.dispatch(generateToken(numero));
  // The order matters: the SMS code exists only once `generateToken` has asked for it, and
  // `InitVendor` needs the number and key that are read back afterwards.
  await store.dispatch(generateKey(numero, await server().readSmsCode(numero)));
  await store.dispatch(InitVendor(numberAndKey(await store.dispatch(getUserKey()))));
  return stored();
}

// Clearing before each case, not after, gives it an empty store whatever the previous one left.
// The spy has no implementation of its own, so requests still go out and are only recorded.
beforeEach(async () => {
  await sessionStore.clear();
  jest.spyOn(globalThis, 'fetch');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('start-up without a usable session', () => {
  // Three ways to end up without a token: nothing is stored, the stored text is empty and so
  // counts as none, or the read rejects and the screen catches it.
  test.each([
    ['no stored token', async () => undefined],
    ['a token holding the empty text', () => sessionStore.write('userToken', '')],
    [
      'a session store that cannot be read',
      async () => {
        // A token is really stored first, so the Login screen is owed to the failed read and not
        // to an empty store.
        await sessionStore.write('userToken', 'token-guardado');
        jest.spyOn(sessionStore, 'read').mockRejectedValue(new Error('almacenamiento dañado'));
      },
    ],
  ])('%s: the Login screen opens and no request is sent', async (_case, arrange) => {
    await arrange();
    const { navigation } = renderApp();

    expect(await screen.findByLabelText('Número')).toBeOnTheScreen();
    expect(focusedPath(navigation)).toEqual(['Auth', 'Login']);
    // The recording began before the app was rendered, so this also covers the sign-out that
    // start-up performs.
    expect(requests()).toEqual([]);
  });
});

describe('start-up with a credential that cannot be opened', () => {
  test('the whole session is cleared, not only the entry that failed', async () => {
    // All six entries get a value, so the final comparison shows each of them going to null
    // although only the token is unreadable.
    await sessionStore.writeMany([
      ['userNumber', '5510000002'],
      ['userKey', 'clave-guardada'],
      ['userToken', 'token-guardado'],
      ['userId', '2'],
      ['userType', 'VENDEDOR'],
      ['userName', 'Luis Hernández'],
    ]);
    // As the phone's keystore answers once the key that sealed the entry is gone.
    const real = SecureStore.getItemAsync;
    // The real function was kept beforehand because calling it through the module from inside the
    // mock would call the mock again without end.
    jest
      .spyOn(SecureStore, 'getItemAsync')
      .mockImplementation((key, options) =>
        key === 'userToken' ? Promise.reject(new Error('Could not decrypt')) : real(key, options),
      );
    const { navigation } = renderApp();

    expect(await screen.findByLabelText('Número')).toBeOnTheScreen();
    expect(focusedPath(navigation)).toEqual(['Auth', 'Login']);
    // Must come before `stored()`, which would otherwise read the token through the rejecting mock
    // and fail.
    jest.restoreAllMocks();
    expect(await stored()).toEqual(Object.fromEntries(SESSION_KEYS.map((key) => [key, null])));
  });
});

describe('start-up with a stored session', () => {
  test('the server accepts: the main navigation opens and the session entries are renewed', async () => {
    const before = await storedSessionOf('5510000002');
    // Type and name are overwritten with values the server does not give, so finding the right
    // ones later proves they were renewed from its answer.
    await sessionStore.writeMany([
      ['userType', 'PDV'],
      ['userName', 'Nombre anterior'],
    ]);
    // Forgets the requests of the sign-in above but keeps the spy; the single address expected
    // below would otherwise be preceded by those.
    jest.mocked(globalThis.fetch).mockClear();
    const { navigation } = renderApp();

    expect(await screen.findByText('Luis Hernández')).toBeOnTheScreen();
    expect(focusedPath(navigation)).toEqual(['App', 'ActivarQr', 'Activar']);
    expect(requests()).toEqual([expect.stringMatching(/\/dravenix\/sesion:iniciarvendedor$/)]);
    const after = await stored();
    expect(after).toMatchObject({
      userNumber: '5510000002',
      userKey: before.userKey,
      userId: before.userId,
      userType: 'VENDEDOR',
      userName: 'Luis Hernández',
    });
    expect(after.userToken).toEqual(expect.any(String));
    // Checking for a string is not enough, as the old token would pass too.
    expect(after.userToken).not.toBe(before.userToken);
    // The loading screen left the history: there is nothing to go back to.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['App']);
  });

  test.each([
    [
      'the server refuses the stored key',
      async () => {
        // The token stays in place, so start-up gets past its first check and the replaced key is
        // what the server refuses.
        await storedSessionOf('5510000003');
        await sessionStore.write('userKey', 'clave-que-no-existe');
      },
    ],
    [
      'number and key are missing',
      async () => {
        await sessionStore.write('userToken', 'token-sin-numero');
      },
    ],
  ])('%s: the store is emptied and the Login form shows, not busy', async (_case, arrange) => {
    await arrange();
    const { navigation, store } = renderApp();

    expect(await screen.findByLabelText('Número')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(store.getState().data.isFeching).toBe(false);
    expect(focusedPath(navigation)).toEqual(['Auth', 'Login']);
    // The 6 is the number of session entries, so a new one in SESSION_KEYS has to be counted here
    // too.
    await waitFor(async () => expect(Object.values(await stored())).toEqual(Array(6).fill(null)));
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Auth']);
  });
});

describe('start-up without an answer from the server', () => {
  test('keeps the stored session, says so, and "Reintentar" opens the main navigation', async () => {
    const before = await storedSessionOf('5510000001');
    // Only after the session has been stored, since signing in needs the server.
    pointApiAt(UNREACHABLE_API);
    const { user, navigation } = renderApp();

    expect(await screen.findByText('Sin conexión con el servidor')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(focusedPath(navigation)).toEqual(['AuthLoading']);
    // All entries are compared, the token included: a missing answer must not cost the user any of
    // the session.
    expect(await stored()).toEqual(before);

    // Still no coverage: the same line comes back after the attempt.
    await user.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Sin conexión con el servidor')).toBeOnTheScreen();

    // The app stays mounted, so the next press succeeds from the same screen with the session kept
    // so far.
    pointApiAt(server().apiUrl);
    await user.press(screen.getByRole('button', { name: 'Reintentar' }));

    expect(await screen.findByText('Ana López')).toBeOnTheScreen();
    expect(focusedPath(navigation)).toEqual(['App', 'ActivarQr', 'Activar']);
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['App']);
  });
});

describe('start-up at an address (a reload, a link)', () => {
  // The navigation state of an app opened at an address: only the loading screen, with the address
  // in `next` for it to go on to after the check.
  const openedAt = (next: string) => ({ routes: [{ name: 'AuthLoading', params: { next } }] });

  test('with a session the screen of the address opens', async () => {
    await storedSessionOf('5510000002');
    const { navigation } = renderApp({ initialState: openedAt('/usuarios') });

    // The route changes only after the asynchronous check, so the path is polled until it matches.
    await waitFor(() =>
      expect(focusedPath(navigation)).toEqual(['App', 'Usuarios', 'UsuariosGrid']),
    );
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['App']);
  });

  test("an address of a screen the user's menu does not offer opens the first screen", async () => {
    // A point of sale: its menu has no transfers.
    await storedSessionOf('5510000003');
    const { navigation } = renderApp({ initialState: openedAt('/traspasar') });

    await waitFor(() => expect(focusedPath(navigation)).toEqual(['App', 'ActivarQr', 'Activar']));
    expect(screen.queryByText('DESTINO')).toBeNull();
  });

  test('without a session a protected address opens Login', async () => {
    const { navigation } = renderApp({ initialState: openedAt('/usuarios') });

    expect(await screen.findByLabelText('Número')).toBeOnTheScreen();
    expect(focusedPath(navigation)).toEqual(['Auth', 'Login']);
  });
});
