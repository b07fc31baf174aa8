// The outbox against our own server: writes made without network wait on the device in the order
// they were made, outlive a restart, and reach the server once each when sent again.
import NetInfo from '@react-native-community/netinfo';

import { makeStore } from '../../app/store';
import { withTestServer } from '../../testing/server';
import { type Card, signInAs, stockOf, takeCard } from '../../testing/session';
import { forgetHeldOutboxes, outboxShelf } from '../outboxStore';
import { announceSessionEnd } from '../sessionEnd';
import { sessionStore } from '../sessionStore';
import { getActivations, activate, requestActivation } from './activation';
import {
  dismissAction,
  loadOutbox,
  MAX_KEPT_DAYS,
  replayOutbox,
  retrySteps,
  tooOld,
} from './outbox';
import { sendTransfer } from './stock';

jest.mock('../settings', () => jest.requireActual('../../testing/server').settingsForTests());
jest.setTimeout(120_000);

const server = withTestServer();
const realFetch = globalThis.fetch;

// Luis Hernández (2) works; Tienda La Esperanza (3) is his point of sale.
const luis = '5510000002';
let cards: Card[];
let warn: jest.SpyInstance;

const offline = (yes: boolean) =>
  jest
    .mocked(NetInfo.fetch)
    .mockResolvedValue({ isConnected: !yes, isInternetReachable: !yes } as never);

// The writes that leave the device, by endpoint and operation key.
function countWrites() {
  const sent: { endpoint: string; key: string | undefined }[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const endpoint = String(input).split('/').pop() ?? '';
    if (/:(agregar|modificar)$/.test(endpoint)) {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      sent.push({ endpoint, key: headers['Idempotency-Key'] });
    }
    return realFetch(input, init);
  });
  return sent;
}

const transferOf = (iccids: string[]) => ({
  caducidad: '',
  iccids,
  latitud: '',
  longitud: '',
  vendedor_id_destino: 3,
});

async function ownerOf(iccid: string, holders: string[]) {
  for (const holder of holders) {
    if ((await stockOf(holder)).some((card) => card.iccid === iccid)) return holder;
  }
  return null;
}

async function activatedOnServer(iccid: string) {
  const result = await makeStore().dispatch(getActivations());
  if (result.kind !== 'ok') throw new Error(`activaciones: ${result.kind}`);
  return result.data.filter((row) => row.iccid === iccid).length;
}

beforeAll(async () => {
  const session = await signInAs(server(), luis);
  cards = await stockOf(session.id);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(() => warn.mockRestore());
beforeEach(async () => {
  offline(false);
  await signInAs(server(), luis);
});
afterEach(() => {
  jest.mocked(globalThis.fetch).mockRestore?.();
  // No retry of one test's actions runs into the next.
  announceSessionEnd();
});

test('offline: kept in order, nothing sent; after a restart each goes once, oldest first', async () => {
  const activation = takeCard(cards, true);
  const moved = [takeCard(cards, false), takeCard(cards, false), takeCard(cards, false)];
  const sent = countWrites();
  offline(true);
  const store = makeStore();
  expect(await store.dispatch(activate(activation.iccid))).toEqual({
    kind: 'queued',
    why: 'offline',
  });
  expect(
    await store.dispatch(sendTransfer(transferOf(moved.map((card) => card.iccid)), 'Tienda')),
  ).toEqual({ kind: 'queued', why: 'offline' });
  expect(sent).toEqual([]);
  expect(store.getState().outbox.items.map((item) => item.endpoint)).toEqual([
    'activacion:agregar',
    'traspaso:agregar',
  ]);

  // The app starts again: nothing in memory, only what the device kept.
  forgetHeldOutboxes();
  offline(false);
  const restarted = makeStore();
  await restarted.dispatch(loadOutbox());
  const kept = restarted.getState().outbox.items;
  expect(kept.map((item) => [item.endpoint, item.state, item.note])).toEqual([
    ['activacion:agregar', 'waiting', activation.iccid],
    ['traspaso:agregar', 'waiting', 'Tienda'],
  ]);

  await restarted.dispatch(replayOutbox());
  expect(sent).toEqual(kept.map((item) => ({ endpoint: item.endpoint, key: item.key })));
  expect(restarted.getState().outbox.items).toEqual([]);
  expect(restarted.getState().stock.changes).toBe(2);
  expect(await activatedOnServer(activation.iccid)).toBe(1);
  for (const card of moved) expect(await ownerOf(card.iccid, ['3'])).toBe('3');

  // Nothing is left to send again.
  await restarted.dispatch(replayOutbox());
  expect(sent).toHaveLength(2);
});

test('an answer lost on the way back: the replay gets the kept answer, the card is activated once', async () => {
  const card = takeCard(cards, true);
  const sent = countWrites();
  // The request reaches the server, its answer never reaches the phone.
  jest.mocked(globalThis.fetch).mockImplementationOnce(async (input, init) => {
    await realFetch(input, init);
    throw new TypeError('Network request failed');
  });
  const store = makeStore();
  expect(await store.dispatch(activate(card.iccid))).toEqual({ kind: 'queued', why: 'offline' });
  const [item] = store.getState().outbox.items;

  await store.dispatch(replayOutbox());
  // The first try went through the mock above; the replay is the one the spy saw.
  expect(sent).toEqual([{ endpoint: 'activacion:agregar', key: item!.key }]);
  expect(store.getState().outbox.items).toEqual([]);
  expect(await activatedOnServer(card.iccid)).toBe(1);
});

test('refused on replay: stays as refused with the server’s reason, the rest go, then dismissed', async () => {
  const [first, second] = [takeCard(cards, true), takeCard(cards, true)];
  offline(true);
  const store = makeStore();
  await store.dispatch(activate(first.iccid));
  await store.dispatch(activate(second.iccid));
  offline(false);
  // Another phone of the same seller activates the first card meanwhile.
  const elsewhere = (await makeStore().dispatch(requestActivation(first.iccid))) as {
    status: string;
  };
  expect(elsewhere.status).toBe('success');

  await store.dispatch(replayOutbox());
  const left = store.getState().outbox.items;
  expect(left).toHaveLength(1);
  expect(left[0]).toMatchObject({ state: 'refused', body: { iccid: first.iccid } });
  expect(left[0]!.message).toMatch(/activ/i);
  expect(await activatedOnServer(second.iccid)).toBe(1);

  // A refused action is not sent again, and writes made after it are not held behind it.
  const sent = countWrites();
  await store.dispatch(replayOutbox());
  expect(sent).toEqual([]);

  await store.dispatch(dismissAction(left[0]!.key));
  expect(store.getState().outbox.items).toEqual([]);
  // Gone from the device too, not only from the screen.
  forgetHeldOutboxes();
  expect(await outboxShelf((await sessionStore.read('userId'))!).read()).toEqual([]);
});

test('an expired session: the replay re-opens it silently and sends', async () => {
  const card = takeCard(cards, true);
  offline(true);
  const store = makeStore();
  await store.dispatch(activate(card.iccid));
  offline(false);
  await sessionStore.write('userToken', 'caducado');
  // The new token goes in with a new session generation; the kept action is still Luis's.
  await store.dispatch(replayOutbox());
  expect(store.getState().outbox.items).toEqual([]);
  expect(await activatedOnServer(card.iccid)).toBe(1);
});

test('a write while others wait goes behind them, in the order made', async () => {
  const [early, late] = [takeCard(cards, true), takeCard(cards, true)];
  offline(true);
  const store = makeStore();
  await store.dispatch(activate(early.iccid));
  offline(false);
  const sent = countWrites();
  // Kept behind the waiting one, and both sent at once since the device is online.
  expect(await store.dispatch(activate(late.iccid))).toEqual({ kind: 'queued', why: 'behind' });
  await store.dispatch(replayOutbox());
  expect(sent.map((one) => one.endpoint)).toEqual(['activacion:agregar', 'activacion:agregar']);
  expect(store.getState().outbox.items).toEqual([]);
  expect(await activatedOnServer(early.iccid)).toBe(1);
  expect(await activatedOnServer(late.iccid)).toBe(1);
});

// The answer of the server's error handler: it failed and kept nothing of the request.
// With the renewed token every answer of the server carries.
const serverFault = async () =>
  ({
    status: 200,
    url: '',
    redirected: false,
    headers: new Map([
      ['content-type', 'application/json'],
      ['authorization', `Bearer ${await sessionStore.read('userToken')}`],
    ]),
    text: async () =>
      JSON.stringify({
        status: 'fail',
        message: 'Ocurrió un error en el servidor, intente nuevamente',
        data: { reintentar: true },
      }),
  }) as unknown as Response;

test('a server fault on replay leaves the action waiting; the next try carries it out', async () => {
  const card = takeCard(cards, true);
  offline(true);
  const store = makeStore();
  await store.dispatch(activate(card.iccid));
  offline(false);
  const sent = countWrites();
  jest.mocked(globalThis.fetch).mockImplementationOnce(serverFault);

  await store.dispatch(replayOutbox());
  expect(store.getState().outbox.items.map((item) => item.state)).toEqual(['waiting']);
  expect(await activatedOnServer(card.iccid)).toBe(0);

  await store.dispatch(replayOutbox());
  expect(sent).toHaveLength(1);
  expect(store.getState().outbox.items).toEqual([]);
  expect(await activatedOnServer(card.iccid)).toBe(1);
});

// Waits for a condition, looking again at short turns, up to a bound far past any need.
async function until(condition: () => boolean | Promise<boolean>) {
  for (let n = 0; n < 3000; n += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('La condición no se cumplió');
}

test('online, an action kept after a fault goes again by itself, without any trigger', async () => {
  // The back-off's first step made immediate: the test waits for the send, not for a delay.
  const steps = retrySteps.splice(0, retrySteps.length, 0);
  try {
    const card = takeCard(cards, true);
    const sent = countWrites();
    jest.mocked(globalThis.fetch).mockImplementationOnce(serverFault);
    const store = makeStore();
    expect(await store.dispatch(activate(card.iccid))).toEqual({ kind: 'queued', why: 'later' });
    expect(store.getState().outbox.items).toHaveLength(1);

    await until(() => store.getState().outbox.items.length === 0);
    expect(sent).toHaveLength(1);
    expect(await activatedOnServer(card.iccid)).toBe(1);
  } finally {
    retrySteps.splice(0, retrySteps.length, ...steps);
  }
});

test(`an action kept more than ${MAX_KEPT_DAYS} days is not sent: refused, to be checked`, async () => {
  const card = takeCard(cards, true);
  offline(true);
  const store = makeStore();
  await store.dispatch(activate(card.iccid));
  offline(false);
  const shelf = outboxShelf((await sessionStore.read('userId'))!);
  const [item] = await shelf.read();
  await shelf.put({ ...item!, madeAt: Date.now() - (MAX_KEPT_DAYS + 1) * 24 * 60 * 60 * 1000 });
  const sent = countWrites();

  await store.dispatch(replayOutbox());
  expect(sent).toEqual([]);
  expect(store.getState().outbox.items).toMatchObject([{ state: 'refused', message: tooOld }]);
  expect(await activatedOnServer(card.iccid)).toBe(0);
});

test('a replay still running at sign-out: the next user sees and sends only their own actions', async () => {
  const luisCard = takeCard(cards, true);
  offline(true);
  const store = makeStore();
  await store.dispatch(activate(luisCard.iccid));
  offline(false);
  // Luis's replay hangs on its request until he has signed out and the next user is in.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const sent = countWrites();
  jest.mocked(globalThis.fetch).mockImplementationOnce(async (input, init) => {
    await held;
    return realFetch(input, init);
  });
  const luisRun = store.dispatch(replayOutbox());
  await until(() => sent.length === 0 && jest.mocked(globalThis.fetch).mock.calls.length > 0);

  // The shop signs in on the same device and keeps an action of its own.
  const shop = await signInAs(server(), '5510000003');
  const shopCard = takeCard(await stockOf(shop.id), true);
  offline(true);
  await store.dispatch(activate(shopCard.iccid));
  offline(false);
  await store.dispatch(replayOutbox());
  expect(sent.map((one) => one.endpoint)).toEqual(['activacion:agregar']);
  expect(await activatedOnServer(shopCard.iccid)).toBe(1);

  release();
  await luisRun;
  expect(store.getState().outbox.items).toEqual([]);
  // Luis's request had left before he signed out: it was carried out and leaves his outbox.
  expect(await outboxShelf('2').read()).toEqual([]);
});
