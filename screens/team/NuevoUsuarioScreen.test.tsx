/*
 * Runs the add and edit form for users against a test server, from signing in to the record the
 * server gives back. A test signs in to get a store, opens the form above a list screen, and waits
 * for the save button before touching any field. After a save it usually checks both what the
 * screen says and what the server lists. Failures and delays are made by spying on fetch or on the
 * session store, and those spies are restored before the server is asked again. Tests that add
 * users take their numbers from one shared counter.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fetchData, getUser } from '../../api/operations/users';
import { sessionStore } from '../../api/sessionStore';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';

import { focusedPath, renderWithNavigation } from '../../testing/render';
import NuevoUsuarioScreen, {
  addedMessage,
  editedMessage,
  initialRegion,
  mapHint,
  notLoadedMessage,
  refusedMessage,
} from './NuevoUsuarioScreen';
import { userKept } from '../../components/keptOffline';
import { noAnswer } from '../../components/noAnswer';
import { replayOutbox } from '../../api/operations/outbox';
import { withTestServer } from '../../testing/server';
import { readPosition, requestLocationPermission } from '../../components/device/location';
import { signedIn, signInAs } from '../../testing/session';

// Jest lifts this call above the imports, so the form and the API operations load with the test
// server's settings. The factory has to load its helper itself, because the imported names do not
// exist yet when it runs.
jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);
// The device's position: refused unless a test gives one.
jest.mock('../../components/device/location', () => ({
  requestLocationPermission: jest.fn(async () => false),
  readPosition: jest.fn(async () => null),
}));

/**
 * A function rather than a value: tests call server() when they need its address or data
 * directory.
 */
const server = withTestServer();
/**
 * The two accounts that sign in here. The first is offered all three profiles, the second just
 * COLABORADOR.
 */
const ana = '5510000001';
const pdv = '5510000003';

/**
 * Taken from what signedIn resolves to, so the helpers follow any change in the store's type.
 */
type Store = Awaited<ReturnType<typeof signedIn>>;

const Stack = createNativeStackNavigator();

// The form above a stand-in users list, as the users stack holds them.
function openForm(store: Store, id?: number | string) {
  // Index 1 puts the form on top with the list beneath it, so leaving the form has somewhere to
  // land. Without an id the route has no params and the form adds; with one it edits that user.
  return renderWithNavigation(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="UsuariosGrid" component={View} />
      <Stack.Screen name="NuevoUsuario" component={NuevoUsuarioScreen} />
    </Stack.Navigator>,
    {
      store,
      initialState: {
        index: 1,
        routes: [
          { name: 'UsuariosGrid' },
          { name: 'NuevoUsuario', params: id === undefined ? undefined : { id } },
        ],
      },
    },
  );
}

/**
 * Waits for the button to appear, which the tests use as the sign that the form is ready: "Agregar
 * Usuario" when adding, "Guardar" when editing.
 */
const saveButton = (name: string) => screen.findByRole('button', { name });

/**
 * Sends the press event by hand with the coordinate where a map press carries it. It returns
 * without waiting for the address look-up, so two calls in a row make two overlapping look-ups.
 */
function tapMap(latitude: number, longitude: number) {
  fireEvent(screen.getByTestId('map'), 'press', {
    nativeEvent: { coordinate: { latitude, longitude } },
  });
}

// Writes a user's distance check straight into the test server's database.
function storeDistancia(id: number, distancia: '0' | '1') {
  // Opens a second connection to the server's own database file, which lets a test set a value
  // without going through the form it is about to check.
  const SQLite = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
  const sqlite = new SQLite(`${server().dataDir}/app.db`);
  try {
    // The server may hold a lock on the same file; this waits up to five seconds for it instead of
    // failing at once.
    sqlite.pragma('busy_timeout = 5000');
    sqlite.prepare('update vendedor set distancia = ? where id = ?').run(distancia, id);
  } finally {
    // Closed even when the update throws, so no handle is left on the server's file.
    sqlite.close();
  }
}

/**
 * Searches by name as the signed-in user. A failed call gives an empty array, so the destructured
 * row is undefined and the expectation after it fails instead of passing unnoticed.
 */
async function listed(store: Store, nombre: string) {
  const answer = await store.dispatch(fetchData(nombre));
  return answer.kind === 'ok' ? answer.data : [];
}

/**
 * Shared by the whole file so that no two calls give the same number: the first is 3312000000, the
 * next 3312000001, both with the ten digits the form asks for.
 */
let phoneSeed = 3312000000;
const newPhone = () => String(phoneSeed++);

describe('profiles offered by the signed-in type', () => {
  test.each([
    [ana, ['VENDEDOR', 'PDV', 'COLABORADOR'], 'VENDEDOR'],
    [pdv, ['COLABORADOR'], 'COLABORADOR'],
  ])('%s sees %j with %s chosen in add mode', async (numero, options, chosen) => {
    // The sign-in decides the options, so each row of the table gets its own store.
    const store = await signedIn(server(), numero);
    const { user } = openForm(store);
    await saveButton('Agregar Usuario');
    const picker = within(screen.getByTestId('PERFIL'));
    await picker.findByText(chosen);
    // Pressing the chosen profile opens the list of options.
    await user.press(picker.getByText(chosen));
    // The chosen profile can be on screen twice, on the picker and among its options, so one match
    // or more is accepted.
    for (const option of options) expect(screen.getAllByText(option).length).toBeGreaterThan(0);
    // For the first account this leaves nothing to check; for the second it leaves VENDEDOR and
    // PDV, which must not be offered.
    const others = ['VENDEDOR', 'PDV', 'COLABORADOR'].filter((name) => !options.includes(name));
    for (const other of others) expect(screen.queryByText(other)).toBeNull();
  });
});

describe('where the map opens when adding', () => {
  const here = { latitude: 19.4326, longitude: -99.1332 };
  // Each row gives the permission answer, the reading, and the centre expected from the two.
  test.each([
    ['on the device’s position when it is given', true, here, here],
    ['on the fixed region without permission', false, null, initialRegion],
    ['on the fixed region when no position comes', true, null, initialRegion],
  ])('%s', async (_name, granted, reading, centre) => {
    // Both answers are queued before the form opens, because it asks for the position while
    // opening. They serve one call each, after which the refusing defaults apply again.
    jest.mocked(requestLocationPermission).mockResolvedValueOnce(granted);
    jest.mocked(readPosition).mockResolvedValueOnce(reading);
    const store = await signedIn(server(), ana);
    openForm(store);
    await saveButton('Agregar Usuario');
    // The position arrives asynchronously, so the check is repeated until the map has it. Just the
    // centre is compared; other fields of the region are ignored.
    await waitFor(() =>
      expect(screen.getByTestId('map').props.initialRegion).toMatchObject({
        latitude: centre.latitude,
        longitude: centre.longitude,
      }),
    );
    // Opening the map somewhere is not choosing a place: no marker stands there until the user
    // taps.
    expect(screen.queryByTestId('map-marker')).toBeNull();
    expect(screen.getByText(mapHint)).toBeOnTheScreen();
  });
});

describe('adding a user', () => {
  test('a point of sale with the distance check, its address from a map tap', async () => {
    const store = await signedIn(server(), ana);
    const { user, navigation } = openForm(store);
    await saveButton('Agregar Usuario');
    // The check belongs to points of sale, and a new user starts as VENDEDOR.
    expect(screen.queryByRole('checkbox', { name: 'Comprobar distancia' })).toBeNull();

    await user.type(screen.getByLabelText('NOMBRE'), 'Tienda del Parque');
    // Thirteen digits are typed and the field keeps ten.
    await user.type(screen.getByLabelText('TELÉFONO'), `${newPhone()}999`);
    expect(screen.getByLabelText('TELÉFONO').props.value).toHaveLength(10);
    await user.press(within(screen.getByTestId('PERFIL')).getByText('VENDEDOR'));
    await user.press(screen.getByText('PDV'));
    const check = await screen.findByRole('checkbox', { name: 'Comprobar distancia' });
    await user.press(check);
    expect(check.props.accessibilityState.checked).toBe(true);

    tapMap(20.6737777, -103.4054536);
    // The address is filled in by a look-up that the tap starts, so it has to be waited for before
    // saving.
    await waitFor(() =>
      expect(screen.getByLabelText('Dirección').props.value).toBe('Ciudad Granja, Jalisco, México'),
    );
    expect(screen.getByTestId('map-marker').props.coordinate).toEqual({
      latitude: 20.6737777,
      longitude: -103.4054536,
    });

    await user.press(screen.getByRole('button', { name: 'Agregar Usuario' }));
    await screen.findByText(addedMessage);
    await user.press(screen.getByRole('button', { name: 'Aceptar' }));
    // Accepting the message closes the form and brings the list back into focus.
    await waitFor(() => expect(focusedPath(navigation)).toEqual(['UsuariosGrid']));

    const [saved] = await listed(store, 'Tienda del Parque');
    // The server's record is compared, not the form's state. The check is stored as the text "1",
    // and the e-mail and tag left blank come back as null.
    expect(saved).toMatchObject({
      tipo: 'PDV',
      distancia: '1',
      domicilio: 'Ciudad Granja, Jalisco, México',
      latitud: 20.6737777,
      longitud: -103.4054536,
      correo: null,
      etiqueta: null,
    });
  });

  test('choosing another profile hides the check and sends no distance', async () => {
    const store = await signedIn(server(), ana);
    const { user } = openForm(store);
    await saveButton('Agregar Usuario');
    await user.type(screen.getByLabelText('NOMBRE'), 'Vendedor Sin Distancia');
    await user.type(screen.getByLabelText('TELÉFONO'), newPhone());
    await user.press(within(screen.getByTestId('PERFIL')).getByText('VENDEDOR'));
    await user.press(screen.getByText('PDV'));
    // The check is ticked first, so there is a value that could wrongly travel with the save after
    // the profile changes.
    await user.press(await screen.findByRole('checkbox', { name: 'Comprobar distancia' }));
    await user.press(within(screen.getByTestId('PERFIL')).getByText('PDV'));
    // The last match is taken because the name may be shown more than once while the options are
    // open.
    await user.press(screen.getAllByText('VENDEDOR').at(-1)!);
    expect(screen.queryByRole('checkbox', { name: 'Comprobar distancia' })).toBeNull();

    const sent: string[] = [];
    // Kept before the spy goes in; calling global.fetch from inside the replacement would call the
    // replacement again.
    const realFetch = global.fetch;
    const spy = jest.spyOn(global, 'fetch').mockImplementation((url, init) => {
      // Records the body of the add request alone and lets all requests through, so the save
      // really happens.
      if (String(url).endsWith('vendedor:agregar')) sent.push(String(init?.body));
      return realFetch(url, init);
    });
    await user.press(screen.getByRole('button', { name: 'Agregar Usuario' }));
    await screen.findByText(addedMessage);
    spy.mockRestore();
    expect(sent).toHaveLength(1);
    // The property must be absent altogether; a "0" would fail here too.
    expect(JSON.parse(sent[0]!)).not.toHaveProperty('distancia');
  });

  test('a refused save keeps the form with everything typed', async () => {
    const store = await signedIn(server(), ana);
    const { user, navigation } = openForm(store);
    await saveButton('Agregar Usuario');
    await user.type(screen.getByLabelText('NOMBRE'), 'Teléfono Corto');
    // Five digits, which the form lets through and the server refuses.
    await user.type(screen.getByLabelText('TELÉFONO'), '33123');
    await user.type(screen.getByLabelText('CORREO'), 'corto@example.com');
    await user.press(screen.getByRole('button', { name: 'Agregar Usuario' }));
    // The form's own text, and under it the server's reason: what to correct.
    const shown = `${refusedMessage}\nEl teléfono debe tener 10 dígitos. Escriba el número sin espacios`;
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Aceptar' }));

    expect(screen.queryByText(shown)).toBeNull();
    // Accepting a refusal, unlike accepting a success, leaves the user on the form.
    expect(focusedPath(navigation)).toEqual(['NuevoUsuario']);
    expect(screen.getByLabelText('NOMBRE').props.value).toBe('Teléfono Corto');
    expect(screen.getByLabelText('TELÉFONO').props.value).toBe('33123');
    expect(screen.getByLabelText('CORREO').props.value).toBe('corto@example.com');
  });

  // Each way a save can end without a carried-out answer, applied to the next save only.
  // The message says which: a refusal, or no answer at all (which may be met by a new try).
  const unanswered: [string, () => jest.SpyInstance, string][] = [
    [
      'a status other than "success"',
      () => {
        // The request does reach the server; its answer is altered on the way back. The form must
        // judge the save by the status in the body, not by the response having arrived.
        const realFetch = global.fetch;
        return jest.spyOn(global, 'fetch').mockImplementation(async (url, init) => {
          const answer = await realFetch(url, init);
          if (!String(url).endsWith('vendedor:agregar')) return answer;
          // Reading the body uses it up, so a new Response is built around the changed copy.
          const body = { ...(await answer.json()), status: 'pendiente' };
          return new Response(JSON.stringify(body), { headers: answer.headers });
        });
      },
      refusedMessage,
    ],
    [
      'an unreadable session',
      () => {
        // Bound before the spy replaces the method, so other reads still reach the real store with
        // the right "this".
        const read = sessionStore.readForRequest.bind(sessionStore);
        return jest
          .spyOn(sessionStore, 'readForRequest')
          .mockImplementation((keys) =>
            keys.includes('userId') ? Promise.reject(new Error('ilegible')) : read(keys),
          );
      },
      noAnswer,
    ],
  ];

  // The table holds functions, so no fault is in place until its own test calls it.
  test.each(unanswered)(
    'a save ending with %s says what happened and keeps the form',
    async (_, fault, text) => {
      const store = await signedIn(server(), ana);
      const { user } = openForm(store);
      await saveButton('Agregar Usuario');
      await user.type(screen.getByLabelText('NOMBRE'), 'Sin Respuesta');
      await user.type(screen.getByLabelText('TELÉFONO'), newPhone());
      // Keeps warnings from the provoked failure out of the test output.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Put in place after the form is filled, so that signing in and opening the form work
      // normally.
      const spy = fault();
      try {
        await user.press(screen.getByRole('button', { name: 'Agregar Usuario' }));
        await screen.findByText(text);
      } finally {
        // Restored even if the message never appears; otherwise the fault would carry over into
        // later tests.
        spy.mockRestore();
        warn.mockRestore();
      }
      await user.press(screen.getByRole('button', { name: 'Aceptar' }));
      // The form is there again, ready for the next save.
      const button = screen.getByRole('button', { name: 'Agregar Usuario' });
      // The save disables the button while it runs, so a failed one has to enable it again.
      expect(button.props.accessibilityState.disabled).toBe(false);
      expect(screen.getByLabelText('NOMBRE').props.value).toBe('Sin Respuesta');
    },
  );

  test('a save with no connection is kept on the device to send later, once', async () => {
    const store = await signedIn(server(), ana);
    const { user } = openForm(store);
    await saveButton('Agregar Usuario');
    await user.type(screen.getByLabelText('NOMBRE'), 'Sin Cobertura');
    await user.type(screen.getByLabelText('TELÉFONO'), newPhone());
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Every request is rejected with a TypeError, as fetch does when the network cannot be
    // reached.
    const spy = jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('sin conexión'));
    try {
      await user.press(screen.getByRole('button', { name: 'Agregar Usuario' }));
      await screen.findByText(userKept);
    } finally {
      spy.mockRestore();
      warn.mockRestore();
    }
    expect(screen.getByText('Sin conexión.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Aceptar' }));
    // Comparing with a one-item array also proves that the save was queued once.
    expect(store.getState().outbox.items).toEqual([
      expect.objectContaining({
        endpoint: 'vendedor:agregar',
        state: 'waiting',
        note: 'Sin Cobertura',
      }),
    ]);
    // The real fetch is back by now, so the replay reaches the server. The queue must end empty
    // and the user exist exactly once.
    await store.dispatch(replayOutbox());
    expect(store.getState().outbox.items).toEqual([]);
    expect(await listed(store, 'Sin Cobertura')).toHaveLength(1);
  });

  test('the button sends one save at a time', async () => {
    const store = await signedIn(server(), ana);
    const { user } = openForm(store);
    await saveButton('Agregar Usuario');
    await user.type(screen.getByLabelText('NOMBRE'), 'Una Sola Vez');
    await user.type(screen.getByLabelText('TELÉFONO'), newPhone());
    // Starts as an empty function because TypeScript cannot see that the Promise below assigns it
    // immediately.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let saves = 0;
    const realFetch = global.fetch;
    const spy = jest.spyOn(global, 'fetch').mockImplementation(async (url, init) => {
      if (String(url).endsWith('vendedor:agregar')) {
        // Counted before the wait, so a second request would be noticed even while it is held.
        saves += 1;
        await held;
      }
      return realFetch(url, init);
    });
    const button = screen.getByRole('button', { name: 'Agregar Usuario' });
    // Both presses are fired without waiting between them, and the first save cannot finish until
    // release is called, so the second lands while one is under way.
    fireEvent.press(button);
    fireEvent.press(button);
    // Wrapped in act so that the state updates set off by the released answer are handled before
    // the test goes on.
    await act(async () => release());
    await screen.findByText(addedMessage);
    spy.mockRestore();
    expect(saves).toBe(1);
    expect(await listed(store, 'Una Sola Vez')).toHaveLength(1);
  });

  test('when the tags cannot be listed, the tag picker says there are none', async () => {
    const store = await signedIn(server(), ana);
    const realFetch = global.fetch;
    let asked = false;
    // In place before the form opens, since the tags are requested on opening. Other requests go
    // through.
    const spy = jest.spyOn(global, 'fetch').mockImplementation((url, init) => {
      if (!String(url).endsWith('restriccion:consultar')) return realFetch(url, init);
      asked = true;
      return Promise.reject(new TypeError('sin conexión'));
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { user } = openForm(store);
      await saveButton('Agregar Usuario');
      // Makes sure the list was really asked for and refused, not merely still on its way.
      await waitFor(() => expect(asked).toBe(true));
      // With no tag chosen, the picker shows its own label, and pressing it opens the options.
      await user.press(within(screen.getByTestId('ETIQUETA')).getByText('ETIQUETA'));
      expect(await screen.findByText('No hay etiquetas para mostrar')).toBeTruthy();
    } finally {
      spy.mockRestore();
      warn.mockRestore();
    }
  });

  test('of two quick taps, the address of the last one wins', async () => {
    const store = await signedIn(server(), ana);
    openForm(store);
    await saveButton('Agregar Usuario');
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const realFetch = global.fetch;
    const spy = jest.spyOn(global, 'fetch').mockImplementation(async (url, init) => {
      // The first look-up is sent at once and just its answer is held, so the answers come back in
      // the opposite order to the taps.
      const answer = realFetch(url, init);
      if (String(url).includes('at=25.6866,-100.3161')) await firstHeld;
      return answer;
    });
    tapMap(25.6866, -100.3161);
    tapMap(19.4326, -99.1332);
    await waitFor(() =>
      expect(screen.getByLabelText('Dirección').props.value).toBe(
        'Cuauhtémoc, Ciudad de México, México',
      ),
    );
    // Lets the late answer in, then waits one turn of the event loop so that anything it would
    // write is written before the checks below.
    await act(async () => {
      releaseFirst();
      await firstHeld;
      await new Promise((resolve) => setImmediate(resolve));
    });
    spy.mockRestore();
    expect(screen.getByLabelText('Dirección').props.value).toBe(
      'Cuauhtémoc, Ciudad de México, México',
    );
    // The marker must agree with the address: both belong to the second tap.
    expect(screen.getByTestId('map-marker').props.coordinate).toEqual({
      latitude: 19.4326,
      longitude: -99.1332,
    });
  });

  test('a tap where no address is found moves only the marker', async () => {
    const store = await signedIn(server(), ana);
    openForm(store);
    await saveButton('Agregar Usuario');
    tapMap(20.6737777, -103.4054536);
    // Waits for the first address to arrive, as it would otherwise overwrite the text written
    // next.
    await waitFor(() => expect(screen.getByLabelText('Dirección').props.value).not.toBe(''));
    fireEvent.changeText(screen.getByLabelText('Dirección'), 'Calle Escrita 12');
    // The look-up's answer is awaited, so an address written from an empty answer would show.
    const realFetch = global.fetch;
    let answered: Promise<unknown> | null = null;
    const spy = jest.spyOn(global, 'fetch').mockImplementation((url, init) => {
      const answer = realFetch(url, init);
      // Reads a clone, because a body can be read once and the form still needs the original.
      if (String(url).includes('at=0.5,0.5')) answered = answer.then((sent) => sent.clone().text());
      return answer;
    });
    tapMap(0.5, 0.5);
    await waitFor(() =>
      expect(screen.getByTestId('map-marker').props.coordinate).toEqual({
        latitude: 0.5,
        longitude: 0.5,
      }),
    );
    // Stays null until the look-up for this point has been sent, so there is a promise to wait for
    // in the next step.
    await waitFor(() => expect(answered).not.toBeNull());
    await act(async () => {
      await answered;
      await new Promise((resolve) => setImmediate(resolve));
    });
    spy.mockRestore();
    // The hand-written address survives, although the marker has moved to the new point.
    expect(screen.getByLabelText('Dirección').props.value).toBe('Calle Escrita 12');
  });
});

describe('editing a user', () => {
  test('a user without e-mail or tag shows them empty; tags are offered once each', async () => {
    const store = await signedIn(server(), ana);
    const { user } = openForm(store, 4);
    await saveButton('Guardar');
    expect(screen.getByLabelText('NOMBRE').props.value).toBe('Carlos Ruiz');
    expect(screen.getByLabelText('CORREO').props.value).toBe('');
    // The address as stored, not the geocoder's wording of the stored point.
    expect(screen.getByLabelText('Dirección').props.value).toBe('Av. Universidad 940, Coyoacán');
    const tagPicker = within(screen.getByTestId('ETIQUETA'));
    expect(tagPicker.getByText('ETIQUETA')).toBeTruthy();
    // The tags may not have arrived at the first press, so pressing and checking are repeated
    // together. A length of exactly one also rules out a tag listed twice.
    await waitFor(async () => {
      await user.press(tagPicker.getByText('ETIQUETA'));
      expect(screen.getAllByText('Zona Norte')).toHaveLength(1);
    });
    for (const tag of ['Mayoreo', 'Premium', 'Zona Sur'])
      expect(screen.getByText(tag)).toBeTruthy();
    // The asterisk must not be offered as if it were a tag.
    expect(screen.queryByText('*')).toBeNull();
  });

  test.each<['0' | '1', boolean]>([
    ['1', true],
    ['0', false],
  ])(
    'a point of sale whose distancia is %s shows the check %p, and saves it unchanged',
    async (stored, ticked) => {
      const store = await signedIn(server(), ana);
      // The id is looked up by name, so the test does not depend on the number the server gave
      // this user.
      const [tienda] = await listed(store, 'Abarrotes Don José');
      const id = tienda!.id as number;
      // Each case stores its own value first, whatever an earlier case left.
      storeDistancia(id, stored);
      const { user } = openForm(store, id);
      const save = await saveButton('Guardar');
      // Read as soon as the save button is there: the stored value must already be in the form by
      // then, not arrive later.
      expect(
        screen.getByRole('checkbox', { name: 'Comprobar distancia' }).props.accessibilityState
          .checked,
      ).toBe(ticked);

      // Saved with nothing touched, so a changed distancia could come just from the form itself.
      await user.press(save);
      await screen.findByText(editedMessage);
      const [again] = await listed(store, 'Abarrotes Don José');
      expect(again!.distancia).toBe(stored);
    },
  );

  test('with no address for the stored point, the form shows what is stored and keeps it', async () => {
    const store = await signedIn(server(), ana);
    const { user: adder } = openForm(store);
    await saveButton('Agregar Usuario');
    await adder.type(screen.getByLabelText('NOMBRE'), 'Sin Ubicación');
    await adder.type(screen.getByLabelText('TELÉFONO'), newPhone());
    // The address is typed and the map never tapped, so the user is stored without a position.
    await adder.type(screen.getByLabelText('Dirección'), 'Domicilio escrito a mano');
    await adder.press(screen.getByRole('button', { name: 'Agregar Usuario' }));
    await screen.findByText(addedMessage);
    // Removes the first form, so the queries that follow cannot find its fields.
    screen.unmount();

    const [saved] = await listed(store, 'Sin Ubicación');
    const { user } = openForm(store, saved!.id as number);
    await saveButton('Guardar');
    expect(screen.getByLabelText('Dirección').props.value).toBe('Domicilio escrito a mano');
    // Typing adds to the text already there, giving "Sin Ubicación Editado", the name searched for
    // below.
    await user.type(screen.getByLabelText('NOMBRE'), ' Editado');
    await user.press(screen.getByRole('button', { name: 'Guardar' }));
    await screen.findByText(editedMessage);
    const [edited] = await listed(store, 'Sin Ubicación Editado');
    // Editing must not invent a position: latitud is still null after the save.
    expect(edited).toMatchObject({ domicilio: 'Domicilio escrito a mano', latitud: null });
  });

  test('changing only CORREO keeps the stored address and position; the map opens on them', async () => {
    const store = await signedIn(server(), ana);
    const { user } = openForm(store, 3);
    await saveButton('Guardar');
    expect(screen.getByLabelText('Dirección').props.value).toBe('Calle Norte 45 #12, Azcapotzalco');
    // The same pair is checked three times: as the map's centre, as the marker, and in the record
    // after saving.
    const stored = { latitude: 19.4869, longitude: -99.1861 };
    expect(screen.getByTestId('map').props.initialRegion).toMatchObject(stored);
    expect(screen.getByTestId('map-marker').props.coordinate).toEqual(stored);
    expect(screen.getByText(mapHint)).toBeOnTheScreen();

    // Cleared first, since typing would otherwise be added to the stored e-mail.
    await user.clear(screen.getByLabelText('CORREO'));
    await user.type(screen.getByLabelText('CORREO'), 'esperanza@example.com');
    await user.press(screen.getByRole('button', { name: 'Guardar' }));
    await screen.findByText(editedMessage);
    const [saved] = await listed(store, 'Tienda La Esperanza');
    // Reads the user's own record by id, not the row from the list. If that fails, record is
    // undefined and the comparison fails.
    const answer = await store.dispatch(getUser(saved!.id));
    const [record] = answer.kind === 'ok' ? answer.data : [];
    expect(record).toMatchObject({
      correo: 'esperanza@example.com',
      domicilio: 'Calle Norte 45 #12, Azcapotzalco',
      latitud: stored.latitude,
      longitud: stored.longitude,
    });
  });

  test('a point of sale editing a point of sale sees that profile on "PERFIL" and keeps it', async () => {
    // The seller creates the user through the API, because the point of sale that edits it later
    // is not offered the PDV profile for new users.
    const seller = await signInAs(server(), ana);
    const numero = newPhone();
    const added = await fetch(`${server().apiUrl}vendedor:agregar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${seller.token}` },
      body: JSON.stringify({
        pertenece_id: 3,
        tipo: 'PDV',
        nombre: 'Kiosco de la Tienda',
        domicilio: 'Calle Norte 45, Azcapotzalco',
        numero,
        latitud: 19.487,
        longitud: -99.186,
        correo: '',
        etiqueta: '',
      }),
    });
    const { data: kiosco } = (await added.json()) as { data: { id: number } };
    const store = await signedIn(server(), pdv);
    const { user } = openForm(store, kiosco.id);
    await saveButton('Guardar');
    // This account's own options hold just COLABORADOR, yet the picker has to show the stored
    // profile.
    expect(within(screen.getByTestId('PERFIL')).getByText('PDV')).toBeOnTheScreen();
    // Saving with that profile untouched must be accepted, though the account could not have
    // chosen it.
    await user.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(editedMessage)).toBeOnTheScreen();
  });

  test('a user that cannot be loaded says so and offers the way back', async () => {
    const store = await signedIn(server(), ana);
    // The save button is not waited for here, as loading user 17 ends in a message in place of the
    // form.
    const { user, navigation } = openForm(store, 17);
    await screen.findByText(notLoadedMessage);
    await user.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(focusedPath(navigation)).toEqual(['UsuariosGrid']));
  });
});
