/*
 * Drives the sign-in screens through the rendered app against a test server: coming back to a code
 * already requested, getting past too many wrong tries, and opening the privacy policy. A test
 * renders the app, askForCode takes it from the number to the code screen, and typeCode enters
 * what readSmsCode reports from the server. The tests share that server and the device storage, so
 * the session and the stored record of codes are cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { sessionStore } from '../../api/sessionStore';
import { withTestServer } from '../../testing/server';
import { renderApp } from '../../testing/render';

// Jest lifts this call above the imports, so the factory fetches the server helper itself with
// requireActual instead of using an imported name.
jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);
jest.mock('../../components/camera/permission', () => ({
  requestCameraPermission: jest.fn(async () => true),
}));

const server = withTestServer();
// Waits keep the suite's own limit (jest.after.js), which holds on a busy machine.
const patient = {};
const tooManyTries = 'Demasiados intentos fallidos, solicite un nuevo código';

type Rendered = ReturnType<typeof renderApp>;

beforeEach(async () => {
  // Some tests end signed in, and a number can stay under codigosEnviados; either could change
  // what the next test finds on its first screen.
  await sessionStore.clear();
  await AsyncStorage.removeItem('codigosEnviados');
});

// Without this the clock frozen by the expiry test would stay in force for the tests that follow.
afterEach(() => jest.restoreAllMocks());

async function askForCode({ user }: Rendered, numero: string) {
  await user.type(await screen.findByLabelText('Número', {}, patient), numero);
  await user.press(screen.getByRole('button', { name: 'INICIAL SESIÓN' }));
  await screen.findByLabelText('Código', {}, patient);
}

async function typeCode({ user }: Rendered, code: string) {
  const field = screen.getByLabelText('Código');
  // Typing adds to what the field holds, so a code from an earlier try has to be cleared first.
  await user.clear(field);
  await user.type(field, code);
  await user.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));
}

describe('a code already in hand', () => {
  test('"Ya tengo un código" leads back to the code screen for that number only, and the code works', async () => {
    const rendered = renderApp();
    await askForCode(rendered, '5510000001');
    await rendered.user.press(screen.getByRole('button', { name: 'Cambiar número' }));

    const field = await screen.findByLabelText('Número', {}, patient);
    await rendered.user.type(field, '5510000002');
    // Give the screen time to look the number up: no code went to it.
    await waitFor(() => expect(screen.getByDisplayValue('5510000002')).toBeOnTheScreen());
    expect(screen.queryByRole('button', { name: 'Ya tengo un código' })).toBeNull();
    // The number without a code is replaced by the one that has a code; only then may the button
    // appear.
    await rendered.user.clear(field);
    await rendered.user.type(field, '5510000001');
    await rendered.user.press(
      await screen.findByRole('button', { name: 'Ya tengo un código' }, patient),
    );

    await screen.findByLabelText('Código', {}, patient);
    // The screen shows 5510000001 grouped as (55) 1000-0001, which proves it came back for the
    // first number.
    expect(screen.getByText(/al \(55\) 1000-0001/)).toBeOnTheScreen();
    await typeCode(rendered, await server().readSmsCode('5510000001'));
    expect(await screen.findByText('Ana López', {}, patient)).toBeOnTheScreen();
  });

  test('a code older than its ten minutes no longer leads there', async () => {
    const rendered = renderApp();
    await askForCode(rendered, '5510000003');
    await rendered.user.press(screen.getByRole('button', { name: 'Cambiar número' }));
    // Eleven minutes is 660,000 ms, one minute past the limit. The code was requested under the
    // real clock, so only its age changes.
    const later = Date.now() + 11 * 60 * 1000;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    await rendered.user.type(await screen.findByLabelText('Número', {}, patient), '5510000003');
    await waitFor(() => expect(screen.getByDisplayValue('5510000003')).toBeOnTheScreen());
    expect(screen.queryByRole('button', { name: 'Ya tengo un código' })).toBeNull();
  });
});

describe('after the code was tried too often', () => {
  test('the code screen says a new code can be asked for now, and asks for it', async () => {
    const rendered = renderApp();
    await askForCode(rendered, '5510000002');
    const right = await server().readSmsCode('5510000002');
    // Guarantees a wrong code: 000000 unless that happens to be the right one, then 111111.
    const wrong = right === '000000' ? '111111' : '000000';
    // Six tries bound the loop, so a server that never locks the code fails the test instead of
    // hanging it.
    for (let tries = 0; tries < 6 && !screen.queryByText(tooManyTries); tries += 1) {
      await typeCode(rendered, wrong);
      await screen.findByText(/El código es incorrecto|Demasiados intentos/, {}, patient);
      // Leaves before pressing Aceptar, so the dialog is still open for the check after the loop.
      if (screen.queryByText(tooManyTries)) break;
      await rendered.user.press(screen.getByRole('button', { name: 'Aceptar' }));
    }
    expect(screen.getByText(tooManyTries)).toBeOnTheScreen();
    await rendered.user.press(screen.getByRole('button', { name: 'Aceptar' }));

    expect(await screen.findByText('Puede pedir un código nuevo ahora.')).toBeOnTheScreen();
    await rendered.user.press(screen.getByRole('button', { name: 'Pedir un código nuevo' }));
    // The server reports the old code until the new request has gone through, so the test waits
    // for a different one before typing it.
    await waitFor(async () => expect(await server().readSmsCode('5510000002')).not.toBe(right));
    await screen.findByLabelText('Código', {}, patient);
    expect(screen.queryByText('Puede pedir un código nuevo ahora.')).toBeNull();
    await typeCode(rendered, await server().readSmsCode('5510000002'));
    expect(await screen.findByText('Luis Hernández', {}, patient)).toBeOnTheScreen();
  });
});

describe('the privacy policy', () => {
  test('the Login screen opens it on the server the app works with', async () => {
    // Replaces the real call, so no browser is opened and the address can be checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { user } = renderApp();
    await user.press(await screen.findByRole('link', { name: 'Aviso de privacidad' }, patient));
    expect(open).toHaveBeenCalledWith(`${server().origin}/privacidad`);
  });
});
