// Cards read while the device has no network: the transfer screen gathers them unchecked and
// says so, and the activation scanner takes the card to its confirmation with the same note; the
// server judges them when the kept action is sent.
import NetInfo, { useNetInfo } from '@react-native-community/netinfo';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { replayOutbox } from '../../api/operations/outbox';
import { activationKept, transferKept } from '../../components/keptOffline';
import { readPosition, requestLocationPermission } from '../../components/device/location';
import { uncheckedCard } from '../../components/useScanLookUp';
import { pointApiAt, UNREACHABLE_API, withTestServer } from '../../testing/server';
import { type Card, signInAs, stockOf, takeCard } from '../../testing/session';
import { renderApp, renderScreen } from '../../testing/render';
import TraspasarScreen from './TraspasarScreen';

// Jest hoists this call above the imports, so the factory loads the module itself instead of using
// an imported name.
jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);
jest.mock('../../components/camera/permission', () => ({
  requestCameraPermission: jest.fn(async () => true),
}));
jest.mock('../../components/device/location', () => ({
  requestLocationPermission: jest.fn(),
  readPosition: jest.fn(),
}));

const server = withTestServer();
/**
 * The default normalizer trims text, and the counter's string begins with a space, so an exact
 * match needs one that changes nothing.
 */
const keepSpaces = { exact: true, normalizer: (text: string) => text };
const counter = (count: number) => screen.getByText(` ${count} Sim cards`, keepSpaces);

/**
 * Gives the hook and the one-time NetInfo.fetch the same state, so components and plain functions
 * agree about the network. It changes only what the device reports: requests still reach the
 * server until pointApiAt moves the address.
 */
function deviceOffline(yes: boolean) {
  const state = { isConnected: !yes, isInternetReachable: !yes } as never;
  jest.mocked(useNetInfo).mockReturnValue(state);
  jest.mocked(NetInfo.fetch).mockResolvedValue(state);
}

type User = ReturnType<typeof renderScreen>['user'];

async function typeCode(user: User, code: string) {
  await user.press(screen.getByRole('button', { name: 'Escribir código' }));
  await user.type(screen.getByLabelText('ICCID ó Número'), code);
  await user.press(screen.getByRole('button', { name: 'Aceptar' }));
}

beforeEach(async () => {
  jest.mocked(requestLocationPermission).mockResolvedValue(false);
  jest.mocked(readPosition).mockResolvedValue(null);
  await AsyncStorage.clear();
});
// Undone here and not at the end of a test, because a failed expectation would otherwise leave the
// next test offline and pointed at an unreachable address.
afterEach(() => {
  deviceOffline(false);
  pointApiAt(server().apiUrl);
});

test('the transfer screen gathers cards it cannot check and keeps the transfer', async () => {
  await signInAs(server(), '5510000001');
  const cards: Card[] = (await stockOf('1')).filter((card) => card.iccid.startsWith('895204'));
  const [first, second] = [takeCard(cards, true), takeCard(cards, true)];
  deviceOffline(true);
  const { user, store } = renderScreen(TraspasarScreen, { name: 'TraspasarForm' });
  await screen.findByText('DESTINO');
  await waitFor(() => expect(store.getState().users.isFeching).toBe(false));
  await user.press(screen.getByText('DESTINO'));
  await user.press(await screen.findByText('Abarrotes Don José'));

  // The address moves only now: the destination picked above had to load first, even though the
  // device already reports itself offline.
  pointApiAt(UNREACHABLE_API);
  for (const [n, card] of [first!, second!].entries()) {
    await typeCode(user, card.iccid);
    expect(await screen.findByText(uncheckedCard)).toBeOnTheScreen();
    expect(screen.getByText(`Chip con terminación ${card.iccid.slice(-4)}`)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Aceptar' }));
    // n starts at 0, so the counter must read 1 after the first card and 2 after the second: an
    // unchecked card counts as soon as it is accepted.
    expect(counter(n + 1)).toBeOnTheScreen();
  }
  await user.press(screen.getByRole('button', { name: 'TRASPASAR' }));
  expect(await screen.findByText(transferKept)).toBeOnTheScreen();

  // Both come back before the replay, which really sends the kept transfer.
  pointApiAt(server().apiUrl);
  deviceOffline(false);
  await act(async () => {
    await store.dispatch(replayOutbox());
  });
  // An empty outbox only says that nothing is waiting any more; the stock read back from the
  // server below shows that both cards moved.
  expect(store.getState().outbox.items).toEqual([]);
  const moved = new Set((await stockOf('6')).map((card) => card.iccid));
  expect([first!.iccid, second!.iccid].filter((iccid) => moved.has(iccid))).toHaveLength(2);
});

test('the activation scanner takes an unchecked card to its confirmation, which keeps it', async () => {
  await signInAs(server(), '5510000002');
  const card = takeCard(await stockOf('2'), true);
  // The card was taken from the real stock first; from here on, nothing the app sends can reach
  // the server.
  deviceOffline(true);
  pointApiAt(UNREACHABLE_API);
  const { user } = renderApp({
    initialState: { routes: [{ name: 'App', state: { routes: [{ name: 'ActivarQr' }] } }] },
  });
  await screen.findByRole('button', { name: 'Escribir código' });
  await typeCode(user, card.iccid);
  expect(await screen.findByText(uncheckedCard)).toBeOnTheScreen();
  expect(screen.getByLabelText('ICCID').props.value).toBe(card.iccid);
  await user.press(screen.getByRole('button', { name: 'CONFIRMAR' }));
  expect(await screen.findByText(activationKept)).toBeOnTheScreen();
});
