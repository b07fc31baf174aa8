// The gathered cards are work the user must not lose: a transfer that moved nothing keeps them
// and the receiver, a reload brings them back (to their own user only), and the trash button can
// be undone. Dialogs say whether the server refused or could not be reached.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor, within } from '@testing-library/react-native';

import { requestTransfer } from '../../api/operations/stock';
import { makeStore } from '../../app/store';
import { fakeCamera } from '../../testing/fakeCamera';
import { readPosition, requestLocationPermission } from '../../components/device/location';
import { transferKept } from '../../components/keptOffline';
import { pointApiAt, UNREACHABLE_API, withTestServer } from '../../testing/server';
import { renderScreen } from '../../testing/render';
import { type Card, signInAs, stockOf, takeCard } from '../../testing/session';
import TraspasarScreen from './TraspasarScreen';

// Jest lifts jest.mock calls above the imports, so the factory loads the test server's module
// itself and does not use the imported names. The settings the API code reads then come from the
// test server helpers.
jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);
// Camera permission is granted in every test here, so no test depends on a system prompt.
jest.mock('../../components/camera/permission', () => ({
  requestCameraPermission: jest.fn(async () => true),
}));
// These bare mocks return undefined until beforeEach gives them their answers.
jest.mock('../../components/device/location', () => ({
  requestLocationPermission: jest.fn(),
  readPosition: jest.fn(),
}));

/**
 * withTestServer returns a getter, and the hooks and tests call server() when they run, not while
 * the file is being loaded.
 */
const server = withTestServer();
/**
 * By default the library trims text and collapses runs of spaces before matching. The counter
 * starts with a space and the ICCIDs in the list end with one, so the identity normalizer keeps
 * them as drawn.
 */
const keepSpaces = { exact: true, normalizer: (text: string) => text };
// Waits keep the suite's own limit (jest.after.js), which holds on a busy machine.
const patient = {};
const noReceiver = 'Seleccione el usuario que recibirá los chips';

// Storage is emptied before signing in, so a selection stored by one test cannot be brought back
// in the next.
beforeEach(async () => {
  fakeCamera.reset();
  jest.mocked(requestLocationPermission).mockResolvedValue(true);
  jest.mocked(readPosition).mockResolvedValue({ latitude: 19.4326, longitude: -99.1332 });
  await AsyncStorage.clear();
  await signInAs(server(), '5510000001');
});
// One case below points the API at an unreachable address. Without this reset the tests after it
// would run without a server.
afterEach(() => {
  pointApiAt(server().apiUrl);
  jest.restoreAllMocks();
});

/**
 * The stock is read once and filtered to ICCIDs starting with 895204. takeCard then runs count
 * times on that same batch.
 */
async function freshCards(count: number): Promise<Card[]> {
  const batch = (await stockOf('1')).filter((card) => card.iccid.startsWith('895204'));
  return Array.from({ length: count }, () => takeCard(batch, true));
}

/**
 * Returns once the form is drawn and the store's user fetch flag is down, so a test can choose a
 * receiver straight away.
 */
async function openTransfer() {
  const rendered = renderScreen(TraspasarScreen, { name: 'TraspasarForm' });
  await screen.findByText('DESTINO', {}, patient);
  await waitFor(() => expect(rendered.store.getState().users.isFeching).toBe(false), patient);
  return rendered;
}

/**
 * getByText throws when nothing matches, so calling counter is already a check. untilCounter calls
 * it inside waitFor, which turns that throw into another try.
 */
const counter = (count: number) => screen.getByText(` ${count} Sim cards`, keepSpaces);
const untilCounter = (count: number) =>
  waitFor(() => expect(counter(count)).toBeOnTheScreen(), patient);

type User = ReturnType<typeof renderScreen>['user'];

async function typeCode(user: User, code: string) {
  await user.press(screen.getByRole('button', { name: 'Escribir código' }));
  await user.type(screen.getByLabelText('ICCID ó Número'), code);
  await user.press(screen.getByRole('button', { name: 'Aceptar' }));
}

/**
 * Cards go in one at a time: the code dialog must close before the next one is opened. The last
 * wait expects exactly cards.length, so the list must be empty when this is called.
 */
async function gather(user: User, cards: Card[]) {
  for (const card of cards) {
    await typeCode(user, card.iccid);
    await waitFor(() => expect(screen.queryByLabelText('ICCID ó Número')).toBeNull(), patient);
  }
  await untilCounter(cards.length);
}

async function chooseDestination(user: User, nombre: string) {
  await user.press(screen.getByText('DESTINO'));
  await user.press(await screen.findByText(nombre));
  // The name may stand both in the choices and on the form. A single match means the choices have
  // closed and the chosen receiver remains.
  await waitFor(() => expect(screen.getAllByText(nombre)).toHaveLength(1));
}

/**
 * The notices and the code dialog share this button name, and getByRole throws on two matches, so
 * only one of them may be open at the time.
 */
const accept = (user: User) => user.press(screen.getByRole('button', { name: 'Aceptar' }));

describe('a transfer that moved nothing', () => {
  test('a refusal keeps the cards, and a retry with a receiver sends them all', async () => {
    const cards = await freshCards(3);
    const { user } = await openTransfer();
    await gather(user, cards);

    // No receiver has been chosen yet, which is what brings the refusal. The same three cards are
    // then sent without being typed again.
    await user.press(screen.getByRole('button', { name: 'TRASPASAR' }));
    expect(await screen.findByText(noReceiver, {}, patient)).toBeOnTheScreen();
    expect(screen.getByText('Datos inválidos.')).toBeOnTheScreen();
    await accept(user);
    expect(counter(3)).toBeOnTheScreen();

    await chooseDestination(user, 'María José Ramírez');
    await user.press(screen.getByRole('button', { name: 'TRASPASAR' }));
    expect(
      await screen.findByText(/ Exitosos: 3 \n Fallidos: 0$/, keepSpaces, patient),
    ).toBeOnTheScreen();
    await accept(user);
    expect(counter(0)).toBeOnTheScreen();
  });

  test('a transfer in which every card failed keeps the cards and the receiver', async () => {
    const [card] = await freshCards(1);
    const { user } = await openTransfer();
    await chooseDestination(user, 'Abarrotes Don José');
    await gather(user, [card!]);
    // Another phone of the same seller passes it on first.
    await makeStore().dispatch(
      requestTransfer({
        caducidad: '',
        iccids: [card!.iccid],
        latitud: '',
        longitud: '',
        vendedor_id_destino: 2,
      }),
    );

    // The card has already gone to user 2, so the transfer is answered with a result per card and
    // not refused as a whole: 0 succeeded and 1 failed. Since nothing moved, both the card and the
    // receiver must remain after the dialog.
    await user.press(screen.getByRole('button', { name: 'TRASPASAR' }));
    expect(
      await screen.findByText(/ Exitosos: 0 \n Fallidos: 1$/, keepSpaces, patient),
    ).toBeOnTheScreen();
    await accept(user);
    expect(counter(1)).toBeOnTheScreen();
    expect(screen.getByText('Abarrotes Don José')).toBeOnTheScreen();
  });

  // Each row gives the name, the step that runs just before the press, and the expected title and
  // message. Neither case chooses a receiver. With the server in reach that brings the refusal,
  // while with the address cut the dialog says the transfer was kept.
  test.each([
    ['refused', () => undefined, 'Datos inválidos.', noReceiver],
    ['not answered', () => pointApiAt(UNREACHABLE_API), 'Sin conexión.', transferKept],
  ])('a transfer %s is titled for what happened', async (_name, cut, title, message) => {
    const [card] = await freshCards(1);
    const { user } = await openTransfer();
    await gather(user, [card!]);
    // The connection is cut only after the card is gathered, so the transfer is what meets the
    // dead address.
    cut();
    await user.press(screen.getByRole('button', { name: 'TRASPASAR' }));
    expect(await screen.findByText(message, {}, patient)).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
  });
});

describe('the selection outlives the screen', () => {
  test('a reload brings back the cards of the signed-in user only', async () => {
    const cards = await freshCards(2);
    const first = await openTransfer();
    await gather(first.user, cards);
    first.unmount();

    await openTransfer();
    await untilCounter(2);
    screen.unmount();

    // Another user on the same phone starts empty, and what they gather leaves the first user's
    // cards alone.
    await signInAs(server(), '5510000002');
    const other = await openTransfer();
    expect(counter(0)).toBeOnTheScreen();
    await gather(other.user, [takeCard(await stockOf('2'), true)]);
    other.unmount();

    await signInAs(server(), '5510000001');
    const again = await openTransfer();
    // The count alone could be right with the wrong cards, so the list is opened and each of the
    // first user's two ICCIDs is looked up in it.
    await untilCounter(2);
    await again.user.press(counter(2));
    const list = screen.getByTestId('transfer-list');
    for (const card of cards) {
      expect(within(list).getByText(`${card.iccid} `, keepSpaces)).toBeOnTheScreen();
    }
  });

  // Covers both ways a selection ends, one after the other: first the trash button, then a
  // completed transfer. After each, the screen is unmounted and opened again to show that nothing
  // returns.
  test('a list emptied on purpose, or sent, is not brought back', async () => {
    const cards = await freshCards(2);
    const first = await openTransfer();
    await gather(first.user, cards);
    await first.user.press(counter(2));
    await first.user.press(screen.getByRole('button', { name: 'Vaciar la lista' }));
    await first.user.press(screen.getByRole('button', { name: 'Regresar' }));
    expect(counter(0)).toBeOnTheScreen();
    first.unmount();
    const second = await openTransfer();
    expect(counter(0)).toBeOnTheScreen();

    await gather(second.user, [cards[0]!]);
    await chooseDestination(second.user, 'María José Ramírez');
    await second.user.press(screen.getByRole('button', { name: 'TRASPASAR' }));
    await screen.findByText('Petición realizada.', {}, patient);
    // The screen closes with the result dialog still open, so the sent card has to be gone without
    // "Aceptar" being pressed.
    second.unmount();
    await openTransfer();
    expect(counter(0)).toBeOnTheScreen();
  });
});

test('the trash button can be undone', async () => {
  const cards = await freshCards(2);
  const { user } = await openTransfer();
  await gather(user, cards);
  await user.press(counter(2));
  await user.press(screen.getByRole('button', { name: 'Vaciar la lista' }));
  const list = screen.getByTestId('transfer-list');
  // queryByText returns null for a missing text where getByText would throw, so it is the one to
  // use for an absence.
  expect(within(list).queryByText(`${cards[0]!.iccid} `, keepSpaces)).toBeNull();

  await user.press(within(list).getByRole('button', { name: 'Deshacer' }));
  expect(within(list).getByText(`${cards[0]!.iccid} `, keepSpaces)).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: 'Regresar' }));
  // The list was checked for the first card only. The counter back at 2 shows that the undo
  // restored both.
  expect(counter(2)).toBeOnTheScreen();
});

// The refusal names the card by its last four digits, 9990 for 8952040000000099990. Accepting it
// must reopen the code dialog with all 19 digits in place, so the user can correct them.
test('a refused card is named, and a typed one comes back in its dialog', async () => {
  const { user } = await openTransfer();
  const typed = '8952040000000099990';
  await typeCode(user, typed);
  expect(await screen.findByText(`Chip con terminación 9990`, {}, patient)).toBeOnTheScreen();
  await accept(user);
  expect(await screen.findByLabelText('ICCID ó Número')).toHaveDisplayValue(typed);
});
