/*
 * Runs the confirmation inside the whole app against a test server, starting from a navigation
 * state in which it already lies above the scanner. A test takes a card from the seller's stock,
 * opens the confirmation, presses "CONFIRMAR" and checks the dialog, the request bodies and the
 * stack left after "Aceptar". The stock is read once for the suite, while the sign-in is repeated
 * before each test. Covered are success, a double press, a card already activated, a server that
 * cannot be reached, and how the fields turn values into text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { InitialState } from '@react-navigation/native';

import { pointApiAt, UNREACHABLE_API, withTestServer } from '../../testing/server';
import { focusedPath, renderApp } from '../../testing/render';
import { activated, activationFailed } from './ConfirmarActivarScreen';
import { signInAs, stockOf, takeCard, watchRequests, type Card } from '../../testing/session';
import { activationKept } from '../../components/keptOffline';

// Babel lifts this call above the imports, so the app's modules load with the test settings. The
// factory uses requireActual because imported names are not ready when it runs.
jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);

/**
 * A function, not the server itself: it is called inside the hooks, once they run.
 */
const server = withTestServer();
// Waits keep the suite's own limit (jest.after.js), which holds on a busy machine.
const patient = {};

let own: Card[];

// Reading the stock once saves a request per test; the longer limit of 30 seconds is for this
// sign-in and stock read.
beforeAll(async () => {
  const me = await signInAs(server(), '5510000002');
  own = await stockOf(me.id);
}, 30_000);
beforeEach(() => signInAs(server(), '5510000002'));
afterEach(() => jest.restoreAllMocks());

// The confirmation pushed above the scanner, as a successful lookup leaves it.
function confirmationOf(data?: object): InitialState {
  // Index 1 focuses the second route, so the scanner lies underneath as something to go back to.
  // Without data the params are undefined, not an object with an empty data.
  return {
    routes: [
      {
        name: 'App',
        state: {
          routes: [
            {
              name: 'ActivarQr',
              state: {
                index: 1,
                routes: [
                  { name: 'Activar' },
                  { name: 'ConfirmarActivar', params: data && { data } },
                ],
              },
            },
          ],
        },
      },
    ],
  };
}

/**
 * Resolves once "CONFIRMAR" is on screen, so callers can use the immediate getBy queries straight
 * after it.
 */
async function openConfirmation(data?: object) {
  const rendered = renderApp({ initialState: confirmationOf(data) });
  await screen.findByRole('button', { name: 'CONFIRMAR' });
  return rendered;
}

/**
 * Closes the feedback and checks two things: that the scanner has the focus, and that its stack
 * holds nothing else. The second would fail if closing pushed a new scanner above the
 * confirmation, which the focused path alone would not show.
 */
async function closeDialogOnScanner(navigation: ReturnType<typeof renderApp>['navigation']) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aceptar' })));
  await waitFor(() => expect(focusedPath(navigation).slice(-2)).toEqual(['ActivarQr', 'Activar']));
  // Describes just the nesting walked here, since the root state's own type does not name the
  // nested routes.
  type Level = { routes: { name: string; state?: Level }[] };
  const root = navigation.getRootState() as unknown as Level;
  // Root, then its first route 'App', then the 'ActivarQr' tab, whose state is the activation
  // stack.
  const stack = root.routes[0]?.state?.routes.find((route) => route.name === 'ActivarQr')?.state;
  expect(stack?.routes.map((route) => route.name)).toEqual(['Activar']);
}

describe('confirming an activation', () => {
  test('shows the card, activates it and returns to the scanner', async () => {
    const card = takeCard(own, true);
    // Watching starts before the screen opens, so the comparison of bodies below covers the whole
    // visit: one request, with the ICCID and nueva but no phone number or recharge.
    const { bodies } = watchRequests('activacion:agregar');
    const { navigation } = await openConfirmation(card);
    expect(screen.getByLabelText('ICCID').props.value).toBe(card.iccid);
    expect(screen.getByLabelText('TELÉFONO').props.value).toBe(card.telefono);
    expect(screen.getByLabelText('RECARGA').props.value).toBe(String(card.producto.recarga));
    expect(screen.getByLabelText('ICCID').props.editable).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'CONFIRMAR' }));
    expect(await screen.findByText(activated, {}, patient)).toBeOnTheScreen();
    expect(screen.getByText('Petición realizada.')).toBeOnTheScreen();
    expect(bodies).toEqual([{ iccid: card.iccid, nueva: 1 }]);
    await closeDialogOnScanner(navigation);
  });

  test('two quick presses send one request', async () => {
    const card = takeCard(own, true);
    const requests = watchRequests('activacion:agregar');
    // Set before the presses, so the answer waits for release() and the busy state can be looked
    // at in between.
    requests.held = true;
    await openConfirmation(card);
    const button = screen.getByRole('button', { name: 'CONFIRMAR' });
    // Both presses share one act, so React does not render between them and the second reaches the
    // same handler as the first. State could not stop it yet; the ref in the screen does.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(screen.queryByRole('button', { name: 'CONFIRMAR' })).toBeNull();
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    await act(async () => requests.release());
    await screen.findByText(activated, {}, patient);
    // The indicator ends with the request; the card still cannot be confirmed a second time.
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // The feedback dialog is open at this point, so the query also accepts elements hidden from
    // accessibility behind it.
    const again = screen.getByLabelText('CONFIRMAR', { includeHiddenElements: true });
    await act(async () => fireEvent.press(again));
    expect(requests.bodies).toHaveLength(1);
  });

  // Columns: test name, whether the card is activated beforehand, the expected message and the
  // dialog's title.
  test.each([
    ['a card already activated', true, activationFailed, 'Datos inválidos.'],
    // Kept on the device, to be sent with the same key: one that went through is not repeated.
    ['no answer', false, activationKept, 'Sin conexión.'],
  ])(
    '%s shows its failure text and returns to the scanner',
    async (_name, activateFirst, text, title) => {
      const card = takeCard(own, true);
      // The first activation goes through and its screen is unmounted. The second mount starts
      // with its own unsent state, so its request reaches the server, which refuses the card.
      if (activateFirst) {
        await openConfirmation(card);
        fireEvent.press(screen.getByRole('button', { name: 'CONFIRMAR' }));
        await screen.findByText(activated, {}, patient);
        screen.unmount();
      } else {
        pointApiAt(UNREACHABLE_API);
      }
      const { navigation } = await openConfirmation(card);
      fireEvent.press(screen.getByRole('button', { name: 'CONFIRMAR' }));
      expect(await screen.findByText(text, {}, patient)).toBeOnTheScreen();
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Cargando')).toBeNull();
      await closeDialogOnScanner(navigation);
    },
  );
});

describe('what the card fields show', () => {
  test('a phone number sent as a number shows its digits; a recharge of 100 shows "100"', async () => {
    // A partial record is enough, as the screen reads just these three values. The phone is a
    // number here on purpose: 5512345678 has to come out as the text '5512345678'.
    await openConfirmation({
      iccid: '8952021234567890123',
      telefono: 5512345678,
      producto: { recarga: 100 },
    });
    expect(screen.getByLabelText('TELÉFONO').props.value).toBe('5512345678');
    expect(screen.getByLabelText('RECARGA').props.value).toBe('100');
  });
});
