/*
 * Renders the app on its main navigation, moves through it by pressing buttons and by calling the
 * navigation object, then compares the focused path and the drawer's state with what is expected.
 * The two helpers work on that same navigation object: one reads whether the drawer is open, the
 * other goes back. A session is written before each test, and the network group changes what the
 * mocked hook answers, then puts it back.
 */
import { act, screen } from '@testing-library/react-native';
import { NetInfoStateType, useNetInfo } from '@react-native-community/netinfo';
import { Keyboard } from 'react-native';

import { fonts } from '../app/theme';
import { sessionStore } from '../api/sessionStore';
import { focusedPath, mainNavigation, renderApp, type TestNavigation } from '../testing/render';

/**
 * The drawer router adds an entry of type 'drawer' to its history while the drawer is away from
 * its default status, which is closed here, so an entry means open. A missing "App" route or a
 * state not yet built counts as closed.
 */
function drawerOpen(navigation: TestNavigation): boolean {
  const app = navigation.getRootState()?.routes.find((route) => route.name === 'App');
  const history = (app?.state as { history?: { type: string }[] } | undefined)?.history ?? [];
  return history.some((entry) => entry.type === 'drawer');
}

/**
 * The focused navigator gets the action first and passes it up when it has nothing to undo. `act`
 * lets the re-render finish before the next check.
 */
function systemBack(navigation: TestNavigation) {
  act(() => navigation.goBack());
}

const sim = { iccid: '8952140000000000001', telefono: '5512345678' };

// Cleared first, so that nothing an earlier test stored outlives it; both steps are awaited
// because the app is rendered right after.
beforeEach(async () => {
  await sessionStore.clear();
  await sessionStore.writeMany([
    ['userType', 'VENDEDOR'],
    ['userName', 'Ana López'],
  ]);
});

describe('main navigation', () => {
  test('opens on the activation scanner', async () => {
    const { navigation } = renderApp({ initialState: mainNavigation });

    expect(await screen.findByText(/Busca el código de barras/)).toBeOnTheScreen();
    expect(focusedPath(navigation)).toEqual(['App', 'ActivarQr', 'Activar']);
  });

  test('the menu button opens the drawer, closes it again, and hides the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { navigation, user } = renderApp({ initialState: mainNavigation });
    const menuButton = await screen.findByRole('button', { name: 'Abrir menú' });

    await user.press(menuButton);
    expect(drawerOpen(navigation)).toBe(true);
    // Counted before the second press, so the one call belongs to the opening.
    expect(dismiss).toHaveBeenCalledTimes(1);

    await user.press(menuButton);
    expect(drawerOpen(navigation)).toBe(false);
  });

  test('the activations button pushes "Activaciones" and back returns to "Activar"', async () => {
    const { navigation, user } = renderApp({ initialState: mainNavigation });

    await user.press(await screen.findByRole('button', { name: 'Activaciones' }));
    expect(await screen.findByText('Activaciones')).toBeOnTheScreen();
    expect(focusedPath(navigation)).toEqual(['App', 'ActivarQr', 'Activaciones']);

    systemBack(navigation);
    expect(focusedPath(navigation)).toEqual(['App', 'ActivarQr', 'Activar']);
  });

  test('"ConfirmarActivar" keeps the menu button, and back still returns to "Activar"', async () => {
    const { navigation } = renderApp({ initialState: mainNavigation });
    // The stack must be mounted with "Activar" before the nested call below: in a stack not yet
    // mounted, the target would become its first route, with nothing to go back to.
    await screen.findByText(/Busca el código de barras/);

    act(() =>
      navigation.navigate('App', {
        screen: 'ActivarQr',
        params: { screen: 'ConfirmarActivar', params: { data: sim } },
      }),
    );
    expect(await screen.findByRole('button', { name: 'CONFIRMAR' })).toBeOnTheScreen();
    // The screen beneath can stay mounted with a menu button of its own, so one or more matches
    // are accepted.
    expect(screen.getAllByRole('button', { name: 'Abrir menú' }).length).toBeGreaterThan(0);

    systemBack(navigation);
    expect(focusedPath(navigation)).toEqual(['App', 'ActivarQr', 'Activar']);
  });

  test('the kit draws its header titles in a Poppins face', async () => {
    const { navigation } = renderApp({ initialState: mainNavigation });
    await screen.findByText(/Busca el código de barras/);

    act(() => navigation.navigate('App', { screen: 'Inventario' }));

    const title = await screen.findByRole('heading', { name: 'Inventario' });
    expect(title).toHaveStyle({ fontFamily: fonts.semi });
  });

  test('the back arrow of "Inventario" opened from the users list shows "ActivarQr"', async () => {
    const { navigation, user } = renderApp({ initialState: mainNavigation });
    await screen.findByText(/Busca el código de barras/);
    // "Usuarios" is visited first so that going back has a wrong place to land: the drawer must
    // return to its first route, not to the last one shown.
    act(() => navigation.navigate('App', { screen: 'Usuarios' }));
    act(() => navigation.navigate('App', { screen: 'Inventario', params: { id: 7 } }));
    expect(focusedPath(navigation)).toEqual(['App', 'Inventario']);

    await user.press(screen.getByRole('button', { name: 'Regresar' }));

    expect(focusedPath(navigation)).toEqual(['App', 'ActivarQr', 'Activar']);
  });

  test('a menu entry closes the drawer unless it is the entry shown; a stack comes back as left', async () => {
    const { navigation, user } = renderApp({ initialState: mainNavigation });
    await user.press(await screen.findByRole('button', { name: 'Abrir menú' }));

    // "Activar" is already the focused entry, so pressing it moves nothing and leaves the menu
    // open.
    await user.press(await screen.findByRole('button', { name: 'Activar' }));
    expect(drawerOpen(navigation)).toBe(true);
    expect(focusedPath(navigation)).toEqual(['App', 'ActivarQr', 'Activar']);

    await user.press(screen.getByRole('button', { name: 'Usuarios' }));
    expect(drawerOpen(navigation)).toBe(false);
    act(() =>
      navigation.navigate('App', { screen: 'Usuarios', params: { screen: 'NuevoUsuario' } }),
    );
    expect(focusedPath(navigation)).toEqual(['App', 'Usuarios', 'NuevoUsuario']);

    // The drawer is closed by now, yet its entries stay mounted and can be pressed. Leaving
    // "Usuarios" at "NuevoUsuario" and returning must find the stack there, not at its list.
    await user.press(screen.getByRole('button', { name: 'Activar' }));
    await user.press(screen.getByRole('button', { name: 'Usuarios' }));
    expect(focusedPath(navigation)).toEqual(['App', 'Usuarios', 'NuevoUsuario']);
  });

  test('system back: closes the drawer, then shows "ActivarQr", then leaves nothing beneath', async () => {
    const { navigation, user } = renderApp({ initialState: mainNavigation });
    await user.press(await screen.findByRole('button', { name: 'Abrir menú' }));
    await user.press(await screen.findByRole('button', { name: 'Usuarios' }));
    expect(focusedPath(navigation)).toEqual(['App', 'Usuarios', 'UsuariosGrid']);
    expect(drawerOpen(navigation)).toBe(false);

    // From here each back undoes one layer: first the open menu, with the path unchanged, then the
    // entry itself.
    await user.press(screen.getByRole('button', { name: 'Abrir menú' }));
    systemBack(navigation);
    expect(drawerOpen(navigation)).toBe(false);
    expect(focusedPath(navigation)).toEqual(['App', 'Usuarios', 'UsuariosGrid']);

    systemBack(navigation);
    expect(focusedPath(navigation)).toEqual(['App', 'ActivarQr', 'Activar']);
    // With the drawer closed on its first route and "Activar" alone in its stack, no navigator has
    // anything left to undo.
    expect(navigation.canGoBack()).toBe(false);
  });
});

describe('no network', () => {
  const netInfo = jest.mocked(useNetInfo);
  afterEach(() => netInfo.mockReturnValue(connected));
  // Read while the group is being set up, before a test changes the mock, so it holds the default
  // answer. The `afterEach` above may name it earlier, since its callback runs only later.
  const connected = netInfo();

  test('a line under the header says so on the screens of every navigator', async () => {
    netInfo.mockReturnValue({
      type: NetInfoStateType.none,
      isConnected: false,
      isInternetReachable: false,
      details: null,
    });
    const { navigation } = renderApp({ initialState: mainNavigation });

    expect(await screen.findByText('Sin conexión a internet')).toBeOnTheScreen();
    // The first entry, "ActivarQr", was checked just above. `findByText` fails on several matches
    // as well as on none, so each stop must offer a single line.
    for (const entry of ['Inventario', 'Traspasar', 'Usuarios', 'Family'] as const) {
      act(() => navigation.navigate('App', { screen: entry }));
      expect(await screen.findByText('Sin conexión a internet')).toBeOnTheScreen();
    }
    // "Auth" lies outside the drawer, in the root stack, so its line cannot come from the drawer's
    // layouts.
    act(() => navigation.navigate('Auth', { screen: 'Login' }));
    expect(await screen.findByText('Sin conexión a internet')).toBeOnTheScreen();
  });
});
