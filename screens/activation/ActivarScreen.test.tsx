/*
 * Runs the app from its main navigation with a fake camera and a test server, and follows a card's
 * code, scanned or typed, through the look-up "inventario:obtenericcid" to the confirmation or to
 * a feedback dialog. The tests watch three things: the bodies of the requests sent, the screen in
 * front, and whether the camera is scanning. The cards are read once for the whole suite, while
 * the camera, the feedback count and the session are set anew before each test. Camera access, the
 * torch and held answers must be set before the step that meets them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { fakeCamera } from '../../testing/fakeCamera';
import { scanTaken } from '../../components/device/scanFeedback';
import { barcodeTypes, cameraRefused } from '../../components/Scanner';
import { noAnswer } from '../../components/noAnswer';
import { pointApiAt, UNREACHABLE_API, withTestServer } from '../../testing/server';
import { focusedPath, mainNavigation, renderApp } from '../../testing/render';
import { noPhoneNumber } from './ActivarScreen';
import { signInAs, stockOf, takeCard, watchRequests, type Card } from '../../testing/session';

// Jest lifts this call above the imports, so the factory loads the testing module itself instead
// of using an imported name.
jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);

const server = withTestServer();
// Waits keep the suite's own limit (jest.after.js), which holds on a busy machine.
const patient = {};
/**
 * The text begins with a blank, which the default normalizer would trim; the searches for it pass
 * a normalizer that changes nothing.
 */
const instruction =
  ' Busca el código de barras en la tarjeta SIM y mueve la cámara con el escáner.';

/**
 * Stock of the user each test signs in as, read once in beforeAll. The cards are thus undefined
 * while the file loads, and usable only inside tests and hooks.
 */
let own: Card[];
/**
 * Belongs to the user 5510000003, so the session of 5510000004 is refused when it looks this card
 * up.
 */
let othersCard: Card;

beforeAll(async () => {
  const other = await signInAs(server(), '5510000003');
  othersCard = (await stockOf(other.id))[0]!;
  const me = await signInAs(server(), '5510000004');
  own = await stockOf(me.id);
}, 30_000);

beforeEach(async () => {
  fakeCamera.reset();
  // Clears the recorded calls, so each test counts its feedback from zero.
  jest.mocked(scanTaken).mockClear();
  // Signs in again for each test, as one below changes to another user.
  await signInAs(server(), '5510000004');
});
afterEach(() => jest.restoreAllMocks());

async function openScanner() {
  const rendered = renderApp({ initialState: mainNavigation });
  await screen.findByText(instruction, { normalizer: (text) => text });
  return rendered;
}

// The camera lies under the dialogs, which hide it from queries that keep to what is in front.
const scanning = () =>
  screen.queryByLabelText('Cámara escaneando', { includeHiddenElements: true }) !== null;

/**
 * Returns the number the fake camera gives for the report: 1 where a live scanner took it, 0 where
 * the tests find it switched off by a look-up, a dialog or the confirmation on top. It leaves act
 * through a variable because act does not hand the callback's value straight back.
 */
function scan(code: string) {
  let taken = 0;
  act(() => {
    taken = fakeCamera.scan(code);
  });
  return taken;
}

describe('scanning a card', () => {
  test('a card with a phone number opens its confirmation with the server record', async () => {
    const card = takeCard(own, true);
    const { navigation } = await openScanner();
    // Compares the types the mounted camera was given with the list the scanner exports.
    expect(fakeCamera.barcodeTypes()).toEqual(barcodeTypes);
    // On phones every type the camera kit knows.
    expect(barcodeTypes).toHaveLength(13);
    expect(scanTaken).not.toHaveBeenCalled();

    expect(scan(card.iccid)).toBe(1);
    // Each code taken is felt and heard once.
    expect(scanTaken).toHaveBeenCalledTimes(1);
    expect(await screen.findByDisplayValue(card.iccid, {}, patient)).toBeOnTheScreen();
    expect(screen.getByDisplayValue(card.telefono!)).toBeOnTheScreen();
    // The record holds the amount as a number, while a field is searched by its text.
    expect(screen.getByDisplayValue(String(card.producto.recarga))).toBeOnTheScreen();
    expect(focusedPath(navigation).at(-1)).toBe('ConfirmarActivar');
  });

  // The codes are functions because this table is built while the file loads, before beforeAll has
  // filled own and othersCard; reading a card here directly would fail.
  test.each([
    [
      'a refused code',
      () => '8952020000000000000',
      'No se encontró ninguna SIM con ese ICCID o número. Revise el código e intente de nuevo',
    ],
    [
      'a card of another user',
      () => othersCard.iccid,
      'La SIM no pertenece a tu inventario. Pide a quien la tiene que te la traspase',
    ],
    ['a card without a phone number', () => takeCard(own, false).iccid, noPhoneNumber],
  ])(
    '%s shows the feedback dialog; scanning resumes when it closes',
    async (_name, code, message) => {
      const { navigation } = await openScanner();
      scan(code());
      expect(await screen.findByText('Datos inválidos.', {}, patient)).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(focusedPath(navigation).at(-1)).toBe('Activar');
      // The screen is still Activar, yet the camera must stop under the dialog, or the card in
      // view would be reported again behind it.
      expect(scanning()).toBe(false);

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aceptar' })));
      expect(screen.queryByText('Datos inválidos.')).toBeNull();
      expect(scanning()).toBe(true);
    },
  );

  test('no answer from the server says the server was not reached', async () => {
    await openScanner();
    // Only after the scanner is open, so that the app starts with the server in reach and the
    // look-up alone fails.
    pointApiAt(UNREACHABLE_API);
    scan(own[0]!.iccid);
    expect(await screen.findByText(noAnswer, {}, patient)).toBeOnTheScreen();
    // A missing answer must not be taken for a card that was found without a phone number.
    expect(screen.queryByText(noPhoneNumber)).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aceptar' })));
    expect(scanning()).toBe(true);
  });

  test('one lookup at a time: reports are dropped until it ends, then taken again', async () => {
    const lookups = watchRequests('inventario:obtenericcid');
    const sent = lookups.bodies;
    // Keeps the answers back until release(), which leaves the first look-up running for as long
    // as the test needs.
    lookups.held = true;
    await openScanner();
    // Both reports come within one act, before the screen is drawn again, so the second must be
    // dropped without waiting for a redraw to switch the scanner off.
    act(() => {
      fakeCamera.scan('8952020000000000001');
      fakeCamera.scan('8952020000000000002');
    });
    // By now the screen has been redrawn with the look-up running, and the report reaches no live
    // scanner.
    expect(scan('8952020000000000003')).toBe(0);
    await act(async () => lookups.release());
    await screen.findByText('Datos inválidos.', {}, patient);
    expect(sent).toEqual([{ iccid: '8952020000000000001' }]);
  });

  // The requests sent go 1, 1, 2, 2, 3: the first card, the same card held, another card, that one
  // held in turn, and that one again after three seconds.
  test('a refused card left in view is not looked up again and again', async () => {
    const { bodies: sent } = watchRequests('inventario:obtenericcid');
    await openScanner();
    const refused = '8952020000000000001';
    scan(refused);
    await screen.findByText('Datos inválidos.', {}, patient);
    // Behind the dialog nothing is looked up.
    expect(scan(refused)).toBe(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aceptar' })));

    // Still in view right after the dialog closed: held.
    scan(refused);
    scan(refused);
    expect(sent).toHaveLength(1);
    // Another card is taken at once, and the first one may come back after it.
    scan('8952020000000000002');
    await screen.findByText('Datos inválidos.', {}, patient);
    expect(sent).toHaveLength(2);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aceptar' })));
    scan('8952020000000000002');
    expect(sent).toHaveLength(2);
    // Three seconds after the dialog closed, a card still shown is looked up again.
    fakeCamera.passTime(3000);
    scan('8952020000000000002');
    await waitFor(() => expect(sent).toHaveLength(3), patient);
    // One for each look-up: the reports that were held back gave no feedback either.
    expect(scanTaken).toHaveBeenCalledTimes(3);
  });

  // Goes all the way round: scan, confirm, close the result, and land on the scanner with the same
  // card still before the camera.
  test('the card just activated, still in view back on the scanner, raises nothing', async () => {
    const { bodies: sent } = watchRequests('inventario:obtenericcid');
    const card = takeCard(own, true);
    const { navigation } = await openScanner();
    scan(card.iccid);
    // Found first, pressed inside act: a search inside act() would draw outside it.
    const confirm = await screen.findByText('CONFIRMAR', {}, patient);
    await act(async () => fireEvent.press(confirm));
    const close = await screen.findByRole('button', { name: 'Aceptar' }, patient);
    await act(async () => fireEvent.press(close));
    await waitFor(() => expect(focusedPath(navigation).at(-1)).toBe('Activar'));
    // The camera must be live before the next reports, or they would be dropped for that reason
    // and the test would pass without trying the hold on the card.
    await waitFor(() => expect(scanning()).toBe(true));
    scan(card.iccid);
    scan(card.iccid);
    // Still the look-up that opened the confirmation; neither later report sent another.
    expect(sent).toHaveLength(1);
    expect(screen.queryByText('Datos inválidos.')).toBeNull();
  });

  test('the scanner under the confirmation reports nothing; back on it, scanning is live', async () => {
    const { bodies: sent } = watchRequests('inventario:obtenericcid');
    const { navigation } = await openScanner();
    scan(takeCard(own, true).iccid);
    await screen.findByText('CONFIRMAR', {}, patient);

    // The scanner screen stays in the navigation under the confirmation, so a report there could
    // open a second look-up if its camera were still listened to.
    expect(scan(takeCard(own, true).iccid)).toBe(0);
    expect(sent).toHaveLength(1);

    act(() => navigation.goBack());
    await waitFor(() => expect(focusedPath(navigation).at(-1)).toBe('Activar'));
    expect(scanning()).toBe(true);
  });
});

describe('typing a code', () => {
  test('the phone number typed in the dialog finds the card', async () => {
    const card = takeCard(own, true);
    const { user } = await openScanner();
    await user.press(screen.getByRole('button', { name: 'Escribir código' }));
    expect(
      screen.getByText('Ingresa manualmente el #ICCID ó Número de la tarjeta SIM'),
    ).toBeOnTheScreen();
    await user.type(screen.getByLabelText('ICCID ó Número'), card.telefono!);
    await user.press(screen.getByRole('button', { name: 'Aceptar' }));

    // Only the phone number was typed, so an ICCID in a field can have come only from the server's
    // answer.
    expect(await screen.findByDisplayValue(card.iccid, {}, patient)).toBeOnTheScreen();
    expect(screen.queryByLabelText('ICCID ó Número')).toBeNull();
  });

  test('a typed code that gets no answer closes the dialog and says the server was not reached', async () => {
    const { user } = await openScanner();
    pointApiAt(UNREACHABLE_API);
    await user.press(screen.getByRole('button', { name: 'Escribir código' }));
    await user.type(screen.getByLabelText('ICCID ó Número'), own[0]!.iccid);
    await user.press(screen.getByRole('button', { name: 'Aceptar' }));

    expect(await screen.findByText(noAnswer, {}, patient)).toBeOnTheScreen();
    // Looked for while the message is in front. What the typed dialog holds once a refusal is
    // closed is checked in ActivarScreen.failures.test.tsx.
    expect(screen.queryByLabelText('ICCID ó Número')).toBeNull();
  });

  // Two ways out of the dialog: "Aceptar" with nothing typed, then "Cerrar" with "123" typed.
  // Neither may send a request, and the "123" must be gone when the dialog opens again.
  test('"Aceptar" with an empty field closes the dialog and sends nothing; it reopens empty', async () => {
    const { bodies: sent } = watchRequests('inventario:obtenericcid');
    const { user } = await openScanner();
    await user.press(screen.getByRole('button', { name: 'Escribir código' }));
    await user.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.queryByLabelText('ICCID ó Número')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Escribir código' }));
    await user.type(screen.getByLabelText('ICCID ó Número'), '123');
    await user.press(screen.getByRole('button', { name: 'Cerrar' }));
    await user.press(screen.getByRole('button', { name: 'Escribir código' }));
    expect(screen.getByLabelText('ICCID ó Número').props.value).toBe('');
    expect(sent).toEqual([]);
  });

  test('a typed code with blanks and letters goes out unchanged; the dialog closes on the answer', async () => {
    const { bodies: sent } = watchRequests('inventario:obtenericcid');
    const { user } = await openScanner();
    await user.press(screen.getByRole('button', { name: 'Escribir código' }));
    // Sets the whole text in one change, blanks at both ends included, instead of typing it key by
    // key.
    fireEvent.changeText(screen.getByLabelText('ICCID ó Número'), ' 89 52a ');
    await user.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(await screen.findByText('Datos inválidos.', {}, patient)).toBeOnTheScreen();
    // The letter makes the difference: a phone number typed with blanks or dashes is sent as
    // digits alone (ActivarScreen.failures.test.tsx), while this code keeps every character.
    expect(sent).toEqual([{ iccid: ' 89 52a ' }]);
    expect(screen.queryByLabelText('ICCID ó Número')).toBeNull();
  });

  test('the keyboard button during a scan lookup opens the dialog, which closes when it ends', async () => {
    const lookups = watchRequests('inventario:obtenericcid');
    lookups.held = true;
    const { user } = await openScanner();
    scan('8952020000000000009');
    await user.press(screen.getByRole('button', { name: 'Escribir código' }));
    expect(screen.getByLabelText('ICCID ó Número')).toBeOnTheScreen();
    // The dialog opened by hand does not stop the camera, unlike the feedback dialog; the query
    // finds the camera although it lies hidden underneath.
    expect(scanning()).toBe(true);
    expect(scanTaken).toHaveBeenCalledTimes(1);
    // Only now does the refusal of the scanned code arrive, with the typed dialog open and empty;
    // the message must take its place in front.
    await act(async () => lookups.release());
    await screen.findByText('Datos inválidos.', {}, patient);
    expect(screen.queryByLabelText('ICCID ó Número')).toBeNull();
  });
});

describe('camera permission refused', () => {
  test('the camera area says so in one line and the manual dialog still works', async () => {
    // Set before the scanner opens, so its first question about access already gets the refusal.
    fakeCamera.setAccess('denied');
    const card = takeCard(own, true);
    const { user } = await openScanner();
    expect(await screen.findByText(cameraRefused)).toBeOnTheScreen();
    expect(screen.queryByTestId('camera')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Escribir código' }));
    await user.type(screen.getByLabelText('ICCID ó Número'), card.iccid);
    await user.press(screen.getByRole('button', { name: 'Aceptar' }));
    // The dialog's own field shows the typed ICCID until the look-up answers: the confirmation is
    // known by the card's phone number, which only it shows.
    expect(await screen.findByDisplayValue(card.telefono!, {}, patient)).toBeOnTheScreen();
    expect(screen.getByDisplayValue(card.iccid)).toBeOnTheScreen();
    expect(screen.queryByLabelText('ICCID ó Número')).toBeNull();
  });

  test('allowed later in the settings, the camera works once the app is back in front', async () => {
    fakeCamera.setAccess('denied');
    const card = takeCard(own, true);
    await openScanner();
    expect(await screen.findByText(cameraRefused)).toBeOnTheScreen();

    fakeCamera.setAccess('granted');
    // The test stands in for the system: it picks the listeners recorded for "change" from the
    // mocked addEventListener and calls them with "active", as when the app comes back to the
    // front.
    const listeners = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([event]) => event === 'change')
      .map(([, listener]) => listener);
    await act(async () => {
      for (const listener of listeners) listener('active');
    });
    await waitFor(() => expect(scanning()).toBe(true));
    expect(screen.queryByText(cameraRefused)).toBeNull();
    scan(card.iccid);
    expect(await screen.findByDisplayValue(card.iccid, {}, patient)).toBeOnTheScreen();
  });

  // No app state event is sent here: leaving for another screen and coming back must be enough for
  // access to be asked again.
  test('allowed while away from the scanner, the camera works when it is shown again', async () => {
    fakeCamera.setAccess('denied');
    const { navigation } = await openScanner();
    expect(await screen.findByText(cameraRefused)).toBeOnTheScreen();
    act(() => navigation.navigate('ActivarQr', { screen: 'Activaciones' }));
    await waitFor(() => expect(focusedPath(navigation).at(-1)).toBe('Activaciones'));
    fakeCamera.setAccess('granted');
    act(() => navigation.goBack());
    await waitFor(() => expect(scanning()).toBe(true));
  });
});

describe('camera streams and feedback', () => {
  test('only the focused scanner screen runs a camera', async () => {
    // Takes the place of the session opened before each test, and has to come before the app is
    // drawn.
    await signInAs(server(), '5510000001');
    const { navigation } = renderApp({ initialState: mainNavigation });
    await screen.findByText(instruction, { normalizer: (text) => text });
    expect(fakeCamera.running()).toBe(1);
    act(() => navigation.navigate('Traspasar'));
    await screen.findByText('DESTINO', {}, patient);
    // Traspasar runs a camera too, so 1 means that the one on the first scanner has stopped; with
    // both running it would be 2. The wait allows for the change from one to the other.
    await waitFor(() => expect(fakeCamera.running()).toBe(1));
    act(() => navigation.navigate('Inventario'));
    await screen.findByText('Chips', {}, patient);
    // Inventario has no scanner, and the earlier screens must not keep a camera running behind it.
    await waitFor(() => expect(fakeCamera.running()).toBe(0));
  });

  // Relies on fakeCamera.reset() leaving the camera without a torch; the next test has to add one.
  test('no torch button where the camera has no torch', async () => {
    await openScanner();
    expect(screen.queryByRole('switch', { name: 'Linterna' })).toBeNull();
  });

  test('with a torch, the button lights it and a second press puts it out', async () => {
    fakeCamera.setTorchPresent(true);
    const { user } = await openScanner();
    const torch = await screen.findByRole('switch', { name: 'Linterna' });
    // A function, so that each check reads the camera's value as last drawn; a value kept from
    // before the press would still say "apagada".
    const light = () => screen.getByTestId('camera').props.accessibilityValue.text;
    expect(light()).toBe('linterna apagada');
    await user.press(torch);
    expect(light()).toBe('linterna encendida');
    // The button must tell its state as well, since a screen reader hears the switch and not the
    // light.
    expect(screen.getByRole('switch', { name: 'Linterna', checked: true })).toBeOnTheScreen();
    await user.press(torch);
    expect(light()).toBe('linterna apagada');
  });
});
