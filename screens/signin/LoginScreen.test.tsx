/*
 * Renders the app on its Login screen against a test server and checks where a submitted phone
 * number leads: to the code screen, to a dialog, or to no request at all. The tests open the app
 * through `openLogin`, several submit through `requestCodeFor`, and the results are read from the
 * screen, the store's data slice, the focused route path and `sessionStore`. Spies on `fetch` let
 * calls through and count them, except where a lost connection is played. The session store and
 * the permission mock outlive a single test, so they are cleared before each one, and spies are
 * undone after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getDataSuccess } from '../../app/actions/data';
import { generateKey, generateToken } from '../../api/operations/session';
import { sessionStore } from '../../api/sessionStore';
import { requestCameraPermission } from '../../components/camera/permission';
import { noAnswer } from '../../components/noAnswer';
import { withTestServer } from '../../testing/server';
import { focusedPath, renderApp } from '../../testing/render';

// Jest hoists this call above the imports, so the factory loads the server helper itself instead
// of using the imported binding.
jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);
jest.mock('../../components/camera/permission', () => ({
  requestCameraPermission: jest.fn(async () => true),
}));

const server = withTestServer();

/**
 * LoginScreen compares the dialog's text with this same string to decide whether "Aceptar" opens
 * the code screen, so the two must stay equal.
 */
const TOO_MANY_CODES = 'Ha superado el numero de peticiones de tokens';

/**
 * LoginScreen renders nothing until its fonts are ready, so the field has to be awaited before a
 * test may use the synchronous `getBy` queries.
 */
async function openLogin() {
  const rendered = renderApp();
  await screen.findByLabelText('Número');
  return rendered;
}

/**
 * Returns after the press without waiting for the server's answer; the caller awaits what should
 * appear. An empty `numero` skips typing and leaves the field untouched.
 */
async function requestCodeFor(user: ReturnType<typeof renderApp>['user'], numero: string) {
  if (numero !== '') await user.type(screen.getByLabelText('Número'), numero);
  await user.press(screen.getByRole('button', { name: 'INICIAL SESIÓN' }));
}

beforeEach(async () => {
  await sessionStore.clear();
  // `mockClear` forgets the counted calls but keeps the implementation that grants the permission;
  // the exact call counts below depend on it.
  jest.mocked(requestCameraPermission).mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('Login screen', () => {
  test('asks for the camera permission when first shown, before any press', async () => {
    await openLogin();

    expect(requestCameraPermission).toHaveBeenCalledTimes(1);
  });

  test('a refused number shows the server message; "Aceptar" hides it and keeps the number', async () => {
    const { user, store, navigation } = await openLogin();

    await requestCodeFor(user, '5519999999');

    expect(await screen.findByText('Datos inválidos.')).toBeOnTheScreen();
    // The message is taken from the store rather than written here, so the server may reword it.
    // The check for a string keeps a missing message from passing unnoticed.
    const { message } = store.getState().data.data as { message: string };
    expect(message).toEqual(expect.any(String));
    expect(screen.getByText(message)).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Aceptar' }));

    expect(screen.queryByText('Datos inválidos.')).toBeNull();
    // The busy view replaced the form during the request; the number survives because LoginScreen
    // holds it in its own state, not in the field.
    expect(screen.getByLabelText('Número')).toHaveDisplayValue('5519999999');
    expect(focusedPath(navigation)).toEqual(['Auth', 'Login']);
  });

  // Columns are the case name, whether the dialog shows, and the answer put in the slice. The last
  // row shows that the message decides, not the status: a success with text opens the dialog too.
  test.each([
    ['a refusal without message', false, { status: 'fail' }],
    ['a refusal with an empty message', false, { status: 'fail', message: '' }],
    ['the dismissed dialog', false, false],
    ['a success that carries a message', true, { status: 'success', message: 'Revise su SMS' }],
  ])('%s in the answer slice: dialog shown %s', async (_case, shown, answer) => {
    const { store } = await openLogin();

    act(() => {
      store.dispatch(getDataSuccess(answer));
    });

    expect(screen.queryByText('Datos inválidos.') !== null).toBe(shown);
    // An open dialog can hide the form behind it from accessibility queries, so hidden elements
    // are included: the form must stay mounted in either case.
    expect(screen.getByLabelText('Número', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('too many code requests: after "Aceptar" the code screen shows', async () => {
    const { user, store, navigation } = await openLogin();
    // Uses up the allowance through the store, without the form: three requests here, so the one
    // sent from the screen below is the fourth and is refused.
    await act(async () => {
      for (let i = 0; i < 3; i += 1) await store.dispatch(generateToken('5510000003'));
      // The last code is spent: the code screen must still lead somewhere.
      const code = await server().readSmsCode('5510000003');
      await store.dispatch(generateKey('5510000003', code));
    });

    await requestCodeFor(user, '5510000003');
    expect(await screen.findByText(TOO_MANY_CODES)).toBeOnTheScreen();
    // The refusal alone does not navigate. LoginScreen keeps the wait it was given and passes it
    // on to the code screen only when the dialog is dismissed.
    expect(focusedPath(navigation)).toEqual(['Auth', 'Login']);

    await user.press(screen.getByRole('button', { name: 'Aceptar' }));

    expect(await screen.findByLabelText('Código')).toBeOnTheScreen();
    expect(focusedPath(navigation)).toEqual(['Auth', 'Password']);
    expect(screen.queryByText(TOO_MANY_CODES)).toBeNull();
    // The three requests came a moment ago: the window of 15 minutes is still almost whole.
    expect(screen.getByText('Podrá pedir un código nuevo en 15 minutos.')).toBeOnTheScreen();

    // This resets the stack to a lone new Login route, hence the empty field.
    await user.press(screen.getByRole('button', { name: 'Cambiar número' }));
    expect(await screen.findByLabelText('Número')).toHaveDisplayValue('');
    expect(focusedPath(navigation)).toEqual(['Auth', 'Login']);
  });

  test('the number field offers the phone keypad and the phone number autofill', async () => {
    await openLogin();
    expect(screen.getByLabelText('Número').props).toMatchObject({
      keyboardType: 'phone-pad',
      autoComplete: 'tel',
    });
  });

  test('the keyboard’s done key asks for the code like the button', async () => {
    const { user, navigation } = await openLogin();
    await user.type(screen.getByLabelText('Número'), '5510000001');
    // `user.type` does not press the submit key by default, so the event is fired by hand.
    fireEvent(screen.getByLabelText('Número'), 'submitEditing');
    expect(await screen.findByLabelText('Código')).toBeOnTheScreen();
    expect(focusedPath(navigation)).toEqual(['Auth', 'Password']);
  });

  test('an accepted number opens the code screen; back returns to a new, empty Login', async () => {
    const { user, navigation } = await openLogin();

    await requestCodeFor(user, '5510000001');

    expect(await screen.findByLabelText('Código')).toBeOnTheScreen();
    expect(screen.queryByText('Datos inválidos.')).toBeNull();
    // The code screen reads the number back from this entry, both to show it and to exchange the
    // code.
    expect(await sessionStore.read('userNumber')).toBe('5510000001');

    // `showCodeScreen` put a new Login route beneath the code screen, so going back reaches a
    // different instance from the one typed into. That is why the field is empty and the
    // permission is asked for a second time, once per mounted Login.
    act(() => navigation.goBack());

    expect(await screen.findByLabelText('Número')).toHaveDisplayValue('');
    expect(focusedPath(navigation)).toEqual(['Auth', 'Login']);
    expect(requestCameraPermission).toHaveBeenCalledTimes(2);
  });

  test('a device that cannot keep the session says why, and no code is requested', async () => {
    const why = 'Esta página se abrió con una dirección http que no es segura';
    // The reason must reach the dialog word for word. LoginScreen stops on it before
    // `generateToken`, which the untouched `fetch` spy confirms.
    jest.spyOn(sessionStore, 'unavailable').mockReturnValue(why);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const { user, navigation } = await openLogin();

    await requestCodeFor(user, '5510000002');

    expect(await screen.findByText(why)).toBeOnTheScreen();
    expect(fetchSpy).not.toHaveBeenCalled();
    await user.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.getByLabelText('Número')).toHaveDisplayValue('5510000002');
    expect(focusedPath(navigation)).toEqual(['Auth', 'Login']);
  });

  test('two presses in one tick request one code', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const { user } = await openLogin();
    await user.type(screen.getByLabelText('Número'), '5510000004');

    // Both presses land before the busy view can replace the button.
    const button = screen.getByRole('button', { name: 'INICIAL SESIÓN' });
    // One `act` around both presses holds back the re-render between them, so only the guard of
    // `useOneAtATime` can drop the second.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });

    expect(await screen.findByLabelText('Código')).toBeOnTheScreen();
    // Counts by address, so a request of another kind would not disturb the result.
    const codeRequests = fetchSpy.mock.calls.filter(([url]) =>
      String(url).endsWith('vendedor:generartoken'),
    );
    expect(codeRequests).toHaveLength(1);
  });

  test('an empty field is still sent, as the empty text', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const { user } = await openLogin();

    await requestCodeFor(user, '');

    // The request leaves some asynchronous steps after the press, so it is waited for; only then
    // is the first recorded call certain to exist.
    await waitFor(() => expect(fetchSpy).toHaveBeenCalledTimes(1));
    const [url, init] = fetchSpy.mock.calls[0]!;
    expect(String(url)).toMatch(/\/dravenix\/vendedor:generartoken$/);
    expect(JSON.parse(String(init?.body))).toEqual({ numero: '' });
    expect(await screen.findByText('Datos inválidos.')).toBeOnTheScreen();
  });

  test('no answer: busy while waiting, then the form with the number and a dialog that says so', async () => {
    // Holds the `reject` of the pending request. Until the test calls it the request stays open,
    // which keeps the busy view up long enough to be checked.
    let dropConnection: (error: Error) => void = () => undefined;
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(() => new Promise((_resolve, reject) => (dropConnection = reject)));
    const { user, store, navigation } = await openLogin();

    await requestCodeFor(user, '5510000002');
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Número')).toBeNull();

    // `fetch` reports a network failure as a TypeError. The async `act` lets the handling of the
    // rejection and its re-render finish.
    await act(async () => dropConnection(new TypeError('fetch failed')));

    expect(await screen.findByText(noAnswer)).toBeOnTheScreen();
    // While this flag is set the busy view takes the form's place, so a failure has to lower it as
    // an answer does.
    expect(store.getState().data.isFeching).toBe(false);
    await user.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.queryByText(noAnswer)).toBeNull();
    expect(screen.getByLabelText('Número')).toHaveDisplayValue('5510000002');
    expect(focusedPath(navigation)).toEqual(['Auth', 'Login']);
    // The number is kept even though no answer came. The write is not tied to anything on the
    // screen, so it is polled.
    await waitFor(async () => expect(await sessionStore.read('userNumber')).toBe('5510000002'));
  });
});
