/*
 * Follows one transfer from the seller who sends it to the point of sale that receives it. The
 * setup sends a single card and keeps its ICCID; the test then signs in as the receiver, finds
 * that card in the receipt reached through the history, and walks back to the inventory. The test
 * means nothing unless the transfer went through, so the setup checks the answer's status itself.
 */
import { act, configure, screen, within } from '@testing-library/react-native';

import { requestTransfer } from '../../api/operations/stock';
import { makeStore } from '../../app/store';
import { withTestServer } from '../../testing/server';
import { signedIn, signInAs, stockOf } from '../../testing/session';
import { renderApp } from '../../testing/render';

jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);

configure({ asyncUtilTimeout: 10_000, defaultIncludeHiddenElements: true });
// One find may wait 10 seconds and the test makes four, so Jest's own limit has to be raised as
// well.
jest.setTimeout(40_000);

const server = withTestServer();

// Luis Hernández (2) moves one of his cards to his point of sale "Tienda La Esperanza" (3).
let moved: string;
beforeAll(async () => {
  const luis = await signInAs(server(), '5510000002');
  moved = (await stockOf(luis.id))[0]!.iccid;
  const answer = (await makeStore().dispatch(
    requestTransfer({
      caducidad: '',
      iccids: [moved],
      latitud: '',
      longitud: '',
      vendedor_id_destino: 3,
    }),
  )) as { status?: string };
  expect(answer.status).toBe('success');
}, 40_000);

test('a point of sale opens, from its inventory, the receipt of the cards it received', async () => {
  const store = await signedIn(server(), '5510000003');
  const { user, navigation } = renderApp({
    store,
    initialState: { routes: [{ name: 'App', state: { routes: [{ name: 'Inventario' }] } }] },
  });
  await user.press(await screen.findByRole('button', { name: 'Historial de traspasos' }));
  const received = await screen.findByText('Recibido de Luis Hernández');
  await user.press(received);
  const receipt = await screen.findByLabelText('Chips del traspaso');
  // A partial match, because the receipt may show more than the ICCID in the same text.
  expect(await within(receipt).findByText(moved, { exact: false })).toBeTruthy();
  expect(navigation.getCurrentRoute()?.name).toBe('ReciboTraspaso');

  // The receipt's way back leads to the history, and from there to the inventory.
  act(() => navigation.goBack());
  expect(navigation.getCurrentRoute()?.name).toBe('HistorialTraspasos');
  await user.press(screen.getByRole('button', { name: 'Regresar al inventario' }));
  expect(navigation.getCurrentRoute()?.name).toBe('Inventario');
});
