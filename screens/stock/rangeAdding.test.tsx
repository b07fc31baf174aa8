// "Agregar rango" on the transfer and on the count, against the test server: a box with cards of
// every kind, what the panel says of it before anything is added, and the one step that adds its
// cards without repeats. Also the typed ICCID whose last digit is not its check digit.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { fakeCamera } from '../../testing/fakeCamera';
import { checkDigitWarning } from '../../components/checkDigitWarning';
import CountStack from '../../navigation/CountStack';
import { withTestServer } from '../../testing/server';
import { signInAs, watchRequests } from '../../testing/session';
import { renderScreen, renderWithNavigation } from '../../testing/render';
import { storeBox } from '../../testing/cardBox';
import TraspasarScreen from './TraspasarScreen';

jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);
jest.mock('../../components/camera/permission', () => ({
  requestCameraPermission: jest.fn(async () => true),
}));
jest.mock('../../components/device/location', () => ({
  requestLocationPermission: jest.fn(async () => false),
  readPosition: jest.fn(),
}));

const server = withTestServer();
/**
 * Leaves the rendered text as it is; the default would trim the leading space of the counter and
 * the trailing space of the listed ICCIDs.
 */
const keepSpaces = { exact: true, normalizer: (text: string) => text };
/**
 * Sets no timeout, so each wait that takes it falls back to the library's configured limit.
 */
const patient = {};

const ana = 1;
const tienda = 3;
const otherNetwork = 17;

// Ana's box of 12: two activated, one of another network, one never loaded; 8 she may move.
let anaBox: string[];
// Tienda La Esperanza's box of 6: one activated and one of Ana's (above the point of sale).
let tiendaBox: string[];

// The callback receives a card's place in the box, counted from 0, which is also its index in the
// array. Of Ana's 12 places, 3 and 7 are activated, 5 is held elsewhere and 9 is missing, leaving
// 0, 1, 2, 4, 6, 8, 10 and 11. The boxes are stored once for all the tests here, so a test that
// really sent a transfer would change the counts of those after it.
beforeAll(() => {
  anaBox = storeBox(server(), '895207000000000095', 12, (n) =>
    n === 3 || n === 7
      ? { holder: ana, estado: 'ACTIVADA' }
      : n === 5
        ? { holder: otherNetwork }
        : n === 9
          ? 'missing'
          : { holder: ana },
  );
  // Places 0, 2, 3 and 5 remain countable, which is the 4 of 6 the count test expects.
  tiendaBox = storeBox(server(), '895207000000100000', 6, (n) =>
    n === 1
      ? { holder: tienda, estado: 'ACTIVADA' }
      : n === 4
        ? { holder: ana }
        : { holder: tienda },
  );
});

beforeEach(async () => {
  fakeCamera.reset();
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

type User = ReturnType<typeof renderScreen>['user'];

const counter = (count: number) => screen.getByText(` ${count} Sim cards`, keepSpaces);

/**
 * The scan does not come from a user event, so act applies the state updates it causes before the
 * next line looks at the screen.
 */
function scan(code: string) {
  act(() => {
    fakeCamera.scan(code);
  });
}

/**
 * Returns only once the users request has ended, so its answer cannot arrive in the middle of a
 * test's steps.
 */
async function openTransfer() {
  await signInAs(server(), '5510000001');
  const rendered = renderScreen(TraspasarScreen, { name: 'TraspasarForm' });
  await screen.findByText('DESTINO', {}, patient);
  await waitFor(() => expect(rendered.store.getState().users.isFeching).toBe(false), patient);
  return rendered;
}

/**
 * Expects the range panel to be closed, and leaves it open with both ends typed. Asking for the
 * check is left to the caller.
 */
async function typeEnds(user: User, first: string, last: string) {
  await user.press(screen.getByRole('button', { name: 'Agregar rango' }));
  await user.type(screen.getByLabelText('Primer chip'), first);
  await user.type(screen.getByLabelText('Último chip'), last);
}

describe('a box on the transfer', () => {
  test('shows what can be added and why not the rest, then adds them once', async () => {
    const { user } = await openTransfer();
    // One card of the box is already gathered, by the camera.
    scan(anaBox[0]!);
    await waitFor(() => expect(counter(1)).toBeOnTheScreen(), patient);

    await typeEnds(user, anaBox[0]!, anaBox[11]!);
    await user.press(screen.getByRole('button', { name: 'Revisar rango' }));
    expect(
      await screen.findByText('Se pueden agregar 8 chips de 12 chips', {}, patient),
    ).toBeOnTheScreen();
    // The 12 cards less the 8 that can be added leave these 4, each listed with its own reason.
    const others = screen.getByLabelText('No se agregan');
    expect(within(others).getByText('No se agregan (4)')).toBeOnTheScreen();
    for (const [n, reason] of [
      [3, 'Activada'],
      [5, 'No está en este inventario'],
      [7, 'Activada'],
      [9, 'No encontrada'],
    ] as const) {
      expect(within(others).getByText(`${anaBox[n]} · ${reason}`)).toBeOnTheScreen();
    }
    // Nothing is added before "Agregar".
    expect(counter(1)).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Agregar' }));
    // The 8 offered include card 0, which the camera had already gathered, so adding without a
    // look at repeats would end at 9.
    expect(counter(8)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Primer chip')).toBeNull();

    // The transfer list holds each card once, in the box's order.
    await user.press(counter(8));
    const kept = [0, 1, 2, 4, 6, 8, 10, 11].map((n) => anaBox[n]!);
    // getByText fails on two matches as well as on none, so this also proves that no card is
    // listed twice.
    for (const iccid of kept) expect(screen.getByText(`${iccid} `, keepSpaces)).toBeOnTheScreen();
  });

  test('the camera fills both ends while the panel is open, and the box is checked at once', async () => {
    const { user } = await openTransfer();
    // Watching starts before the panel opens, so an empty list at the end means that no scan was
    // looked up as a single card.
    const lookUps = watchRequests('inventario:obtenericcid');
    await user.press(screen.getByRole('button', { name: 'Agregar rango' }));
    scan(anaBox[8]!);
    expect(await screen.findByDisplayValue(anaBox[8]!)).toBeOnTheScreen();
    // The second scan completes the range and starts the check without a button press. Places 8 to
    // 11 are 4 cards, and 9 is missing, hence 3 of 4.
    scan(anaBox[11]!);
    expect(
      await screen.findByText('Se pueden agregar 3 chips de 4 chips', {}, patient),
    ).toBeOnTheScreen();
    // The scans went to the panel, not to the card look-up.
    expect(lookUps.bodies).toEqual([]);
    expect(counter(0)).toBeOnTheScreen();
  });

  test('a refused box is told in the panel, and a doubtful end is flagged', async () => {
    const { user } = await openTransfer();
    // The ends are given in reverse, place 4 before place 2, so the check is refused.
    await typeEnds(user, anaBox[4]!, anaBox[2]!);
    await user.press(screen.getByRole('button', { name: 'Revisar rango' }));
    expect(
      await screen.findByText(
        'El último chip del rango va antes que el primero. Revise los dos códigos o escríbalos al revés',
        {},
        patient,
      ),
    ).toBeOnTheScreen();

    // Raises the last digit by one and wraps 9 to 0: an ending of 4 becomes 5. The length and the
    // other digits stay right, so only the check digit is wrong.
    const mistyped = `${anaBox[2]!.slice(0, -1)}${(Number(anaBox[2]!.slice(-1)) + 1) % 10}`;
    await user.clear(screen.getByLabelText('Último chip'));
    await user.type(screen.getByLabelText('Último chip'), mistyped);
    expect(screen.getByText(checkDigitWarning)).toBeOnTheScreen();
    // The doubt does not block the user: the button changes its words and still offers the check.
    expect(screen.getByRole('button', { name: 'Revisar de todos modos' })).toBeOnTheScreen();
  });
});

describe('a typed ICCID with a wrong check digit', () => {
  test('is flagged before any request and looked up only when asked', async () => {
    const { user } = await openTransfer();
    const lookUps = watchRequests('inventario:obtenericcid');
    const mistyped = `${anaBox[0]!.slice(0, -1)}${(Number(anaBox[0]!.slice(-1)) + 1) % 10}`;
    await user.press(screen.getByRole('button', { name: 'Escribir código' }));
    await user.type(screen.getByLabelText('ICCID ó Número'), mistyped);
    await user.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.getByText(checkDigitWarning)).toBeOnTheScreen();
    // "Aceptar" has been pressed by now, so the empty list shows that the warning held the request
    // back.
    expect(lookUps.bodies).toEqual([]);

    // Corrected, it goes at once.
    await user.clear(screen.getByLabelText('ICCID ó Número'));
    await user.type(screen.getByLabelText('ICCID ó Número'), anaBox[0]!);
    // The warning goes as soon as the field holds a valid code, before anything is pressed.
    expect(screen.queryByText(checkDigitWarning)).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(counter(1)).toBeOnTheScreen(), patient);

    // Mistyped again, and looked up anyway: the server has the last word.
    await user.press(screen.getByRole('button', { name: 'Escribir código' }));
    await user.type(screen.getByLabelText('ICCID ó Número'), mistyped);
    await user.press(screen.getByRole('button', { name: 'Aceptar' }));
    await user.press(screen.getByRole('button', { name: 'Buscar de todos modos' }));
    expect(await screen.findByText('Datos inválidos.', {}, patient)).toBeOnTheScreen();
    expect(lookUps.bodies).toEqual([{ iccid: anaBox[0] }, { iccid: mistyped }]);
  });
});

describe('a box on the count', () => {
  test('counts the holder’s cards of the box in one step, each once', async () => {
    await signInAs(server(), '5510000003');
    const { user } = renderWithNavigation(<CountStack />);
    // Finds a tile by its words whatever number precedes them, since the number is what changes
    // during the test.
    const tile = (label: string) =>
      screen.getByRole('tab', { name: new RegExp(`^\\d+ ${label}$`) });
    // The stock is in once the cards still to count are listed.
    const left = () => Number(/^(\d+)/.exec(tile('Por contar').props.accessibilityLabel)![1]);
    await waitFor(() => expect(left()).toBeGreaterThan(0), patient);
    // This card also belongs to the range added below, which makes it the repeat the test needs.
    scan(tiendaBox[0]!);
    await waitFor(
      () => expect(tile('En existencia')).toHaveProp('accessibilityLabel', '1 En existencia'),
      patient,
    );

    await typeEnds(user, tiendaBox[0]!, tiendaBox[5]!);
    await user.press(screen.getByRole('button', { name: 'Revisar rango' }));
    expect(
      await screen.findByText('Se pueden agregar 4 chips de 6 chips', {}, patient),
    ).toBeOnTheScreen();
    expect(screen.getByText(`${tiendaBox[1]} · Activada`)).toBeOnTheScreen();
    expect(screen.getByText(`${tiendaBox[4]} · No está en este inventario`)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Agregar' }));
    // The card scanned earlier is one of the 4, so the total is 4 and not 5.
    expect(tile('En existencia')).toHaveProp('accessibilityLabel', '4 En existencia');
  });
});
