// A transfer's proof through the screens, against the real server: the shop confirms in
// "Recibidos" where it stands, the menu counts what waits, and the seller's history shows each
// state and takes back, after a question, what nobody confirmed.
import NetInfo from '@react-native-community/netinfo';
import { configure, screen, waitFor, within } from '@testing-library/react-native';

import { requestTransfer } from '../../api/operations/stock';
import { getTransfers } from '../../api/operations/transferHistory';
import { confirmTransfer, revertTransfer } from '../../api/operations/transferProof';
import { makeStore } from '../../app/store';
import { keptText } from '../../components/keptOffline';
import { readPosition, requestLocationPermission } from '../../components/device/location';
import { withTestServer } from '../../testing/server';
import { signedIn, signInAs, stockOf, takeCard } from '../../testing/session';
import { renderApp } from '../../testing/render';

jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);
jest.mock('../../components/camera/permission', () => ({
  requestCameraPermission: jest.fn(async () => true),
}));
// The functions are bare here; beforeEach gives them their results.
jest.mock('../../components/device/location', () => ({
  requestLocationPermission: jest.fn(),
  readPosition: jest.fn(),
}));

// Queries skip elements hidden from accessibility, so a match is something the user could reach.
configure({ asyncUtilTimeout: 10_000, defaultIncludeHiddenElements: false });
jest.setTimeout(60_000);

const server = withTestServer();
const where = { latitude: 19.4326, longitude: -99.1332 };

// Luis Hernández (2) sends cards of his to Tienda La Esperanza (3); the new transfer's number is
// read back from his history.
async function luisSends(count: number, withPhone = false): Promise<number> {
  const luis = await signInAs(server(), '5510000002');
  const stock = await stockOf(luis.id);
  const cards = Array.from({ length: count }, () => takeCard(stock, withPhone).iccid);
  const store = makeStore();
  const answer = (await store.dispatch(
    requestTransfer({
      caducidad: '',
      iccids: cards,
      latitud: '',
      longitud: '',
      vendedor_id_destino: 3,
    }),
  )) as { status?: string };
  expect(answer.status).toBe('success');
  const page = await store.dispatch(getTransfers(1));
  // Stops with the reason in the message, and also narrows the type, since the transfers are read
  // from the ok result.
  if (page.kind !== 'ok') throw new Error(`historial: ${page.kind}`);
  // Relies on the history's first page starting with the newest transfer, and on nothing else
  // being sent between the request and this read.
  return page.data.transfers[0]!.id;
}

beforeEach(() => {
  jest.mocked(requestLocationPermission).mockResolvedValue(true);
  jest.mocked(readPosition).mockResolvedValue(where);
});

/**
 * A navigation state that opens the app directly on one screen inside App, without going through
 * the menu.
 */
const atDrawer = (name: string) => ({
  routes: [{ name: 'App', state: { routes: [{ name }] } }],
});

test('the shop confirms what arrived, with where it stood, and the menu counts what still waits', async () => {
  // Only the second transfer gets confirmed. The first stays open to show that confirming one
  // leaves the others alone.
  const first = await luisSends(1);
  const second = await luisSends(2);
  const store = await signedIn(server(), '5510000003');
  const { user } = renderApp({ store, initialState: atDrawer('Recibidos') });

  const list = await screen.findByLabelText('Traspasos recibidos');
  expect(await within(list).findAllByText('Recibido de Luis Hernández')).not.toHaveLength(0);
  // A lower bound and not an exact number, because the shop may have other unconfirmed transfers
  // besides these two.
  expect(within(list).getAllByText('Sin confirmar').length).toBeGreaterThanOrEqual(2);

  await user.press(screen.getByRole('button', { name: `Confirmar recibido #${second}` }));
  expect(await screen.findByText(`Recepción del traspaso #${second} confirmada`)).toBeTruthy();
  // Read when pressed, not only when the list opened.
  expect(jest.mocked(readPosition).mock.calls.length).toBeGreaterThanOrEqual(2);
  await user.press(screen.getByRole('button', { name: 'Aceptar' }));
  // The coordinates of the mocked position appear with five decimals: 19.4326 becomes 19.43260 and
  // -99.1332 becomes -99.13320. The date is matched by its shape alone, as it depends on when the
  // test runs.
  expect(
    await screen.findByText(/^Confirmado el \d\d\/\d\d\/\d{4} \d\d:\d\d en 19\.43260, -99\.13320$/),
  ).toBeTruthy();
  expect(screen.queryByRole('button', { name: `Confirmar recibido #${second}` })).toBeNull();
  expect(screen.getByRole('button', { name: `Confirmar recibido #${first}` })).toBeTruthy();

  // Only the first one waits now, with any others the demo data left unconfirmed.
  const menuButton = screen.getAllByRole('button', { name: /menú/i })[0]!;
  await user.press(menuButton);
  const entry = await screen.findByRole('button', { name: /^Recibidos \d+ sin confirmar$/ });
  // If the label did not match, this would be NaN and the comparison below would fail.
  const counted = Number(/(\d+) sin confirmar/.exec(entry.props.accessibilityLabel)?.[1]);
  // Counting the buttons in the list, and not assuming a number, lets transfers left from before
  // raise both sides alike.
  const shown = within(list).queryAllByRole('button', { name: /^Confirmar recibido #/ }).length;
  expect(counted).toBe(shown);
});

test('the seller takes back, after a question, what nobody confirmed, and sees each state', async () => {
  const open = await luisSends(2);
  const confirmedOne = await luisSends(1);
  const shop = makeStore();
  await signInAs(server(), '5510000003');
  // Dispatched directly, without screens, and with null for the position: this is what the history
  // then shows as "sin ubicación".
  expect((await shop.dispatch(confirmTransfer(confirmedOne, null))).kind).toBe('ok');

  const store = await signedIn(server(), '5510000002');
  const { user } = renderApp({
    store,
    initialState: {
      routes: [
        {
          name: 'App',
          state: {
            routes: [{ name: 'Traspasar', state: { routes: [{ name: 'HistorialTraspasos' }] } }],
          },
        },
      ],
    },
  });
  await screen.findByLabelText('Historial de traspasos');
  expect(await screen.findByText(/^Confirmado el .* sin ubicación$/)).toBeTruthy();
  // A confirmed transfer offers no revert, while the open one below does.
  expect(screen.queryByRole('button', { name: `Revertir #${confirmedOne}` })).toBeNull();

  // "Cancelar" leaves it as it was.
  await user.press(screen.getByRole('button', { name: `Revertir #${open}` }));
  expect(
    screen.getByText(
      `Los 2 chips del traspaso #${open} regresarán del inventario de Tienda La Esperanza al de Luis Hernández. ¿Desea revertirlo?`,
    ),
  ).toBeTruthy();
  await user.press(screen.getByRole('button', { name: 'Cancelar' }));
  expect(screen.getByRole('button', { name: `Revertir #${open}` })).toBeTruthy();

  await user.press(screen.getByRole('button', { name: `Revertir #${open}` }));
  await user.press(screen.getByRole('button', { name: 'Revertir' }));
  expect(
    await screen.findByText(`Traspaso #${open} revertido: 2 chips regresaron a quien lo envió`),
  ).toBeTruthy();
  await user.press(screen.getByRole('button', { name: 'Aceptar' }));
  await waitFor(() =>
    expect(screen.queryByRole('button', { name: `Revertir #${open}` })).toBeNull(),
  );
  // The revert appears in the history as a transfer of its own, and the original entry refers to
  // it by number. That number is not known in advance, hence the pattern in the next check.
  expect(screen.getByText(`Reversión del traspaso #${open}`)).toBeTruthy();
  expect(screen.getByText(/^Revertido: los chips regresaron \(traspaso #\d+\)$/)).toBeTruthy();
});

test('a confirmation made without network is kept, shown as waiting, and carried out once back', async () => {
  const id = await luisSends(1, true);
  const store = await signedIn(server(), '5510000003');
  const { user } = renderApp({ store, initialState: atDrawer('Recibidos') });
  const list = await screen.findByLabelText('Traspasos recibidos');
  // The list has to be loaded before the network goes, or there would be no button to press.
  await within(list).findByRole('button', { name: `Confirmar recibido #${id}` });

  // Only the device's report changes. The server could still answer, so it is the app's reading of
  // NetInfo that keeps the confirmation from being sent.
  jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: false } as never);
  try {
    await user.press(screen.getByRole('button', { name: `Confirmar recibido #${id}` }));
    expect(await screen.findByText(keptText('confirmation', 'offline'))).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Aceptar' }));
    const kept = await screen.findByLabelText(`Confirmación del traspaso #${id}`);
    expect(within(kept).getByText('Pendiente')).toBeTruthy();
    // Comparing the whole list also proves that the press kept one action and no more.
    expect(store.getState().outbox.items.map((item) => item.endpoint)).toEqual([
      'traspaso:confirmar',
    ]);
    // No second press while it waits.
    expect(screen.queryByRole('button', { name: `Confirmar recibido #${id}` })).toBeNull();
  } finally {
    // beforeEach does not set this mock, so without the finally a failed step would leave the next
    // test offline while it sends its own transfer.
    jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: true } as never);
  }

  await user.press(screen.getAllByRole('button', { name: 'Reintentar' })[0]!);
  // The outbox must be empty before the second confirmation goes out; otherwise that one could
  // arrive first and be accepted itself.
  await waitFor(() => expect(store.getState().outbox.items).toEqual([]));
  const again = (await makeStore().dispatch(confirmTransfer(id, null))) as { kind: string };
  // The server has it confirmed already: a second confirmation is refused.
  expect(again.kind).toBe('refused');
});

test('a revert is never kept: not sent without network, sent with its own operation key', async () => {
  const id = await luisSends(1, true);
  const store = makeStore();
  const keys: (string | undefined)[] = [];
  // Taken before the spy replaces the global function; calling globalThis.fetch from inside the
  // spy would call the spy again without end.
  const realFetch = globalThis.fetch;
  // Passes each request on to the real fetch and notes the key of reverts only, so the server's
  // answers stay genuine.
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (String(input).endsWith('traspaso:revertir')) {
      keys.push((init?.headers as Record<string, string>)['Idempotency-Key']);
    }
    return realFetch(input, init);
  });
  try {
    jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: false } as never);
    // Offline, the result is a failure. The two checks after it tell the reasons apart: no key
    // means no request left, and an empty outbox means nothing was kept to be sent later.
    expect(await store.dispatch(revertTransfer(id))).toEqual({ kind: 'failed' });
    expect(keys).toEqual([]);
    expect(store.getState().outbox.items).toEqual([]);

    jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: true } as never);
    expect((await store.dispatch(revertTransfer(id))).kind).toBe('ok');
    expect(keys).toHaveLength(1);
    // From 8 to 128 letters, digits or hyphens; a UUID, with its 36 characters, fits. A missing
    // header would be recorded as undefined and fail here.
    expect(keys[0]).toMatch(/^[A-Za-z0-9-]{8,128}$/);
  } finally {
    spy.mockRestore();
  }
});
