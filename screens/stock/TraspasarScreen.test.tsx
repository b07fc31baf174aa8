/*
 * Runs the transfer screen with a store, a test server and a fake camera; camera permission and
 * the location functions are mocked. A spy on fetch passes requests on to the real one and keeps
 * the body of those that add a transfer, so a test can compare what the screen shows with what it
 * sent and with the stock the server then reports. Most tests take fresh cards, open the screen,
 * choose a receiver, gather the cards, press "TRASPASAR" and read the dialog. Transfers move cards
 * out of the seller's stock, so cards are taken anew and not named in advance.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { replayOutbox } from '../../api/operations/outbox';
import { getICCID, requestTransfer } from '../../api/operations/stock';
import { addUser } from '../../api/operations/users';
import { makeStore } from '../../app/store';
import { fakeCamera } from '../../testing/fakeCamera';
import { readPosition, requestLocationPermission } from '../../components/device/location';
import { transferKept } from '../../components/keptOffline';
import { noAnswer } from '../../components/noAnswer';
import { pointApiAt, UNREACHABLE_API, withTestServer } from '../../testing/server';
import { renderScreen } from '../../testing/render';
import { type Card, signInAs, stockOf, takeCard, watchRequests } from '../../testing/session';
import TraspasarScreen, { positionTimeoutMs } from './TraspasarScreen';

// Jest lifts these mock calls above the imports, so the factory cannot use an imported name and
// fetches the testing module itself with requireActual.
jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);
// Stands in for the system's permission prompt. The screen starts this request without waiting for
// its answer.
jest.mock('../../components/camera/permission', () => ({
  requestCameraPermission: jest.fn(async () => true),
}));
// Left without answers here; beforeEach sets the usual ones, and single tests replace them with a
// denied permission or a reading of null.
jest.mock('../../components/device/location', () => ({
  requestLocationPermission: jest.fn(),
  readPosition: jest.fn(),
}));

/**
 * A function, called as server() inside hooks and tests, where the running server's address is
 * needed.
 */
const server = withTestServer();

/**
 * The default normalizer trims and collapses white space. This one returns the text untouched, so
 * the counter's leading space, the list lines' trailing space and the line breaks of the result
 * message take part in the match.
 */
const keepSpaces = { exact: true, normalizer: (text: string) => text };
// Waits keep the suite's own limit (jest.after.js), which holds on a busy machine.
const patient = {};
/**
 * Taken before the spy is set. If the spy called globalThis.fetch instead, it would call itself
 * without end.
 */
const realFetch = globalThis.fetch;
const firstPosition = { latitude: 19.4326, longitude: -99.1332 };

// Bodies of the transfers the screen sent, in order.
let transfers: Record<string, unknown>[];

// Order matters here: storage is emptied before the sign-in, which would otherwise lose what it
// stores there, and the spy is in place before the screen makes a request.
beforeEach(async () => {
  // Wipes the recorded calls, because tests count the readings of the position from zero.
  jest.clearAllMocks();
  fakeCamera.reset();
  jest.mocked(requestLocationPermission).mockResolvedValue(true);
  jest.mocked(readPosition).mockResolvedValue(firstPosition);
  // A new array for each test, so transfers[0] is the first transfer of that test.
  transfers = [];
  // The cards a test gathered and did not send would be brought back in the next one.
  await AsyncStorage.clear();
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The body is kept before the request goes out. A transfer that gets no answer is therefore
    // recorded too, which the replay test needs to compare both tries.
    if (String(input).endsWith('traspaso:agregar')) transfers.push(JSON.parse(String(init?.body)));
    return realFetch(input, init);
  });
  await signInAs(server(), '5510000001');
});
// Puts back the real fetch and undoes spies set inside a test, such as those on the secure store
// and console.warn.
afterEach(() => jest.restoreAllMocks());

// Cards the signed-in seller holds now that no other test has taken, whatever ran before.
async function freshCards(count: number): Promise<Card[]> {
  // The stock is asked for on each call because earlier transfers moved cards away. The requested
  // number is then drawn from that one batch, whose ICCIDs share the prefix.
  const batch = (await stockOf('1')).filter((card) => card.iccid.startsWith('895204'));
  return Array.from({ length: count }, () => takeCard(batch, true));
}

/**
 * The screen draws nothing until its fonts are ready, and starts loading the destinations after
 * that. The placeholder is awaited first because the fetching flag can also be false when nothing
 * has been requested yet.
 */
async function openTransfer() {
  const rendered = renderScreen(TraspasarScreen, { name: 'TraspasarForm' });
  await screen.findByText('DESTINO', {}, patient);
  // The destination list is in once the users list has been answered.
  await waitFor(() => expect(rendered.store.getState().users.isFeching).toBe(false), patient);
  return rendered;
}

/**
 * getByText throws when the number on screen differs, so a bare call already checks the count. It
 * also returns the element whose press opens the transfer list.
 */
const counter = (count: number) => screen.getByText(` ${count} Sim cards`, keepSpaces);

/**
 * For scans that must be accepted: exactly one taker is expected. Tests of a paused camera call
 * fakeCamera.scan directly and expect 0.
 */
async function scan(code: string) {
  let taken = 0;
  act(() => {
    taken = fakeCamera.scan(code);
  });
  expect(taken).toBe(1);
  // Scanning stops during the look-up, and a second scan in that time would not be accepted. The
  // camera's label shows that it has resumed.
  await waitFor(
    () => expect(screen.getByLabelText('Cámara escaneando')).toBeOnTheScreen(),
    patient,
  );
}

/**
 * Returns once the dialog is gone, which happens for a refused code as well. Whether the card was
 * added is for the caller to check on the counter.
 */
async function typeCode(user: ReturnType<typeof renderScreen>['user'], code: string) {
  await user.press(screen.getByRole('button', { name: 'Escribir código' }));
  await user.type(screen.getByLabelText('ICCID ó Número'), code);
  await user.press(screen.getByRole('button', { name: 'Aceptar' }));
  await waitFor(() => expect(screen.queryByLabelText('ICCID ó Número')).toBeNull(), patient);
}

/**
 * Needs a picker with no receiver chosen, since it finds it by its placeholder "DESTINO".
 */
async function chooseDestination(user: ReturnType<typeof renderScreen>['user'], nombre: string) {
  await user.press(screen.getByText('DESTINO'));
  await user.press(await screen.findByText(nombre));
  // The name must end up on screen exactly once; a list still open beside the chosen label would
  // give two matches.
  await waitFor(() => expect(screen.getAllByText(nombre)).toHaveLength(1));
}

/**
 * The feedback dialog and the code dialog both have a button named "Aceptar", and getByRole fails
 * on two matches, so one of them at most may be on screen here.
 */
async function closeDialog(user: ReturnType<typeof renderScreen>['user']) {
  await user.press(screen.getByRole('button', { name: 'Aceptar' }));
}

describe('destination list', () => {
  test('lists the sellers and points of sale of the signed-in user, never a collaborator', async () => {
    const { user } = await openTransfer();
    await user.press(screen.getByText('DESTINO'));
    expect(await screen.findByText('Luis Hernández')).toBeOnTheScreen();
    expect(screen.getByText('María José Ramírez')).toBeOnTheScreen();
    expect(screen.getByText('Abarrotes Don José')).toBeOnTheScreen();
    // Checked after the other names have appeared, so the absence cannot come from a list that is
    // still empty.
    expect(screen.queryByText('Carlos Ruiz')).toBeNull();
  });

  test('each row shows the user’s type, and few users need no search field', async () => {
    const { user } = await openTransfer();
    await user.press(screen.getByText('DESTINO'));
    // Climbs two levels from the name to the element that holds the whole row, so this depends on
    // how the row is nested. A missing parent gives undefined, which fails the check below.
    const row = (await screen.findByText('Abarrotes Don José')).parent?.parent;
    expect(row && within(row).getByText('PDV')).toBeTruthy();
    // A lower bound, so that more sellers in the list do not break the test.
    expect(screen.getAllByText('VENDEDOR').length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByLabelText('Buscar destino')).toBeNull();
  });

  // Nine new points of sale join the three receivers seen in the first test, which makes at least
  // twelve and passes the limit of ten. They are added through a separate store, so the screen has
  // to learn of them from the server.
  test('past ten users a search field narrows the list', async () => {
    const store = makeStore();
    for (let i = 1; i <= 9; i += 1) {
      // The number is padded to two digits to keep its length and stay distinct: i = 7 gives
      // 5512340007.
      const answer = (await store.dispatch(
        addUser({
          numero: `55123400${String(i).padStart(2, '0')}`,
          nombre: `Tienda Destino ${i}`,
          correo: '',
          etiqueta: '',
          tipo: 'PDV',
          id: '',
          direccion: 'Calle Norte 1',
          latitud: 19.4,
          longitud: -99.1,
          distancia: false,
        }),
      )) as { status: string };
      // Stops at the add that failed; otherwise the failure would show up later as a missing
      // search field.
      expect(answer.status).toBe('success');
    }
    const { user } = await openTransfer();
    await user.press(screen.getByText('DESTINO'));
    await user.type(await screen.findByLabelText('Buscar destino'), 'Destino 7');
    // "Destino 7" matches one of the nine added names, so a name without that text must leave the
    // list.
    await waitFor(() => expect(screen.queryByText('Abarrotes Don José')).toBeNull());
    expect(screen.getByText('Tienda Destino 7')).toBeOnTheScreen();
  });
});

describe('receivers of the same name', () => {
  // Two receivers with the same label can be told apart by id alone. A picker that looked the
  // choice up by name would send the first one's id for both entries.
  test('each entry sends its own user’s id', async () => {
    const added = (await makeStore().dispatch(
      addUser({
        numero: '5512349876',
        nombre: 'Luis Hernández',
        correo: '',
        etiqueta: '',
        tipo: 'PDV',
        id: '',
        direccion: 'Calle Sur 8, Iztapalapa',
        latitud: 19.35,
        longitud: -99.06,
        distancia: false,
      }),
    )) as { status: string; data: { id: number } };
    // The id compared at the end comes from this answer, so the add must have succeeded.
    expect(added.status).toBe('success');
    const [card] = await freshCards(1);
    const { user } = await openTransfer();
    await user.press(screen.getByText('DESTINO'));
    const entries = await screen.findAllByText('Luis Hernández');
    // Exactly two entries, or the index used below could point at another user.
    expect(entries).toHaveLength(2);
    // The list is sorted by name; the seeded seller comes first.
    await user.press(entries[1]!);
    await typeCode(user, card!.iccid);
    await waitFor(() => expect(counter(1)).toBeOnTheScreen(), patient);
    await user.press(screen.getByRole('button', { name: 'TRASPASAR' }));
    await screen.findByText('Petición realizada.', {}, patient);
    // The second entry was pressed, so the id must be that of the user just added and not the
    // seller's.
    expect(transfers[0]).toMatchObject({ vendedor_id_destino: added.data.id });
  });
});

describe('gathering cards', () => {
  test('a card scanned or typed is added once, with the ICCID the server answered', async () => {
    const [first, second] = await freshCards(2);
    const { user } = await openTransfer();
    expect(counter(0)).toBeOnTheScreen();

    await scan(first!.iccid);
    await waitFor(() => expect(counter(1)).toBeOnTheScreen(), patient);
    // From here the same card comes in twice more, once by camera and once by its phone number.
    // The number is resolved to an ICCID by the server, and the selection ignores an ICCID it
    // already holds.
    await scan(first!.iccid);
    // The card's number typed by hand resolves to the card already gathered.
    await typeCode(user, first!.telefono!);
    // Throws if either repeat had raised the count to 2 or 3.
    expect(counter(1)).toBeOnTheScreen();
    await typeCode(user, second!.telefono!);
    await waitFor(() => expect(counter(2)).toBeOnTheScreen(), patient);

    await user.press(counter(2));
    const list = screen.getByTestId('transfer-list');
    // A list line is the ICCID followed by a space, so the space belongs to the text looked for.
    expect(within(list).getByText(`${first!.iccid} `, keepSpaces)).toBeOnTheScreen();
    expect(within(list).getByText(`${second!.iccid} `, keepSpaces)).toBeOnTheScreen();
  });

  test('a code the server does not find shows its refusal and leaves the selection', async () => {
    const [card] = await freshCards(1);
    const { user } = await openTransfer();
    await scan(card!.iccid);
    await waitFor(() => expect(counter(1)).toBeOnTheScreen(), patient);

    await typeCode(user, '0000');
    expect(await screen.findByText('Datos inválidos.')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'No se encontró ninguna SIM con ese ICCID o número. Revise el código e intente de nuevo',
      ),
    ).toBeOnTheScreen();
    // Zero takers: the open feedback dialog pauses the camera, even for a card that is already in
    // the selection.
    expect(fakeCamera.scan(card!.iccid)).toBe(0);
    await closeDialog(user);
    // The code dialog is back with what was typed; closed, scanning goes on.
    expect(await screen.findByLabelText('ICCID ó Número')).toHaveDisplayValue('0000');
    await user.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(counter(1)).toBeOnTheScreen();
    expect(screen.getByLabelText('Cámara escaneando')).toBeOnTheScreen();
  });

  test('a session that cannot be read fails the lookup like no answer; scanning goes on', async () => {
    const [card] = await freshCards(1);
    const { user } = await openTransfer();
    // Gives the same mocked module that the code under test imports, so a spy set on it is seen
    // there.
    const SecureStore = jest.requireMock<typeof import('expo-secure-store')>('expo-secure-store');
    // Rejects a single read and is set after the screen has loaded, so the failure falls on the
    // card's look-up. Later reads work again, which lets the second scan succeed.
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('llavero bloqueado'));
    // Keeps a warning about the failed read out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The scan helper does not fit here: it waits for the camera to resume, and the error dialog
    // keeps it paused.
    act(() => {
      fakeCamera.scan(card!.iccid);
    });
    expect(await screen.findByText(noAnswer, {}, patient)).toBeOnTheScreen();
    await closeDialog(user);
    // A failed look-up adds nothing, not even the code as it was read.
    expect(counter(0)).toBeOnTheScreen();
    // The same card held before the camera again, once the repeat guard has let go of it.
    fakeCamera.passTime(3000);
    await scan(card!.iccid);
    await waitFor(() => expect(counter(1)).toBeOnTheScreen(), patient);
  });

  // The code scanned in these checks need not exist, because a paused camera hands it to nobody
  // and no look-up starts.
  test('scanning pauses while the manual code dialog, the transfer list or a dialog is shown', async () => {
    const { user } = await openTransfer();
    await user.press(screen.getByRole('button', { name: 'Escribir código' }));
    expect(fakeCamera.scan('8952040000000000000')).toBe(0);
    await user.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.getByLabelText('Cámara escaneando')).toBeOnTheScreen();

    // The list opens with an empty selection too.
    await user.press(counter(0));
    expect(fakeCamera.scan('8952040000000000000')).toBe(0);
    await user.press(screen.getByRole('button', { name: 'Regresar' }));
    expect(screen.getByLabelText('Cámara escaneando')).toBeOnTheScreen();
  });

  test('the transfer list hands back what is left after removals', async () => {
    const cards = await freshCards(3);
    const { user } = await openTransfer();
    // Cards are typed one after the other, which fixes their order in the selection; the checks
    // below rely on it.
    for (const card of cards) await typeCode(user, card.iccid);
    await waitFor(() => expect(counter(3)).toBeOnTheScreen(), patient);

    await user.press(counter(3));
    // Removes the middle one of three, so the rest must be the first and the third in their old
    // order.
    await user.press(screen.getByRole('button', { name: `Quitar ${cards[1]!.iccid}` }));
    await user.press(screen.getByRole('button', { name: 'Regresar' }));
    expect(counter(2)).toBeOnTheScreen();
    await user.press(counter(2));
    // The list was closed and opened again, so its lines come from the selection handed back to
    // the screen and not from the list's own earlier state.
    const list = screen.getByTestId('transfer-list');
    // Compares the exact texts in order; a count alone would not notice the wrong card being
    // removed.
    expect(
      within(list)
        .getAllByText(/^8952/)
        .map((line) => line.props.children),
    ).toEqual([`${cards[0]!.iccid} `, `${cards[2]!.iccid} `]);
    await user.press(screen.getByRole('button', { name: 'Vaciar la lista' }));
    // The list is still open, so the element found earlier can be searched again.
    expect(within(list).queryByText(/^8952/)).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Regresar' }));
    expect(counter(0)).toBeOnTheScreen();
  });
});

describe('sending a transfer', () => {
  test('with an empty selection "TRASPASAR" sends nothing', async () => {
    const { user } = await openTransfer();
    await user.press(screen.getByRole('button', { name: 'TRASPASAR' }));
    // Bodies are recorded as requests leave, so an empty array means that no transfer was sent.
    expect(transfers).toEqual([]);
    expect(screen.queryByText('Petición realizada.')).toBeNull();
  });

  // Covers the three ways a code comes in: scanned, typed as an ICCID and typed as a phone number.
  // The request must carry the ICCID in each case.
  test('moves the cards with the position, shows the counts, then starts over', async () => {
    const cards = await freshCards(3);
    const { user } = await openTransfer();
    await chooseDestination(user, 'Abarrotes Don José');
    await scan(cards[0]!.iccid);
    await typeCode(user, cards[1]!.iccid);
    await typeCode(user, cards[2]!.telefono!);
    await waitFor(() => expect(counter(3)).toBeOnTheScreen(), patient);

    await user.press(screen.getByRole('button', { name: 'TRASPASAR' }));
    expect(await screen.findByText('Petición realizada.', {}, patient)).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Traspaso exitoso, a continuacion se mostrara el resultado de sus traspasos: \n' +
          ' Exitosos: 3 \n Fallidos: 0',
        keepSpaces,
      ),
    ).toBeOnTheScreen();
    // An exact match of the whole list: one request and no extra fields. The ICCIDs travel as one
    // string with a space and a line break after each, so cards A and B give "A \nB \n". They
    // follow the order of gathering, which is why the cards were added in array order.
    expect(transfers).toEqual([
      {
        caducidad: '',
        iccids: cards.map((card) => `${card.iccid} \n`).join(''),
        latitud: firstPosition.latitude,
        longitud: firstPosition.longitude,
        // The id as the server sent it, a number.
        vendedor_id_destino: 6,
        vendedor_id_origen: '1',
        // The screen reads the totals: the answer need not list every card moved.
        solo_fallidos: true,
      },
    ]);
    // Asks the server for the receiver's stock, so success does not rest on the dialog's text
    // alone.
    const received = (await stockOf('6')).map((card) => card.iccid);
    for (const card of cards) expect(received).toContain(card.iccid);

    await closeDialog(user);
    expect(counter(0)).toBeOnTheScreen();
    // The placeholder is back, which means that the receiver was cleared along with the cards.
    expect(screen.getByText('DESTINO')).toBeOnTheScreen();
    expect(screen.queryByText('Abarrotes Don José')).toBeNull();
  });

  test('the position is read when "TRASPASAR" is pressed, the last one kept when none comes', async () => {
    const [first, second] = await freshCards(2);
    const { user } = await openTransfer();
    // Waits for the reading made when the screen opens. Without this it could use up the answer
    // meant for the first press, and slice(1) below would drop the wrong call.
    await waitFor(() => expect(readPosition).toHaveBeenCalledTimes(1));
    const atPress = { latitude: 20.6597, longitude: -103.3496 };
    // The second reading times out (or fails): the transfer carries the one read before.
    const readings = [atPress, null];
    // Two transfers from one mounted screen, so the position kept from the first is still there
    // for the second.
    for (const [card, destino] of [
      [first!, 'Abarrotes Don José'],
      [second!, 'María José Ramírez'],
    ] as const) {
      await chooseDestination(user, destino);
      await typeCode(user, card.iccid);
      await waitFor(() => expect(counter(1)).toBeOnTheScreen(), patient);
      // Set just before the press, so the reading made at that moment gets this answer: atPress in
      // the first round, null in the second.
      jest.mocked(readPosition).mockResolvedValue(readings.shift()!);
      await user.press(screen.getByRole('button', { name: 'TRASPASAR' }));
      await screen.findByText('Petición realizada.', {}, patient);
      await closeDialog(user);
    }
    // The opening call is left out; the two presses must each have made one reading with the time
    // limit.
    expect(jest.mocked(readPosition).mock.calls.slice(1)).toEqual([
      [positionTimeoutMs],
      [positionTimeoutMs],
    ]);
    // The second row repeats atPress although its own reading gave null. The position read on
    // opening, firstPosition, must not come back.
    expect(
      transfers.map((body) => [body.vendedor_id_destino, body.latitud, body.longitud]),
    ).toEqual([
      [6, atPress.latitude, atPress.longitude],
      [5, atPress.latitude, atPress.longitude],
    ]);
  });

  test('one transfer at a time, and nothing is gathered while it is sent', async () => {
    const cards = await freshCards(3);
    const { user, store } = await openTransfer();
    await chooseDestination(user, 'Abarrotes Don José');
    await typeCode(user, cards[0]!.iccid);
    await typeCode(user, cards[1]!.iccid);
    await waitFor(() => expect(counter(2)).toBeOnTheScreen(), patient);

    // Holds the transfer's answer back, which keeps the screen in its sending state while the
    // checks run. It is set after the cards are gathered.
    const held = watchRequests('traspaso:agregar');
    held.held = true;
    await user.press(screen.getByRole('button', { name: 'TRASPASAR' }));
    // Goes on once the request is really under way.
    await waitFor(() => expect(held.bodies).toHaveLength(1), patient);
    // Any other request clears the shared fetching flag; the button must stay away all the same.
    await act(async () => {
      await store.dispatch(getICCID(cards[2]!.iccid));
    });
    // Shows that the shared flag is down, so the missing button can be put down to the screen's
    // own sending state.
    expect(store.getState().data.isFeching).toBe(false);
    expect(screen.queryByRole('button', { name: 'TRASPASAR' })).toBeNull();
    expect(fakeCamera.scan(cards[2]!.iccid)).toBe(0);
    // The button is still drawn but disabled, so pressing it must not open the code dialog.
    await user.press(screen.getByRole('button', { name: 'Escribir código' }));
    expect(screen.queryByLabelText('ICCID ó Número')).toBeNull();

    // Released inside act so that the state changes following the answer are applied before the
    // next check.
    await act(async () => held.release());
    expect(
      await screen.findByText(/ Exitosos: 2 \n Fallidos: 0$/, keepSpaces, patient),
    ).toBeOnTheScreen();
    // Counted again after the end, in case a second transfer had been waiting behind the first.
    expect(held.bodies).toHaveLength(1);
    await closeDialog(user);
    expect(counter(0)).toBeOnTheScreen();
    expect(screen.getByLabelText('Cámara escaneando')).toBeOnTheScreen();
  });

  test('cards that left the seller meanwhile are counted as failed', async () => {
    const cards = await freshCards(3);
    const { user } = await openTransfer();
    await chooseDestination(user, 'Abarrotes Don José');
    for (const card of cards) await typeCode(user, card.iccid);
    await waitFor(() => expect(counter(3)).toBeOnTheScreen(), patient);
    // Another phone of the same seller passes one of them on first.
    await makeStore().dispatch(
      requestTransfer({
        caducidad: '',
        iccids: [cards[1]!.iccid],
        latitud: '',
        longitud: '',
        vendedor_id_destino: 2,
      }),
    );

    // The screen still holds three cards and sends them all; the server moves two and reports the
    // one already gone. The other phone's transfer also passed through the fetch spy, so the
    // result is read from the dialog and not from transfers.
    await user.press(screen.getByRole('button', { name: 'TRASPASAR' }));
    expect(
      await screen.findByText(/ Exitosos: 2 \n Fallidos: 1$/, keepSpaces, patient),
    ).toBeOnTheScreen();
  });

  test('without a position the transfer goes with an empty one', async () => {
    // Set before the screen opens, because permission is asked for when it starts.
    jest.mocked(requestLocationPermission).mockResolvedValue(false);
    const [card] = await freshCards(1);
    const { user } = await openTransfer();
    await chooseDestination(user, 'María José Ramírez');
    await typeCode(user, card!.iccid);
    await waitFor(() => expect(counter(1)).toBeOnTheScreen(), patient);
    await user.press(screen.getByRole('button', { name: 'TRASPASAR' }));
    await screen.findByText('Petición realizada.', {}, patient);
    expect(transfers[0]).toMatchObject({ latitud: '', longitud: '' });
    // Without permission no reading is tried, neither on opening nor on the press.
    expect(readPosition).not.toHaveBeenCalled();
  });

  test('a refusal shows the server’s message and keeps the selection', async () => {
    const [card] = await freshCards(1);
    // No receiver is chosen, which is what the refusal is about.
    const { user } = await openTransfer();
    await typeCode(user, card!.iccid);
    await waitFor(() => expect(counter(1)).toBeOnTheScreen(), patient);

    await user.press(screen.getByRole('button', { name: 'TRASPASAR' }));
    expect(await screen.findByText('Datos inválidos.', {}, patient)).toBeOnTheScreen();
    expect(screen.getByText('Seleccione el usuario que recibirá los chips')).toBeOnTheScreen();
    await closeDialog(user);
    // Unlike after a success, the card stays, so the user can choose a receiver and press again.
    expect(counter(1)).toBeOnTheScreen();
  });

  test('with no answer at all the transfer is kept with its cards and goes once on the replay', async () => {
    const cards = await freshCards(2);
    const { user, store } = await openTransfer();
    await chooseDestination(user, 'Abarrotes Don José');
    for (const card of cards) await typeCode(user, card.iccid);
    await waitFor(() => expect(counter(2)).toBeOnTheScreen(), patient);

    // Cut off only now, because the destinations and the look-ups of the cards need a server that
    // answers.
    pointApiAt(UNREACHABLE_API);
    await user.press(screen.getByRole('button', { name: 'TRASPASAR' }));
    expect(await screen.findByText(transferKept, {}, patient)).toBeOnTheScreen();
    expect(screen.getByText('Sin conexión.')).toBeOnTheScreen();
    await closeDialog(user);
    // The cards went with the kept transfer: gathered again, they would be sent twice.
    expect(counter(0)).toBeOnTheScreen();
    // The kept entry carries the receiver's name as its note, beside the endpoint it will be sent
    // to.
    expect(store.getState().outbox.items).toEqual([
      expect.objectContaining({ endpoint: 'traspaso:agregar', note: 'Abarrotes Don José' }),
    ]);

    pointApiAt(server().apiUrl);
    await act(async () => {
      // The replay runs on the screen's own store, which holds the kept transfer.
      await store.dispatch(replayOutbox());
    });
    expect(store.getState().outbox.items).toEqual([]);
    // The try that got no answer and the replay: the same transfer both times.
    expect(transfers).toHaveLength(2);
    // Equal bodies mean the replay keeps the original cards, receiver and position and does not
    // read them again.
    expect(transfers[1]).toEqual(transfers[0]);
    expect(transfers[1]).toMatchObject({ vendedor_id_destino: 6 });
    for (const card of cards) {
      // The cards must have arrived at the receiver, not merely have left the outbox.
      expect((await stockOf('6')).some((held) => held.iccid === card.iccid)).toBe(true);
    }
  });
});
