// "TRASPASAR" pressed twice before the screen could redraw (a double tap, two fingers) sends
// one transfer: the second press finds the first one under way.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeCamera } from '../../testing/fakeCamera';
import { withTestServer } from '../../testing/server';
import { renderScreen } from '../../testing/render';
import { signInAs, stockOf, takeCard, watchRequests } from '../../testing/session';
import TraspasarScreen from './TraspasarScreen';

jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);
jest.mock('../../components/camera/permission', () => ({
  requestCameraPermission: jest.fn(async () => true),
}));
jest.mock('../../components/device/location', () => ({
  requestLocationPermission: jest.fn(async () => true),
  readPosition: jest.fn(async () => ({ latitude: 19.4326, longitude: -99.1332 })),
}));

const server = withTestServer();
const keepSpaces = { exact: true, normalizer: (text: string) => text };

beforeEach(async () => {
  fakeCamera.reset();
  await signInAs(server(), '5510000001');
});
afterEach(() => jest.restoreAllMocks());

test('two presses of "TRASPASAR" in one tick send one transfer', async () => {
  const batch = (await stockOf('1')).filter((card) => card.iccid.startsWith('895204'));
  const cards = [takeCard(batch, true), takeCard(batch, true)];
  const rendered = renderScreen(TraspasarScreen, { name: 'TraspasarForm' });
  const { user, store } = rendered;
  await screen.findByText('DESTINO');
  await waitFor(() => expect(store.getState().users.isFeching).toBe(false));
  await user.press(screen.getByText('DESTINO'));
  await user.press(await screen.findByText('Abarrotes Don José'));
  await waitFor(() => expect(screen.getAllByText('Abarrotes Don José')).toHaveLength(1));
  for (const card of cards) {
    await user.press(screen.getByRole('button', { name: 'Escribir código' }));
    await user.type(screen.getByLabelText('ICCID ó Número'), card.iccid);
    await user.press(screen.getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(screen.queryByLabelText('ICCID ó Número')).toBeNull());
  }
  await waitFor(() => expect(screen.getByText(' 2 Sim cards', keepSpaces)).toBeOnTheScreen());

  const transfers = watchRequests('traspaso:agregar');
  const button = screen.getByRole('button', { name: 'TRASPASAR' });
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });

  // Both presses' requests would have left before the first answer came back: once an answer
  // is shown and the screen is idle again, every request there was is counted.
  await waitFor(() => {
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });
  expect(transfers.bodies).toHaveLength(1);
  expect(screen.getByText(/ Exitosos: 2 \n Fallidos: 0$/, keepSpaces)).toBeOnTheScreen();
});
