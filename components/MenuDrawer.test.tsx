/*
 * Renders the app around the side menu and checks, by what a user can see and press, which entries
 * a stored type gets, how the mark follows a choice, and what remains after a session ends. The
 * menu reads the stored name and type once as it mounts, so the session has to be in place before
 * rendering. Where only the menu's reading matters, the tests write the session pairs by hand;
 * where screens send requests, they sign in against the test server. The session store is shared
 * by the tests, so helpers and tests clear it before filling it.
 */
import { act, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getDataSuccess } from '../app/actions/data';
import { getId } from '../app/actions/session';
import { makeStore } from '../app/store';
import { SESSION_KEYS } from '../api/sessionCore';
import { sessionStore } from '../api/sessionStore';
import { withTestServer } from '../testing/server';
import { signInAs } from '../testing/session';
import { focusedPath, mainNavigation, renderApp, signInThroughScreens } from '../testing/render';

// Jest lifts this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock('../api/settings', () => jest.requireActual('../testing/server').settingsForTests());
jest.mock('./camera/permission', () => ({ requestCameraPermission: jest.fn(async () => true) }));

const server = withTestServer();

const allEntries = [
  'Activar',
  'Traspasar',
  'Recibidos',
  'Inventario',
  'Usuarios',
  'Mi Familia',
  'Resumen',
];
/**
 * Default matching trims both texts, which would make "PDV " and "PDV" equal. Runs of blanks are
 * still collapsed to one.
 */
const keepSpaces = { normalizer: getDefaultNormalizer({ trim: false }) };

/**
 * A null type leaves the pair out altogether, so after the clear the key is absent rather than
 * stored as empty.
 */
async function signedInAs(userType: string | null, userName = 'Ana López') {
  await sessionStore.clear();
  await sessionStore.writeMany([
    ['userToken', 'token-de-prueba'],
    ['userName', userName],
    ...(userType === null ? [] : [['userType', userType] as const]),
  ]);
}

// Entries are drawn once the stored type has been read; "Cerrar sesión" is there from the start.
async function openMenu() {
  const rendered = renderApp({ initialState: mainNavigation });
  await screen.findByRole('button', { name: 'Cerrar sesión' });
  // The menu sets the type just before the name, so once the name shows, a missing entry is really
  // not offered. A test that stores another name cannot use this helper and renders by itself.
  await screen.findByText('Ana López');
  return rendered;
}

function offeredEntries() {
  // Results come in the order of `allEntries`, whatever the order on screen. Names match whole: an
  // entry with a count, such as "Recibidos 2 sin confirmar", would not be found, so the test data
  // must leave nothing unconfirmed.
  return allEntries.filter((name) => screen.queryByRole('button', { name }) !== null);
}

describe('side menu entries by user type', () => {
  // Types are compared exactly, so "vendedor" gets nothing although "VENDEDOR" gets all seven. A
  // missing type is read as empty text, which no entry permits.
  test.each([
    ['VENDEDOR', allEntries],
    ['PDV', ['Activar', 'Recibidos', 'Inventario', 'Usuarios', 'Mi Familia', 'Resumen']],
    ['COLABORADOR', ['Activar']],
    ['vendedor', []],
    ['GERENTE', []],
    [null, []],
  ])('type %s sees %j and "Cerrar sesión"', async (userType, expected) => {
    await signedInAs(userType);
    await openMenu();

    expect(offeredEntries()).toEqual(expected);
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeOnTheScreen();
  });

  test('shows the first 15 characters of the name and the type followed by one blank', async () => {
    await signedInAs('PDV', 'Tienda La Esperanza');
    renderApp({ initialState: mainNavigation });

    // The stored name has 19 characters: "Tienda La " takes 10 and "Esper" the other 5 of the 15
    // shown.
    expect(await screen.findByText('Tienda La Esper', keepSpaces)).toBeOnTheScreen();
    expect(screen.getByText('PDV ', keepSpaces)).toBeOnTheScreen();
    expect(screen.queryByText('Tienda La Esperanza')).toBeNull();
    // A narrow menu cuts each line at its end rather than breaking a word onto a second line.
    for (const line of ['Tienda La Esper', 'PDV ']) {
      expect(screen.getByText(line, keepSpaces).props).toMatchObject({
        numberOfLines: 1,
        ellipsizeMode: 'tail',
      });
    }
  });

  test('a session store that cannot be read leaves no entry but still offers "Cerrar sesión"', async () => {
    await signedInAs('VENDEDOR');
    // The pairs an earlier session's menu read are still in the store, which is never reset.
    const store = makeStore();
    store.dispatch(
      getId([
        ['userType', 'VENDEDOR'],
        ['userName', 'Sesión anterior'],
      ]),
    );
    const read = jest
      .spyOn(sessionStore, 'readMany')
      .mockRejectedValue(new Error('almacenamiento dañado'));
    renderApp({ store, initialState: mainNavigation });

    // The entries are also absent before the read ends, so the checks below mean something only
    // after the failure has reached the store.
    await waitFor(() => expect(store.getState().token.error).toBe('almacenamiento dañado'));
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeOnTheScreen();
    expect(offeredEntries()).toEqual([]);
    expect(screen.queryByText('Sesión anterior')).toBeNull();
    read.mockRestore();
  });
});

describe('side menu mark', () => {
  // The second column is the drawer route, which need not equal the label: "Mi Familia" opens
  // `Family`.
  test.each([
    ['Inventario', 'Inventario'],
    ['Recibidos', 'Recibidos'],
    ['Resumen', 'Resumen'],
  ])(
    'starts on "Activar" and follows the chosen entry %s, which the drawer then shows',
    async (chosen, route) => {
      // A real session: the chosen screen's own requests must be answered, not end the session.
      await signInAs(server(), '5510000001');
      const { user, navigation } = await openMenu();
      const label = (name: string) => within(screen.getByRole('button', { name })).getByText(name);
      const mark = (name: string) =>
        within(screen.getByRole('button', { name })).queryByTestId('menu-mark');
      // The label's style is a list in which the current entry's colour comes last; flattening
      // gives the colour that wins.
      const colourOf = (name: string) => StyleSheet.flatten(label(name).props.style).color;
      // The marked entry's name takes the mark's colour; every other keeps one plain colour.
      const markColour = () =>
        StyleSheet.flatten(screen.getByTestId('menu-mark').props.style).backgroundColor;

      expect(mark('Activar')).toBeOnTheScreen();
      expect(colourOf('Activar')).toBe(markColour());

      await user.press(screen.getByRole('button', { name: chosen }));

      // Only the two outer levels are compared, since an entry may hold a navigator with screens
      // of its own.
      expect(focusedPath(navigation).slice(0, 2)).toEqual(['App', route]);
      expect(mark(chosen)).toBeOnTheScreen();
      expect(colourOf(chosen)).toBe(markColour());
      const others = allEntries.filter((name) => name !== chosen).map(colourOf);
      // One distinct colour among the six others lets a single comparison stand for them all.
      expect(new Set(others).size).toBe(1);
      expect(others[0]).not.toBe(markColour());
      expect(screen.getAllByTestId('menu-mark')).toHaveLength(1);
    },
  );
});

describe('signing out', () => {
  test('empties the session, shows Login, and the next user gets a menu of their own', async () => {
    await sessionStore.clear();
    const { user, store, navigation } = renderApp();
    await signInThroughScreens(user, '5510000001', server().readSmsCode);
    expect(await screen.findByText('Ana López')).toBeOnTheScreen();
    expect(offeredEntries()).toEqual(allEntries);
    await user.press(screen.getByRole('button', { name: 'Usuarios' }));
    // An answer of the signed-out user's screens, still in the data slice.
    act(() => {
      store.dispatch(getDataSuccess({ status: 'fail', message: 'Mensaje de la sesión anterior' }));
    });

    // This signs out at once only because no action waits in the outbox; otherwise the menu would
    // ask for confirmation first.
    await user.press(screen.getByRole('button', { name: 'Cerrar sesión' }));

    expect(await screen.findByLabelText('Número')).toHaveDisplayValue('');
    expect(screen.queryByText('Mensaje de la sesión anterior')).toBeNull();
    expect(await sessionStore.readMany(SESSION_KEYS)).toEqual(
      SESSION_KEYS.map((key) => [key, null]),
    );
    // `Auth` must be the only root route: an `App` left beneath it would keep the previous user's
    // screens.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Auth']);

    await signInThroughScreens(user, '5510000004', server().readSmsCode);

    expect(await screen.findByText('Carlos Ruiz')).toBeOnTheScreen();
    expect(screen.queryByText('Ana López')).toBeNull();
    expect(offeredEntries()).toEqual(['Activar']);
    expect(screen.getByText('COLABORADOR ', keepSpaces)).toBeOnTheScreen();
    // The first user left from "Usuarios", so this path shows that their place in the app was not
    // carried over.
    expect(focusedPath(navigation)).toEqual(['App', 'ActivarQr', 'Activar']);
  });

  test("a session the server will not re-open ends the same way, with the server's reason", async () => {
    await sessionStore.clear();
    const { user, navigation } = renderApp();
    await signInThroughScreens(user, '5510000002', server().readSmsCode);
    // Overnight: the token expired, and meanwhile the key was withdrawn.
    await sessionStore.writeMany([
      ['userToken', 'token-de-ayer'],
      ['userKey', 'clave-retirada'],
    ]);

    await user.press(screen.getByRole('button', { name: 'Mi Familia' }));

    expect(
      await screen.findByText('Número o clave de acceso no válidos. Vuelva a iniciar sesión'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Datos inválidos.')).toBeOnTheScreen();
    expect(focusedPath(navigation)).toEqual(['Auth', 'Login']);
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Auth']);
    expect(await sessionStore.readMany(SESSION_KEYS)).toEqual(
      SESSION_KEYS.map((key) => [key, null]),
    );

    await user.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.getByLabelText('Número')).toHaveDisplayValue('');
  });
});
