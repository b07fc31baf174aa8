/*
 * Drives the whole app, opened at the users list, against a test server, and checks what the list
 * shows and which requests it sends. Each test signs in with a phone number whose users are known
 * from the server's data, opens the list and reads its rows back through their accessibility
 * labels. The search tests load the list on real time first, then switch to fake timers to step
 * through the typing delay, and switch back before waiting for an answer. The last group goes
 * through the form and returns to see the list loaded again.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderApp } from '../../testing/render';
import { withTestServer } from '../../testing/server';
import { signedIn } from '../../testing/session';

// Jest lifts this call above the imports, so the factory can't use an imported name and requires
// the test server's module itself.
jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);

// The drawer marks its screens hidden to queries.
configure({ defaultIncludeHiddenElements: true });

const server = withTestServer();

type Store = Awaited<ReturnType<typeof signedIn>>;

/**
 * Starts with the drawer already on Usuarios, so no test has to go through the menu first.
 */
function openList(store: Store) {
  return renderApp({
    store,
    initialState: {
      routes: [{ name: 'App', state: { routes: [{ name: 'Usuarios' }] } }],
    },
  });
}

// Requests of the users list, counted as they leave.
function countListRequests() {
  // The caller gets this same array, so requests sent later appear in it without asking again.
  const bodies: { filter: { orwhere: { value: string }[] } }[] = [];
  // Taken before the spy is installed; calling global.fetch inside the mock would call the mock
  // itself without end.
  const realFetch = global.fetch;
  const spy = jest.spyOn(global, 'fetch').mockImplementation((url, init) => {
    // Only list queries are recorded, yet all requests still go through to the server, so the
    // screen behaves as usual.
    if (String(url).endsWith('vendedor:consultar')) bodies.push(JSON.parse(String(init?.body)));
    return realFetch(url, init);
  });
  return { bodies, restore: () => spy.mockRestore() };
}

/**
 * Gives the labels in the order the rows are drawn, so comparing with an array checks the sorting
 * too. The space in the pattern keeps out labels that merely begin with "Usuarios".
 */
const names = () =>
  screen.queryAllByLabelText(/^Usuario /).map((row) => row.props.accessibilityLabel as string);

// Puts fetch back even when a test fails before its own restore.
afterEach(() => jest.restoreAllMocks());

describe('users list', () => {
  test('the users of the signed-in seller by name, each row with its four lines', async () => {
    const store = await signedIn(server(), '5510000001');
    openList(store);
    await waitFor(() =>
      expect(names()).toEqual([
        'Usuario Abarrotes Don José',
        'Usuario Carlos Ruiz',
        'Usuario Luis Hernández',
        'Usuario María José Ramírez',
      ]),
    );
    // Each row repeats the same four captions, so the queries are limited to one row; on the whole
    // screen getByText would find several matches and throw.
    const row = within(screen.getByLabelText('Usuario Abarrotes Don José'));
    for (const label of ['Nombre:', 'Teléfono:', 'Dirección:', 'Tipo:']) {
      expect(row.getByText(label)).toBeTruthy();
    }
    expect(row.getByText('5510000006')).toBeTruthy();
    // "Av. Central 120, Nezahualcóyotl" cut at its last whole word within 20 characters.
    expect(row.getByText('Av. Central 120…')).toBeTruthy();
    expect(row.getByText('PDV')).toBeTruthy();
  });

  test('a user with nobody below them sees an empty list that says so, and no dialog', async () => {
    const store = await signedIn(server(), '5510000003');
    openList(store);
    await waitFor(() => expect(store.getState().users.isFeching).toBe(false));
    // The list is drawn only after a successful answer. Without this wait the empty names() below
    // would prove nothing, since no rows exist during loading either.
    await waitFor(() => expect(screen.getByLabelText('Lista de usuarios')).toBeTruthy());
    expect(names()).toEqual([]);
    expect(screen.getByText('Sin resultados')).toBeOnTheScreen();
    expect(screen.queryByText('Datos inválidos.')).toBeNull();
  });

  test('a list that could not be loaded says so instead of showing nobody', async () => {
    const store = await signedIn(server(), '5510000001');
    // Replaced after the sign-in, which needs the real server, and before the screen opens, so its
    // very first load fails.
    jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('sin conexión'));
    openList(store);
    expect(await screen.findByText('No se pudo cargar la lista')).toBeOnTheScreen();
    expect(screen.queryByText('Sin resultados')).toBeNull();
  });

  test('typing within a second sends one search, a second after the last keystroke', async () => {
    const store = await signedIn(server(), '5510000001');
    openList(store);
    await waitFor(() => expect(names()).toHaveLength(4));
    // Faked only now, because the first load waits for a real answer.
    jest.useFakeTimers();
    // Counting starts after the first load, so that request is left out of the totals.
    const requests = countListRequests();
    try {
      const field = screen.getByLabelText('Buscar');
      fireEvent.changeText(field, 'm');
      act(() => jest.advanceTimersByTime(600));
      fireEvent.changeText(field, 'ma');
      act(() => jest.advanceTimersByTime(600));
      fireEvent.changeText(field, 'mar');
      // By now 600 + 600 + 999 = 2199 ms have passed since the first keystroke but only 999 since
      // the last, so nothing may have been sent. The next millisecond completes the 1000.
      act(() => jest.advanceTimersByTime(999));
      expect(requests.bodies).toHaveLength(0);
      act(() => jest.advanceTimersByTime(1));
    } finally {
      // In a finally block, so a failed check can't leave fake timers to later tests; waitFor
      // below needs real time for the server's answer.
      jest.useRealTimers();
    }
    await waitFor(() => expect(names()).toEqual(['Usuario María José Ramírez']));
    requests.restore();
    expect(requests.bodies.map((body) => body.filter.orwhere[0]?.value)).toEqual(['%mar%']);
  });

  test('pulling the list down lists every user and keeps the search text', async () => {
    const store = await signedIn(server(), '5510000001');
    openList(store);
    await waitFor(() => expect(names()).toHaveLength(4));
    fireEvent.changeText(screen.getByLabelText('Buscar'), 'carlos');
    await waitFor(() => expect(names()).toEqual(['Usuario Carlos Ruiz']));
    // Calls the list's onRefresh, which asks with an empty text and not with the one in the field.
    fireEvent(screen.getByLabelText('Lista de usuarios'), 'refresh');
    await waitFor(() => expect(names()).toHaveLength(4));
    expect(screen.getByLabelText('Buscar').props.value).toBe('carlos');
  });

  test('a pull while a search is pending loads everyone, and the search still fires', async () => {
    const store = await signedIn(server(), '5510000001');
    openList(store);
    await waitFor(() => expect(names()).toHaveLength(4));
    jest.useFakeTimers();
    const requests = countListRequests();
    try {
      fireEvent.changeText(screen.getByLabelText('Buscar'), 'carlos');
      // Pulled while the search for 'carlos' still has its full second to run; the refresh must
      // not cancel it.
      fireEvent(screen.getByLabelText('Lista de usuarios'), 'refresh');
      act(() => jest.advanceTimersByTime(1000));
    } finally {
      jest.useRealTimers();
    }
    await waitFor(() => expect(names()).toEqual(['Usuario Carlos Ruiz']));
    requests.restore();
    // The order matters: the pull goes first with an empty text between the wildcards, then the
    // delayed search, whose single row is what stays on screen.
    expect(requests.bodies.map((body) => body.filter.orwhere[0]?.value)).toEqual([
      '%%',
      '%carlos%',
    ]);
  });

  // Each row gives the button's label, the route it must open and the exact params. Adding must
  // pass none, since the form takes a missing id to mean a new user.
  test.each([
    ['Agregar usuario', 'NuevoUsuario', undefined],
    ['Editar Carlos Ruiz', 'NuevoUsuario', { id: 4 }],
    ['Inventario de Carlos Ruiz', 'Inventario', { id: 4, nombre: 'Carlos Ruiz' }],
  ])('"%s" opens %s with %j', async (button, route, params) => {
    const store = await signedIn(server(), '5510000001');
    const { navigation, user } = openList(store);
    await waitFor(() => expect(names()).toHaveLength(4));
    await user.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(route));
    expect(navigation.getCurrentRoute()?.params).toEqual(params);
  });
});

describe('back from the user form', () => {
  test('after an accepted save the list shows the user as saved', async () => {
    const store = await signedIn(server(), '5510000002');
    const { user } = openList(store);
    await waitFor(() => expect(names()).toContain('Usuario Jorge Peña'));
    await user.press(screen.getByRole('button', { name: 'Editar Jorge Peña' }));
    const nameField = await screen.findByLabelText('NOMBRE');
    // The form fills in after it has loaded; typing earlier would add ' Ortega' to an empty field
    // instead of to 'Jorge Peña'.
    await waitFor(() => expect(nameField.props.value).toBe('Jorge Peña'));
    await user.type(nameField, ' Ortega');
    await user.press(screen.getByRole('button', { name: 'Guardar' }));
    await user.press(await screen.findByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(names()).toContain('Usuario Jorge Peña Ortega'));
    // Compares whole labels, so the longer new name doesn't count as the old one.
    expect(names()).not.toContain('Usuario Jorge Peña');
  });
});
