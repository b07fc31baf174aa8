// What the scanner says when a look-up fails, and what it keeps: the refused card named and held
// back while it stays in view, the typed code kept in its dialog, the title that tells a refusal
// from a request that got no answer, and a phone number found however it was typed.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeCamera } from '../../testing/fakeCamera';
import { noAnswer } from '../../components/noAnswer';
import { pointApiAt, UNREACHABLE_API, withTestServer } from '../../testing/server';
import { focusedPath, mainNavigation, renderApp } from '../../testing/render';
import { signInAs, stockOf, takeCard, watchRequests, type Card } from '../../testing/session';

jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);

const server = withTestServer();
// Waits keep the suite's own limit (jest.after.js), which holds on a busy machine.
const patient = {};
const instruction =
  ' Busca el código de barras en la tarjeta SIM y mueve la cámara con el escáner.';
const notYours = 'La SIM no pertenece a tu inventario. Pide a quien la tiene que te la traspase';
const unknown =
  'No se encontró ninguna SIM con ese ICCID o número. Revise el código e intente de nuevo';

let own: Card[];
let othersCard: Card;

beforeAll(async () => {
  const other = await signInAs(server(), '5510000003');
  othersCard = (await stockOf(other.id))[0]!;
  const me = await signInAs(server(), '5510000004');
  own = await stockOf(me.id);
}, 30_000);

beforeEach(async () => {
  fakeCamera.reset();
  await signInAs(server(), '5510000004');
});
afterEach(() => {
  waited = 0;
  pointApiAt(server().apiUrl);
  jest.restoreAllMocks();
});

async function openScanner() {
  const rendered = renderApp({ initialState: mainNavigation });
  await screen.findByText(instruction, { normalizer: (text) => text });
  return rendered;
}

// The clock the camera's repeat guard reads, moved on as if the user had waited.
let waited = 0;
function wait(ms: number) {
  if (waited === 0) {
    const now = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => now() + waited);
  }
  waited += ms;
}

function scan(code: string) {
  act(() => void fakeCamera.scan(code));
}

const accept = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aceptar' })));

test('a refused card is named by its last digits and not refused again while it stays in view', async () => {
  const { bodies: sent } = watchRequests('inventario:obtenericcid');
  await openScanner();
  const code = othersCard.iccid;
  scan(code);
  expect(await screen.findByText(notYours, {}, patient)).toBeOnTheScreen();
  expect(screen.getByText(`Chip con terminación ${code.slice(-4)}`)).toBeOnTheScreen();
  await accept();

  // The camera keeps seeing it, well past the usual hold: no new look-up, no dialog.
  for (let i = 0; i < 30; i += 1) {
    wait(300);
    scan(code);
  }
  expect(sent).toHaveLength(1);
  expect(screen.queryByText(notYours)).toBeNull();

  // Taken away and shown again, it is looked up afresh.
  wait(2000);
  scan(code);
  expect(await screen.findByText(notYours, {}, patient)).toBeOnTheScreen();
  expect(sent).toHaveLength(2);
});

test('a failed typed look-up keeps the dialog open with the digits typed', async () => {
  const { user } = await openScanner();
  await user.press(screen.getByRole('button', { name: 'Escribir código' }));
  const typed = '8952020000000000091';
  await user.type(screen.getByLabelText('ICCID ó Número'), typed);
  await user.press(screen.getByRole('button', { name: 'Aceptar' }));
  expect(await screen.findByText(unknown, {}, patient)).toBeOnTheScreen();
  expect(screen.getByText(`Chip con terminación ${typed.slice(-4)}`)).toBeOnTheScreen();
  await accept();

  expect(screen.getByLabelText('ICCID ó Número')).toHaveDisplayValue(typed);
});

test.each([
  ['a refusal is titled as one', () => othersCard.iccid, 'Datos inválidos.', notYours],
  [
    'a request with no answer says there is no connection',
    () => 'sin red',
    'Sin conexión.',
    noAnswer,
  ],
])('%s', async (_name, code, title, message) => {
  await openScanner();
  if (message === noAnswer) pointApiAt(UNREACHABLE_API);
  scan(code());
  expect(await screen.findByText(message, {}, patient)).toBeOnTheScreen();
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(
    screen.queryByText(title === 'Sin conexión.' ? 'Datos inválidos.' : 'Sin conexión.'),
  ).toBeNull();
});

test.each([
  ['blanks', (t: string) => `${t.slice(0, 2)} ${t.slice(2, 6)} ${t.slice(6)}`],
  ['dashes', (t: string) => `${t.slice(0, 2)}-${t.slice(2, 6)}-${t.slice(6)}`],
])('a phone number typed with %s finds its card, sent as digits', async (_name, written) => {
  const { bodies: sent } = watchRequests('inventario:obtenericcid');
  const card = takeCard(own, true);
  const { user, navigation } = await openScanner();
  await user.press(screen.getByRole('button', { name: 'Escribir código' }));
  await user.type(screen.getByLabelText('ICCID ó Número'), written(card.telefono!));
  await user.press(screen.getByRole('button', { name: 'Aceptar' }));

  expect(await screen.findByDisplayValue(card.iccid, {}, patient)).toBeOnTheScreen();
  await waitFor(() => expect(focusedPath(navigation).at(-1)).toBe('ConfirmarActivar'));
  expect(sent).toEqual([{ iccid: card.telefono }]);
});
