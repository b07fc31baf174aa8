import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { generateKey, generateToken, getUserKey, InitVendor } from '../api/operations/session';
import { sessionStore } from '../api/sessionStore';
import { makeStore } from '../app/store';
import { numberAndKey } from '../screens/signin/answer';
import { withTestServer } from '../testing/server';
import { focusedPath, renderApp, type TestNavigation } from '../testing/render';
import { linking } from './linking';

jest.mock('../api/settings', () => jest.requireActual('../testing/server').settingsForTests());
jest.mock('../components/camera/permission', () => ({
  requestCameraPermission: jest.fn(async () => true),
}));

// Each case signs in against the real server and runs the start-up check before its screen
// shows, and a link handed over later runs that check again: on a busy machine that takes
// seconds, so the waits keep the setup's patience rather than a few seconds of their own.
const server = withTestServer();
const appLinking = linking as unknown as LinkingOptions<ParamListBase>;

// A session as a previous run of the app left it, opened through the real sign-in operations.
async function storedSessionOf(numero: string) {
  const store = makeStore();
  await store.dispatch(generateToken(numero));
  await store.dispatch(generateKey(numero, await server().readSmsCode(numero)));
  await store.dispatch(InitVendor(numberAndKey(await store.dispatch(getUserKey()))));
}

// The system's side of a link: the address that opened the app, and the ones handed over later.
function systemLinks(initialURL: string | null) {
  const listeners: ((event: { url: string }) => void)[] = [];
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialURL);
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    listener: (event: { url: string }) => void,
  ) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  }) as unknown as typeof Linking.addEventListener);
  return (url: string) => listeners.forEach((listener) => listener({ url }));
}

// With a link to resolve, the navigation draws nothing until the system has handed over the
// address it opened at: the path is read once the navigation is up.
async function until(navigation: TestNavigation, path: string[]) {
  await waitFor(() => {
    expect(navigation.isReady()).toBe(true);
    expect(focusedPath(navigation)).toEqual(path);
  });
}

beforeEach(async () => {
  await sessionStore.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('camposim:// links on the phone', () => {
  // A user of its own per case: the server limits the codes one number may ask for.
  test.each([
    ['camposim://usuarios', '5510000002', ['App', 'Usuarios', 'UsuariosGrid']],
    ['camposim://inventario', '5510000005', ['App', 'Inventario']],
    ['camposim://activar/activaciones', '5510000006', ['App', 'ActivarQr', 'Activaciones']],
  ])('with a session, %s opens its screen after the session check', async (url, numero, path) => {
    await storedSessionOf(numero);
    systemLinks(url);
    const { navigation } = renderApp({ linking: appLinking });

    await until(navigation, path);
  });

  test('without a session a link into the app opens Login', async () => {
    systemLinks('camposim://usuarios');
    const { navigation } = renderApp({ linking: appLinking });

    expect(await screen.findByLabelText('Número')).toBeOnTheScreen();
    expect(focusedPath(navigation)).toEqual(['Auth', 'Login']);
  });

  test('a link handed over while the app runs opens its screen', async () => {
    await storedSessionOf('5510000010');
    const follow = systemLinks(null);
    const { navigation } = renderApp({ linking: appLinking });
    await until(navigation, ['App', 'ActivarQr', 'Activar']);

    act(() => follow('camposim://familia'));

    await until(navigation, ['App', 'Family', 'FamilyGrid']);
  });
});
