import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { fakeCamera } from '../../testing/fakeCamera';
import { countKept } from '../../components/keptOffline';
import CountStack from '../../navigation/CountStack';
import { pointApiAt, UNREACHABLE_API, withTestServer } from '../../testing/server';
import { signInAs, stockOf, type Card } from '../../testing/session';
import { renderWithNavigation } from '../../testing/render';

jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);

const server = withTestServer();
// Waits keep the suite's own limit (jest.after.js), which holds on a busy machine.
const patient = {};
const unknown = '8952000000000000004';
// The server's reasons for a counted card that is not in the stock (a card of someone the counter
// does not manage is only said to be elsewhere).
const notInThisInventory = 'El chip no pertenece a este inventario';
const unknownCard = 'El ICCID no existe';

// The point of sale "Tienda La Esperanza" counts its own small stock; Ana's cards are foreign to it.
const counter = '5510000003';
let stock: Card[];
let foreign: Card;
let anaId: string | number;

beforeAll(async () => {
  const ana = await signInAs(server(), '5510000001');
  anaId = ana.id;
  foreign = (await stockOf(ana.id))[0]!;
  const tienda = await signInAs(server(), counter);
  stock = await stockOf(tienda.id);
  expect(stock.length).toBeGreaterThan(3);
}, 30_000);

beforeEach(async () => {
  fakeCamera.reset();
  await AsyncStorage.removeItem('conteoPendiente');
  await signInAs(server(), counter);
});
afterEach(() => {
  pointApiAt(server().apiUrl);
});

// Opens the count and waits until the holder's stock has been loaded into the tally.
async function openCount(left = stock.length) {
  // `left` is the expected number of uncounted cards. The tile shows 0 until the stock is loaded,
  // so waiting for the exact figure also waits for loading to end; after a restore of two cards
  // the caller passes stock.length - 2.
  const rendered = renderWithNavigation(<CountStack />);
  await screen.findByRole('tab', { name: `${left} Por contar` }, patient);
  return rendered;
}

/**
 * Reads the figure from a tile's accessible name: "3 En existencia" gives 3. The pattern is
 * anchored at both ends, so the label must match in full.
 */
function tile(label: string) {
  const tab = screen.getByRole('tab', { name: new RegExp(`^\\d+ ${label}$`) });
  return Number(/^(\d+)/.exec(tab.props.accessibilityLabel)![1]);
}

type User = ReturnType<typeof renderWithNavigation>['user'];

/**
 * Goes through the manual dialog, which takes either an ICCID or a phone number.
 */
async function typeCode(user: User, code: string) {
  await user.press(screen.getByRole('button', { name: 'Escribir código' }));
  await user.type(screen.getByLabelText('ICCID ó Número'), code);
  await user.press(screen.getByRole('button', { name: 'Aceptar' }));
}

/**
 * The scan arrives outside a user event, so act is needed for React to apply the state changes
 * before the next line.
 */
function scan(code: string) {
  act(() => {
    fakeCamera.scan(code);
  });
}

// A hardware scanner types into the screen's hidden field and ends the code with Enter.
async function scannerBurst(user: User, code: string) {
  // The field is hidden from accessibility, and queries that leave out hidden elements would not
  // find it.
  await user.type(screen.getByTestId('lector-de-codigos', { includeHiddenElements: true }), code, {
    submitEditing: true,
  });
}

describe('the running tally', () => {
  test('sorts counted cards into held and foreign with the reason, and keeps what is left', async () => {
    const { user } = await openCount();
    const [first, second, third] = stock as [Card, Card, Card];

    scan(first.iccid);
    scan(first.iccid);
    await scannerBurst(user, second.iccid);
    // Typed by its phone number, the card is still found in the stock under its ICCID.
    const byPhone = stock.find((card) => card.telefono && card !== first && card !== second);
    await typeCode(user, byPhone ? byPhone.telefono! : third.iccid);
    await waitFor(() => expect(tile('En existencia')).toBe(3));
    expect(tile('Por contar')).toBe(stock.length - 3);

    scan(foreign.iccid);
    await typeCode(user, unknown);
    await user.press(screen.getByRole('tab', { name: /Fuera de existencia$/ }));
    const list = screen.getByLabelText('Fuera de existencia');
    expect(await within(list).findByText(notInThisInventory, {}, patient)).toBeOnTheScreen();
    expect(await within(list).findByText(unknownCard, {}, patient)).toBeOnTheScreen();
    expect(tile('Fuera de existencia')).toBe(2);
    expect(tile('En existencia')).toBe(3);
    expect(screen.getByLabelText('5 chips contados')).toBeOnTheScreen();
  });

  test('finishing sends every counted ICCID and shows the server’s comparison', async () => {
    const { user } = await openCount();
    const [first, second] = stock as [Card, Card];
    scan(first.iccid);
    scan(second.iccid);
    scan(foreign.iccid);
    await waitFor(() => expect(tile('Fuera de existencia')).toBe(1));

    await user.press(screen.getByRole('button', { name: 'Terminar conteo' }));
    await user.press(screen.getByRole('button', { name: 'Sí, terminar' }));
    expect(await screen.findByLabelText('3 Contados', {}, patient)).toBeOnTheScreen();
    expect(screen.getByLabelText('2 En existencia')).toBeOnTheScreen();
    expect(screen.getByLabelText(`${stock.length - 2} Faltantes`)).toBeOnTheScreen();
    expect(screen.getByLabelText('1 Fuera de existencia')).toBeOnTheScreen();
    // A finished count is no longer kept for a restore.
    expect(await AsyncStorage.getItem('conteoPendiente')).toBeNull();

    // The count is recorded: it heads the holder's past counts, newest first.
    await user.press(screen.getByRole('button', { name: 'Conteos anteriores' }));
    const past = await screen.findByLabelText('Conteos anteriores', {}, patient);
    const [newest] = await within(past).findAllByText(/ contados · /, {}, patient);
    expect(newest).toHaveTextContent(
      `3 contados · 2 en existencia · ${stock.length - 2} faltantes · 1 fuera de existencia`,
    );
    expect(within(past).getAllByText('Contó: Tienda La Esperanza').length).toBeGreaterThan(0);
  });
});

describe('an unfinished count', () => {
  test('comes back after the app is closed, and only for the user who counted', async () => {
    const first = await openCount();
    scan(stock[0]!.iccid);
    scan(stock[1]!.iccid);
    // The screen does not wait for its write to storage, so the test waits until the second card
    // is in the kept copy before it unmounts.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('conteoPendiente')).toContain(stock[1]!.iccid),
    );
    first.unmount();

    await openCount(stock.length - 2);
    expect(
      await screen.findByText('Se recuperó un conteo sin terminar con 2 chips', {}, patient),
    ).toBeOnTheScreen();
    await waitFor(() => expect(tile('En existencia')).toBe(2));
    expect(tile('Por contar')).toBe(stock.length - 2);
    screen.unmount();

    // Another user on the same phone starts from nothing.
    await signInAs(server(), '5510000001');
    renderWithNavigation(<CountStack />);
    // The size of this user's stock is not known here, so any figure but zero means it has loaded.
    // The screen restores before it loads the stock, so a restored count would already be visible
    // when the next checks run.
    await screen.findByRole('tab', { name: /^[1-9]\d* Por contar$/ }, patient);
    expect(screen.queryByText(/Se recuperó/)).toBeNull();
    expect(tile('En existencia')).toBe(0);
  });

  test('discarding it empties the tally and the kept copy', async () => {
    const { user } = await openCount();
    scan(stock[0]!.iccid);
    await waitFor(() => expect(tile('En existencia')).toBe(1));
    // Discarding takes two presses: the first only brings up the question.
    await user.press(screen.getByRole('button', { name: 'Descartar' }));
    await user.press(screen.getByRole('button', { name: 'Sí, descartar' }));
    await waitFor(() => expect(tile('En existencia')).toBe(0));
    expect(await AsyncStorage.getItem('conteoPendiente')).toBeNull();
  });
});

describe('a request that fails', () => {
  const stockNoAnswer = 'No se pudo cargar la existencia; los chips contados se conservan';
  const foreignHolder = /^No tienes permiso para consultar los datos de ese usuario/;

  const openUnreachable = async () => {
    pointApiAt(UNREACHABLE_API);
    renderWithNavigation(<CountStack />);
  };
  const finishUnreachable = async () => {
    const { user } = await openCount();
    scan(stock[0]!.iccid);
    await waitFor(() => expect(tile('En existencia')).toBe(1));
    pointApiAt(UNREACHABLE_API);
    await user.press(screen.getByRole('button', { name: 'Terminar conteo' }));
    await user.press(screen.getByRole('button', { name: 'Sí, terminar' }));
  };
  // The point of sale manages nobody: another holder's stock is refused by the server.
  const openForeign = async () => {
    renderWithNavigation(<CountStack />, {
      initialState: { routes: [{ name: 'ConteoForm', params: { id: anaId } }] },
    });
  };

  test.each([
    ['loading the stock gets no answer', openUnreachable, 'Sin conexión.', stockNoAnswer],
    // The count is kept on the device and sent when the server can be reached again.
    ['finishing gets no answer', finishUnreachable, 'Sin conexión.', countKept],
    ['loading the stock is refused', openForeign, 'Datos inválidos.', foreignHolder],
  ])('%s: the dialog is titled for what happened', async (_name, act, title, message) => {
    await act();
    expect(await screen.findByText(message, {}, patient)).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
  });
});
