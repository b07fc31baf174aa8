/*
 * Signs in through the code screen against a test server and checks which requests go out, what is
 * stored and which screen ends up in front. `codeScreenFor` walks through Login first, so a test
 * starts with a code already sent, and the test then reads that code from the server. The helper
 * also leaves a spy on `fetch`, which tests use to list requests or to replace chosen answers
 * while the others still reach the server. The session store is emptied before each test, and the
 * spies are removed after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { sessionStore } from '../../api/sessionStore';
import { noAnswer } from '../../components/noAnswer';
import { withTestServer } from '../../testing/server';
import { focusedPath, renderApp } from '../../testing/render';
import { refusedWithoutReason } from './answer';

jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);
jest.mock('../../components/camera/permission', () => ({
  requestCameraPermission: jest.fn(async () => true),
}));

const server = withTestServer();
/**
 * Taken before a test puts its spy in place. A mock that passes calls on must use this reference,
 * since calling `globalThis.fetch` from inside the mock would call the mock again.
 */
const realFetch = globalThis.fetch;

// Opens the app with no session and asks for a code for `numero`, landing on the code screen.
async function codeScreenFor(numero: string) {
  const rendered = renderApp();
  await rendered.user.type(await screen.findByLabelText('Número'), numero);
  await rendered.user.press(screen.getByRole('button', { name: 'INICIAL SESIÓN' }));
  await screen.findByLabelText('Código');
  // Installed only after the code screen is up, so the Login request is not among the recorded
  // calls and the lists below start with the key request.
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  // Reads the calls anew each time it is invoked and keeps only what follows "/dravenix/", so an
  // address ending in "/dravenix/vendedor:obtenerapikey" is listed as "vendedor:obtenerapikey".
  const requests = () =>
    fetchSpy.mock.calls.map(([url]) => String(url).replace(/^.*\/dravenix\//, ''));
  return { ...rendered, requests };
}

beforeEach(async () => {
  // A session left by an earlier test would keep the app from opening on Login, where
  // `codeScreenFor` begins.
  await sessionStore.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('access-code screen', () => {
  test('a correct code: the key request, then the session start, then the main navigation', async () => {
    const { user, navigation, requests } = await codeScreenFor('5510000001');

    await user.type(screen.getByLabelText('Código'), await server().readSmsCode('5510000001'));
    await user.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));

    expect(await screen.findByText('Ana López')).toBeOnTheScreen();
    // The order is part of the check: the session start is built from the stored number and key,
    // so the key exchange has to finish first.
    expect(requests()).toEqual(['vendedor:obtenerapikey', 'sesion:iniciarvendedor']);
    expect(focusedPath(navigation)).toEqual(['App', 'ActivarQr', 'Activar']);
    // Nothing of the sign-in screens is left beneath the new main navigation.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['App']);
    // `readMany` gives name and value pairs, which become one object so that the entries can be
    // checked by name.
    const entries = Object.fromEntries(
      await sessionStore.readMany([
        'userNumber',
        'userKey',
        'userToken',
        'userId',
        'userType',
        'userName',
      ]),
    );
    expect(entries).toMatchObject({
      userNumber: '5510000001',
      userType: 'VENDEDOR',
      userName: 'Ana López',
    });
    // The key, token and id differ from run to run, so they are only required to be text with at
    // least one character; null or an empty string fails here.
    for (const value of Object.values(entries)) expect(value).toEqual(expect.stringMatching(/./));
  });

  test('two quick presses exchange the code once and still sign in', async () => {
    const { user, navigation, requests } = await codeScreenFor('5510000002');
    await user.type(screen.getByLabelText('Código'), await server().readSmsCode('5510000002'));

    // The button is looked up once, so both presses go to the same element even if the form is
    // replaced after the first. A second exchange would show as another "vendedor:obtenerapikey"
    // in the list.
    const button = screen.getByRole('button', { name: 'INICIAR SESIÓN' });
    fireEvent.press(button);
    fireEvent.press(button);

    expect(await screen.findByText('Luis Hernández')).toBeOnTheScreen();
    expect(requests()).toEqual(['vendedor:obtenerapikey', 'sesion:iniciarvendedor']);
    expect(focusedPath(navigation)).toEqual(['App', 'ActivarQr', 'Activar']);
  });

  test('a wrong code: one request, the server message, and the typed code stays', async () => {
    const { user, store, navigation, requests } = await codeScreenFor('5510000002');
    const right = await server().readSmsCode('5510000002');
    // The code comes from the server, so a fixed wrong code could happen to be right. With
    // "000000" as the right code this gives "111111", otherwise "000000".
    const wrong = right === '000000' ? '111111' : '000000';

    await user.type(screen.getByLabelText('Código'), wrong);
    await user.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));

    expect(await screen.findByText('Datos inválidos.')).toBeOnTheScreen();
    const { message } = store.getState().data.data as { message: string };
    expect(screen.getByText(message)).toBeOnTheScreen();
    // `signIn` returns as soon as the key exchange is not ok, so no session start may follow a
    // refused code.
    expect(requests()).toEqual(['vendedor:obtenerapikey']);

    await user.press(screen.getByRole('button', { name: 'Aceptar' }));

    expect(screen.queryByText('Datos inválidos.')).toBeNull();
    expect(screen.getByLabelText('Código')).toHaveDisplayValue(wrong);
    expect(focusedPath(navigation)).toEqual(['Auth', 'Password']);
  });

  test.each([
    // Each its own number: the server allows few code requests per number.
    ['the key request', 'vendedor:obtenerapikey', '5510000001'],
    ['the session start', 'sesion:iniciarvendedor', '5510000004'],
  ])(
    'no answer to %s says the server was not reached; the code stays',
    async (_case, lost, numero) => {
      const { user, navigation } = await codeScreenFor(numero);
      await user.type(screen.getByLabelText('Código'), await server().readSmsCode(numero));
      // Replaces the behaviour of the spy that `codeScreenFor` installed, after the code was sent.
      // Only the address ending in `lost` fails; in the second row the key is therefore really
      // exchanged and just the session start gets no answer.
      jest
        .mocked(globalThis.fetch)
        .mockImplementation((url, init) =>
          String(url).endsWith(lost)
            ? Promise.reject(new TypeError('Network request failed'))
            : realFetch(url, init),
        );

      await user.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));

      expect(await screen.findByText(noAnswer)).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'Aceptar' }));
      expect(screen.queryByText('Datos inválidos.')).toBeNull();
      // The code lives in PasswordScreen's state, so the user can press again without retyping it
      // once the connection is back.
      expect(screen.getByLabelText('Código')).not.toHaveDisplayValue('');
      expect(focusedPath(navigation)).toEqual(['Auth', 'Password']);
    },
  );

  // Each its own number: the server allows few code requests per number.
  test.each([
    ['a key that is no text', { status: 'success', data: { vendedor: 1234 } }, '5510000005'],
    ['no key at all', { status: 'success', data: null }, '5510000006'],
  ])(
    'a key answer outside its form (%s) says it was not accepted; no session is started',
    async (_case, body, numero) => {
      const { user, navigation, requests } = await codeScreenFor(numero);
      await user.type(screen.getByLabelText('Código'), await server().readSmsCode(numero));
      // Both bodies arrive with HTTP 200 and status "success", so only a check of the key's form
      // can turn them down. The screen then shows its own notice, because such an answer carries
      // no message.
      jest.mocked(globalThis.fetch).mockImplementation((url, init) =>
        String(url).endsWith('vendedor:obtenerapikey')
          ? Promise.resolve(
              new Response(JSON.stringify(body), {
                status: 200,
                headers: { 'Content-Type': 'application/json' },
              }),
            )
          : realFetch(url, init),
      );
      // Keeps a warning about the malformed answer out of the test output.
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);

      await user.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));

      expect(await screen.findByText(refusedWithoutReason)).toBeOnTheScreen();
      expect(requests()).toEqual(['vendedor:obtenerapikey']);
      await user.press(screen.getByRole('button', { name: 'Aceptar' }));
      expect(screen.getByLabelText('Código')).not.toHaveDisplayValue('');
      expect(focusedPath(navigation)).toEqual(['Auth', 'Password']);
    },
  );

  test('an empty code is still sent, as the empty text', async () => {
    const { user } = await codeScreenFor('5510000003');
    // The spy is already in place from `codeScreenFor`; `jest.mocked` merely gives it its mock
    // type.
    const fetchSpy = jest.mocked(globalThis.fetch);

    await user.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));

    await waitFor(() => expect(fetchSpy).toHaveBeenCalledTimes(1));
    // The number in the body was not typed on this screen: `signIn` reads it back from the session
    // store.
    expect(JSON.parse(String(fetchSpy.mock.calls[0]![1]?.body))).toEqual({
      numero: '5510000003',
      token_sms: '',
    });
    expect(await screen.findByText('Datos inválidos.')).toBeOnTheScreen();
  });

  test("opens with the dialog already showing the message of the Login screen's answer", async () => {
    const notice = 'Te enviamos un código por SMS';
    const { user, navigation } = renderApp();
    await user.type(await screen.findByLabelText('Número'), '5510000001');
    // Answers just one call, the code request that the press below sends; later calls would go
    // through. It is a success that carries a message, so Login moves on while the message stays
    // in the data slice.
    jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(
      new Response(JSON.stringify({ status: 'success', message: notice }), {
        headers: { 'Content-Type': 'application/json' },
      }),
    );

    await user.press(screen.getByRole('button', { name: 'INICIAL SESIÓN' }));

    // Both sign-in screens read the same slice, and the one in front shows the dialog. By now that
    // is the code screen.
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    expect(focusedPath(navigation)).toEqual(['Auth', 'Password']);
    expect(screen.getByText('Datos inválidos.')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Aceptar' }));

    expect(screen.queryByText(notice)).toBeNull();
    // Dismissing clears the message and nothing else: the user stays on the code screen with an
    // empty field.
    expect(screen.getByLabelText('Código')).toHaveDisplayValue('');
    expect(focusedPath(navigation)).toEqual(['Auth', 'Password']);
  });

  test('says where the code went and offers the way back to another number', async () => {
    const { user, navigation } = await codeScreenFor('5510000002');

    // The screen loads the stored number in an effect after mounting, so the note is awaited. It
    // shows 5510000002 grouped as two, four and four digits.
    expect(
      await screen.findByText('Enviamos un código por SMS al (55) 1000-0002'),
    ).toBeOnTheScreen();
    // An accepted request gives no wait.
    expect(screen.queryByText(/Podrá pedir un código nuevo/)).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Cambiar número' }));

    expect(await screen.findByLabelText('Número')).toHaveDisplayValue('');
    expect(focusedPath(navigation)).toEqual(['Auth', 'Login']);
  });

  test('the code field takes digits and the code the phone read from the SMS', async () => {
    await codeScreenFor('5510000003');
    // `textContentType` is what iOS uses to offer the code from the SMS and `sms-otp` is Android's
    // counterpart, so both are needed.
    expect(screen.getByLabelText('Código').props).toMatchObject({
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
      autoComplete: 'sms-otp',
    });
  });

  test('the keyboard’s done key signs in like the button', async () => {
    const { user, navigation } = await codeScreenFor('5510000001');
    await user.type(screen.getByLabelText('Código'), await server().readSmsCode('5510000001'));
    // Typing alone does not submit; this event must run the same `signIn` as the button, through
    // to the main navigation.
    fireEvent(screen.getByLabelText('Código'), 'submitEditing');
    expect(await screen.findByText('Ana López')).toBeOnTheScreen();
    expect(focusedPath(navigation)).toEqual(['App', 'ActivarQr', 'Activar']);
  });

  test('back returns to the Login screen', async () => {
    const { navigation } = await codeScreenFor('5510000004');

    // The stack was reset to Login with the code screen on top, so there is a screen to go back
    // to. Navigating from outside an event changes state, hence the `act`.
    act(() => navigation.goBack());

    expect(await screen.findByLabelText('Número')).toBeOnTheScreen();
    expect(focusedPath(navigation)).toEqual(['Auth', 'Login']);
  });
});
