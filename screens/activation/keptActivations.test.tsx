// Activations confirmed without network, as the user sees them: kept with "Pendiente" and the
// time made, counted in the line under the header, sent on "Reintentar" and then listed done; one
// the server refuses on replay stays "Rechazado" with its reason until dismissed; signing out
// with actions waiting asks first.
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { InitialState } from '@react-navigation/native';

import { requestActivation } from '../../api/operations/activation';
import { makeStore } from '../../app/store';
import { activationKept } from '../../components/keptOffline';
import { signOutWaiting } from '../../components/SignOutConfirm';
import { withTestServer } from '../../testing/server';
import { type Card, signInAs, stockOf, takeCard } from '../../testing/session';
import { focusedPath, renderApp } from '../../testing/render';

// Lifted above the imports by Babel, so the store and screens loaded below already use the test
// server's settings.
jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);

const server = withTestServer();
/**
 * Filled once in beforeAll; the tests take their cards from it.
 */
let own: Card[];

/**
 * Sets what the app hears when it asks for the connection. jest.mocked changes the type and
 * nothing else, so NetInfo.fetch must already be a mock. The cast to never allows an answer with
 * isConnected alone.
 */
const offline = (yes: boolean) =>
  jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: !yes } as never);

// Reading the stock needs the real test server, hence the longer limit of 30 seconds.
beforeAll(async () => {
  const me = await signInAs(server(), '5510000002');
  own = await stockOf(me.id);
}, 30_000);
// A test can end without network, as the sign-out one does, so the connection is put back before
// signing in.
beforeEach(async () => {
  offline(false);
  await signInAs(server(), '5510000002');
});

/**
 * Starts the app with the confirmation focused above the scanner, so no look-up is needed before
 * the network goes away.
 */
function confirmationOf(card: Card): InitialState {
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
                routes: [{ name: 'Activar' }, { name: 'ConfirmarActivar', params: { data: card } }],
              },
            },
          ],
        },
      },
    ],
  };
}

// Confirms the card without network and opens the activations list.
async function activateOffline(card: Card) {
  // Comes before the render and the press, so the activation finds no network and is kept instead
  // of sent.
  offline(true);
  const rendered = renderApp({ initialState: confirmationOf(card) });
  fireEvent.press(await screen.findByRole('button', { name: 'CONFIRMAR' }));
  expect(await screen.findByText(activationKept)).toBeOnTheScreen();
  expect(screen.getByText('Sin conexión.')).toBeOnTheScreen();
  // Closing the dialog pops back to the scanner; the wait below makes sure of that before the menu
  // is used.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aceptar' })));
  await waitFor(() => expect(focusedPath(rendered.navigation).at(-1)).toBe('Activar'));
  // From here on the network is back, and the action is still expected to be waiting when the list
  // opens. Callers that need to stay offline must call offline(true) again.
  offline(false);
  fireEvent.press(screen.getAllByRole('button', { name: 'Activaciones' })[0]!);
  return rendered;
}

/**
 * Finds a kept action by its row label and waits for it to appear. For its absence the tests query
 * the label directly, since this one rejects when nothing is found.
 */
const keptRow = (card: Card) => screen.findByLabelText(`Activación de ${card.iccid}`);

test('kept as "Pendiente" with its time, counted in the header line, listed done after "Reintentar"', async () => {
  const card = takeCard(own, true);
  // Taken before confirming, as the lower bound for the time the row shows.
  const before = Date.now();
  await activateOffline(card);
  const row = await keptRow(card);
  expect(within(row).getByText('Pendiente')).toBeOnTheScreen();
  const shown = within(row).getByText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/).props.children as string;
  // Splitting at slash, space and colon turns dd/mm/yyyy hh:mm into five numbers. The Date
  // constructor counts months from 0, so a month shown as 03 is passed as 2.
  const [day, month, year, hour, minute] = shown.split(/[/ :]/).map(Number);
  const made = new Date(year!, month! - 1, day, hour, minute).getTime();
  // The shown time has no seconds, so it can lie up to a minute before the real one: an action
  // made at 14:07:40 reads back as 14:07:00, 40 seconds early. The margin of 60,000 ms covers
  // that.
  expect(made).toBeGreaterThan(before - 60_000);
  expect(made).toBeLessThanOrEqual(Date.now());
  expect(screen.getAllByText('1 acción pendiente de enviar').length).toBeGreaterThan(0);
  // A row with "#ICCID" is an activation listed as done, while a kept one is labelled "Activación
  // de". The card must not appear as done before it is sent.
  expect(screen.queryByText(`#ICCID ${card.iccid}`)).toBeNull();

  // Sending moves the card from one kind of row to the other, and the count in the header goes
  // with it.
  fireEvent.press(screen.getAllByRole('button', { name: 'Reintentar' })[0]!);
  expect(await screen.findByText(`#ICCID ${card.iccid}`)).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByLabelText(`Activación de ${card.iccid}`)).toBeNull());
  expect(screen.queryByText('1 acción pendiente de enviar')).toBeNull();
});

// The reason is not written into the test: a second request for the same card, from another store,
// returns the server's message, which the row must then show word for word.
test('refused on replay: "Rechazado" with the server’s reason, until dismissed', async () => {
  const card = takeCard(own, true);
  await activateOffline(card);
  await keptRow(card);
  // Another phone of the same seller activates it meanwhile.
  await makeStore().dispatch(requestActivation(card.iccid));
  // What the server says of a card already activated.
  const { message } = (await makeStore().dispatch(requestActivation(card.iccid))) as {
    message: string;
  };

  fireEvent.press(screen.getAllByRole('button', { name: 'Reintentar' })[0]!);
  // The row is looked up again on each attempt, because its state changes from waiting to refused
  // while the replay runs.
  await waitFor(async () =>
    expect(within(await keptRow(card)).getByText('Rechazado')).toBeOnTheScreen(),
  );
  const row = await keptRow(card);
  expect(within(row).getByText(message)).toBeOnTheScreen();
  // A refused action stays listed but no longer counts as waiting to be sent.
  expect(screen.queryByText(/acción pendiente de enviar/)).toBeNull();

  fireEvent.press(
    within(row).getByRole('button', { name: `Descartar: Activación de ${card.iccid}` }),
  );
  await waitFor(() => expect(screen.queryByLabelText(`Activación de ${card.iccid}`)).toBeNull());
});

test('signing out with actions waiting asks first; "Cancelar" stays, confirming leaves', async () => {
  const card = takeCard(own, true);
  const { navigation } = await activateOffline(card);
  await keptRow(card);
  // activateOffline ends with the network back, so it is taken away again: the dialog has to count
  // exactly one action still waiting.
  offline(true);
  act(() => navigation.dispatch({ type: 'OPEN_DRAWER' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Cerrar sesión' }));
  expect(await screen.findByText(signOutWaiting(1))).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  await waitFor(() => expect(screen.queryByText(signOutWaiting(1))).toBeNull());
  // The first name in the path is the root route: 'App' while signed in, 'Auth' after signing out.
  expect(focusedPath(navigation)[0]).toBe('App');

  // Cancelling leaves the drawer open, so its button is there at once and needs no waiting.
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Cerrar sesión de todos modos' }));
  await waitFor(() => expect(focusedPath(navigation)[0]).toBe('Auth'));
});
