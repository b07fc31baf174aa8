// The writes of the screens on the wire: the same bodies as the operations that came before
// them, each action with its own operation key, kept when the server asks to wait, and kept
// apart per user.
import NetInfo from '@react-native-community/netinfo';

import { makeStore } from '../../app/store';
import { contract } from '../../contract';
import { outboxShelf } from '../outboxStore';
import { sessionStore } from '../sessionStore';
import { failNextRead } from '../../testing/storageFault';
import {
  jsonAnswer,
  type RecordingServer,
  startRecordingServer,
} from '../../testing/recordingServer';

/**
 * These aliases are type-only, so they are erased before the tests run and load none of the
 * modules; the real loading happens in `beforeAll`.
 */
type Call = typeof import('../call');
type Activation = typeof import('./activation');
type Count = typeof import('./count');
type Outbox = typeof import('./outbox');
type Stock = typeof import('./stock');
type Users = typeof import('./users');

let server: RecordingServer;
let ops: Activation & Count & Outbox & Stock & Users;
// Loaded once the address is set: the settings are read when the modules load.
let decode: Call['decode'];
let warn: jest.SpyInstance;

const renewed = { Authorization: 'Bearer renewed' };
const activationDone = {
  status: 'success',
  data: {
    iccid: '8952',
    telefono: '5512345678',
    fechahora: '2027-01-03 09:00:00',
    vendedor_id: 27,
  },
};
/**
 * The wait is zero seconds so that a replay dispatched straight afterwards is already due and the
 * test needs no timer.
 */
const waitAMoment = {
  status: 'fail',
  message: 'Demasiadas solicitudes seguidas. Intente de nuevo en 0 segundos',
  data: { reintentar_en_segundos: 0 },
};

beforeAll(async () => {
  server = await startRecordingServer();
  process.env.EXPO_PUBLIC_URL_API = server.apiUrl;
  decode = jest.requireActual<Call>('../call').decode;
  // All five modules are merged into one object, so a test can call an operation without saying
  // which module it comes from. If two modules exported the same name, the later spread would win.
  ops = {
    ...jest.requireActual<Activation>('./activation'),
    ...jest.requireActual<Count>('./count'),
    ...jest.requireActual<Outbox>('./outbox'),
    ...jest.requireActual<Stock>('./stock'),
    ...jest.requireActual<Users>('./users'),
  };
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(async () => {
  warn.mockRestore();
  await server.close();
});
beforeEach(async () => {
  jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: true } as never);
  // Tests read `server.requests[0]` as their own first request, so entries left by an earlier test
  // would shift every index.
  server.requests.length = 0;
  // Set again before each test because the write-limit test installs its own sequence of answers.
  server.answerWith(() => jsonAnswer({ status: 'success' }, renewed));
  await sessionStore.clear();
  await sessionStore.writeMany([
    ['userToken', 'stored-token'],
    ['userId', '27'],
  ]);
  // Kept writes live on a shelf per user id, so both ids used here are emptied: 27, the signed-in
  // user, and 28, the one who takes over the phone in a later test.
  for (const id of ['27', '28']) {
    const shelf = outboxShelf(id);
    for (const item of await shelf.read()) await shelf.remove(item.key);
  }
});

/**
 * The `id` matters only when editing: `saveUser(user, true)` passes '45' on to `userBody`, while
 * the new-user path leaves it out.
 */
const user = {
  numero: '5510000009',
  nombre: 'Tienda Nueva',
  correo: '',
  etiqueta: 'Centro',
  tipo: 'PDV',
  id: '45',
  direccion: 'Av. Juárez 1',
  latitud: 19.43,
  longitud: -99.13,
  distancia: true,
};
const transfer = {
  caducidad: '',
  iccids: ['8952000000000000001'],
  latitud: 19.4,
  longitud: -99.1,
  vendedor_id_destino: 31,
};

/**
 * Each operation is wrapped in a function because `test.each` reads this table while the tests are
 * being registered, before `beforeAll` has filled `ops`. Calling one here directly would fail on
 * undefined.
 */
const pairs: [string, () => unknown, () => unknown][] = [
  ['activation', () => ops.requestActivation('8952'), () => ops.activate('8952')],
  ['transfer', () => ops.requestTransfer(transfer), () => ops.sendTransfer(transfer, 'Tienda')],
  ['count', () => ops.addCount(5, ['8952', '8953']), () => ops.finishCount(5, ['8952', '8953'])],
  ['new user', () => ops.addUser(user), () => ops.saveUser(user, false)],
  ['edited user', () => ops.updateUser(user), () => ops.saveUser(user, true)],
];

test.each(pairs)(
  '%s: the same body as before, each action with a key of its own',
  async (_n, before, now) => {
    const store = makeStore();
    await store.dispatch(before() as never);
    await store.dispatch(now() as never);
    // The dispatches are awaited one after the other, so the first request is the earlier
    // operation's and the second the screen's.
    const [old, current] = server.requests;
    expect(current?.url).toBe(old?.url);
    expect(current?.body).toBe(old?.body);
    const keys = server.requests.map((request) => request.headers['idempotency-key']);
    // The two-element array also pins the number of requests to exactly two. Without it, the
    // optional chaining above would let two missing requests compare as equal.
    expect(keys).toEqual([expect.stringMatching(/^[A-Za-z0-9-]{8,128}$/), expect.any(String)]);
    expect(keys[0]).not.toBe(keys[1]);
  },
);

// The body is compared as text, so this also pins member order: `z` stays ahead of `iccid`, and is
// not dropped.
test('a pre-activation goes through the contract with its members as given, and a key', async () => {
  await makeStore().dispatch(ops.requestPreActivation({ z: 1, iccid: '8952' }));
  expect(server.requests[0]).toMatchObject({
    url: '/dravenix/preactivacion:agregar',
    body: '{"z":1,"iccid":"8952"}',
  });
  expect(server.requests[0]?.headers['idempotency-key']).toBeDefined();
});

test('the server’s write limit: kept, then sent again with the same key until carried out', async () => {
  const answers = [waitAMoment, waitAMoment, activationDone];
  // Once the list is used up the server goes on answering with success, so an extra request would
  // show up as a wrong count below rather than as a missing answer.
  server.answerWith(() => jsonAnswer(answers.shift() ?? activationDone, renewed));
  const store = makeStore();
  expect(await store.dispatch(ops.activate('8952'))).toEqual({ kind: 'queued', why: 'later' });
  await store.dispatch(ops.replayOutbox());
  expect(server.requests).toHaveLength(3);
  // A set of size 1 over three requests means that all of them carried the same key.
  expect(new Set(server.requests.map((request) => request.headers['idempotency-key'])).size).toBe(
    1,
  );
  expect(new Set(server.requests.map((request) => request.body)).size).toBe(1);
  expect(store.getState().outbox.items).toEqual([]);
});

test('a session store that cannot be read: nothing leaves the phone and nothing is kept', async () => {
  failNextRead('userToken', new Error('llavero bloqueado'));
  const store = makeStore();
  // The result is 'failed' and not 'queued', so the caller is not told that the action will be
  // sent later.
  expect(await store.dispatch(ops.activate('8952'))).toEqual({
    kind: 'failed',
    reason: 'no-answer',
  });
  expect(server.requests).toEqual([]);
  expect(await outboxShelf('27').read()).toEqual([]);
});

test('kept actions are the user’s own: another user signed in on the phone never sends them', async () => {
  jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: false } as never);
  const store = makeStore();
  await store.dispatch(ops.activate('8952'));
  // The network is back before the replay, so the absence of requests comes from the change of
  // user and not from being offline.
  jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: true } as never);
  await sessionStore.write('userId', '28');
  await store.dispatch(ops.replayOutbox());
  await store.dispatch(ops.loadOutbox());
  expect(server.requests).toEqual([]);
  expect(store.getState().outbox.items).toEqual([]);
  // User 27's shelf is read directly, since the store now shows user 28's list; the action is
  // still there, waiting with its body intact.
  expect(await outboxShelf('27').read()).toEqual([
    expect.objectContaining({ state: 'waiting', body: { iccid: '8952', nueva: 1 } }),
  ]);
});

// Only a number inside `data` counts as a wait: 40 gives 40, while the text '40', a missing `data`
// and a null one give no wait at all.
test.each([
  [{ status: 'fail', message: 'Espere', data: { reintentar_en_segundos: 40 } }, 40],
  [{ status: 'fail', message: 'Espere', data: { reintentar_en_segundos: '40' } }, undefined],
  [{ status: 'fail', message: 'Ya activada' }, undefined],
  [{ status: 'fail', message: 'Ya activada', data: null }, undefined],
])('a refusal %j asks to wait %p seconds', (answer, seconds) => {
  const result = decode(contract.activacionAgregar, answer);
  expect(result).toEqual({
    kind: 'refused',
    message: answer.message,
    ...(seconds === undefined ? {} : { retryAfterSeconds: seconds }),
  });
});
