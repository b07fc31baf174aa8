// A refused card the user leaves in front of the camera after closing the dialog: held while it
// stays in view, looked up again once it was taken away and shown anew. The clock stands still unless the test
// moves it, so the hold is judged on the test's time, not on how fast the machine runs.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeCamera } from '../../testing/fakeCamera';
import { scanTaken } from '../../components/device/scanFeedback';
import { withTestServer } from '../../testing/server';
import { mainNavigation, renderApp } from '../../testing/render';
import { signInAs, watchRequests } from '../../testing/session';

jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);
jest.mock('../../components/camera/permission', () => ({
  requestCameraPermission: jest.fn(async () => true),
}));

const server = withTestServer();
const instruction =
  ' Busca el código de barras en la tarjeta SIM y mueve la cámara con el escáner.';
// Cards the server does not know: each look-up is refused.
const refused = '8952029900000000001';
const another = '8952029900000000002';

let now: number;
const wait = (ms: number) => {
  now += ms;
};

beforeEach(async () => {
  fakeCamera.reset();
  jest.mocked(scanTaken).mockClear();
  await signInAs(server(), '5510000004');
  now = Date.now();
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

const scanning = () =>
  screen.queryByLabelText('Cámara escaneando', { includeHiddenElements: true }) !== null;

function scan(code: string) {
  act(() => {
    fakeCamera.scan(code);
  });
}

// Opens the scanner, has `refused` looked up and refused, and closes the dialog.
async function refusedOnce() {
  const sent = watchRequests('inventario:obtenericcid').bodies;
  renderApp({ initialState: mainNavigation });
  await screen.findByText(instruction, { normalizer: (text) => text });
  scan(refused);
  await screen.findByText('Datos inválidos.');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aceptar' })));
  expect(scanning()).toBe(true);
  return sent;
}

test('another card shown after the dialog is looked up, the refused one still in view is not', async () => {
  const sent = await refusedOnce();
  wait(200);
  scan(refused);
  wait(200);
  scan(another);

  // The next refusal: by then every look-up that started has been sent.
  await screen.findByText('Datos inválidos.');
  expect(sent).toEqual([{ iccid: refused }, { iccid: another }]);
});

test('the refused card kept in view is held as long as it stays, and looked up again once shown anew', async () => {
  const sent = await refusedOnce();
  // Seen every half second for ten seconds, well past the usual hold of a scanned code.
  for (let elapsed = 500; elapsed <= 10_000; elapsed += 500) {
    wait(500);
    scan(refused);
    // A code the scanner lets through is taken (beep) and stops the camera at once.
    expect(scanTaken).toHaveBeenCalledTimes(1);
    expect(scanning()).toBe(true);
  }
  // Taken away for a moment and shown again: the user asks once more.
  wait(1500);
  scan(refused);

  expect(scanTaken).toHaveBeenCalledTimes(2);
  await screen.findByText('Datos inválidos.');
  expect(sent).toEqual([{ iccid: refused }, { iccid: refused }]);
});
