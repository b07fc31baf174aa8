// Every operation fed 10,000 seeded random server answers (missing members, wrong types, null,
// huge texts, no Authorization header, not JSON, refused sessions, no connection): none throws,
// none leaves an unhandled rejection, and every busy flag ends.
import * as fc from 'fast-check';

import { makeStore, type AppThunk } from '../../app/store';
import { sessionStore } from '../sessionStore';
import * as activation from './activation';
import * as count from './count';
import * as session from './session';
import * as stock from './stock';
import * as tags from './tags';
import * as transferHistory from './transferHistory';
import * as users from './users';

const totalAnswers = 10_000;

const user = {
  numero: '5510000001',
  nombre: 'Ana',
  correo: '',
  etiqueta: '',
  tipo: 'PDV',
  id: 6,
  direccion: 'Zapopan',
  latitud: 20.6,
  longitud: -103.4,
  distancia: false,
};
const operations: [string, () => AppThunk<Promise<unknown>>][] = [
  ['generateToken', () => session.generateToken('5510000001')],
  ['generateKey', () => session.generateKey('5510000001', '123456')],
  ['InitVendor', () => session.InitVendor(['5510000001', 'clave'])],
  ['signOut', () => session.signOut()],
  ['getActivations', () => activation.getActivations()],
  ['getPreActivations', () => activation.getPreActivations()],
  ['requestPreActivation', () => activation.requestPreActivation({ iccid: '8952' })],
  ['requestActivation', () => activation.requestActivation('8952140000000000001')],
  ['getStockPage', () => count.getStockPage(1, 1)],
  ['verifyCount', () => count.verifyCount(1, '8952')],
  ['addCount', () => count.addCount(1, ['8952'])],
  ['getCounts', () => count.getCounts(1, 1)],
  ['getInventory', () => stock.getInventory(1, 'x')],
  ['getICCID', () => stock.getICCID('8952')],
  ['getDistribuidor', () => stock.getDistribuidor()],
  ['getFamily', () => stock.getFamily('a')],
  [
    'requestTransfer',
    () =>
      stock.requestTransfer({
        caducidad: '',
        iccids: '8952',
        latitud: 0,
        longitud: 0,
        vendedor_id_destino: 2,
      }),
  ],
  ['getTags', () => tags.getTags()],
  ['getTransfers', () => transferHistory.getTransfers(1)],
  ['getTransferReceipt', () => transferHistory.getTransferReceipt(1)],
  ['fetchData', () => users.fetchData('a')],
  ['getUser', () => users.getUser(6)],
  ['addUser', () => users.addUser(user)],
  ['updateUser', () => users.updateUser(user)],
];

const anyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }),
  fc.constant(null),
  fc.string({ maxLength: 30 }),
  fc.constant('x'.repeat(20_000)),
);
// Bodies near what the server sends, with members missing or of the wrong type.
const nearlyRight = fc.record(
  {
    status: fc.oneof(fc.constantFrom('success', 'fail', 'error', ''), anyValue),
    message: anyValue,
    data: fc.oneof(
      anyValue,
      fc.array(
        fc.dictionary(
          fc.constantFrom('id', 'iccid', 'nombre', 'tipo', 'jwt', 'vendedor'),
          anyValue,
        ),
      ),
      fc.record(
        { jwt: anyValue, payload: anyValue, vendedor: anyValue, total: anyValue, rows: anyValue },
        { requiredKeys: [] },
      ),
    ),
    entrada: anyValue,
    detalle: anyValue,
    espera_segundos: anyValue,
  },
  { requiredKeys: [] },
);
const answer = fc.record({
  kind: fc.constantFrom('answer', 'answer', 'answer', 'answer', 'network'),
  status: fc.constantFrom(200, 200, 200, 401, 404, 500, 502),
  authorization: fc.oneof(
    fc.constant(undefined),
    fc.constant('Bearer renovado.token.firma'),
    fc.string({ maxLength: 20 }),
  ),
  body: fc.oneof(
    { weight: 4, arbitrary: nearlyRight.map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: anyValue.map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.constantFrom('', '<h1>Bad gateway</h1>', '{"status":', 'null') },
  ),
});

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
let warnSpy: jest.SpyInstance;

beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
  // The operations log every odd answer; thousands of lines would only slow the run.
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
  warnSpy.mockRestore();
});

test(`${totalAnswers} random answers: no operation throws, every busy flag ends`, async () => {
  let queued: { kind: string; status: number; authorization?: string; body: string }[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    const next = queued.shift();
    if (!next || next.kind === 'network') throw new TypeError('Network request failed');
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (next.authorization !== undefined) headers.Authorization = next.authorization;
    return new Response(next.body, { status: next.status, headers });
  });
  let runs = 0;
  await fc.assert(
    fc.asyncProperty(
      fc.nat({ max: operations.length - 1 }),
      // Two answers: a refused session is re-opened once, with a request of its own.
      fc.array(answer, { minLength: 2, maxLength: 3 }),
      async (which, answers) => {
        runs += 1;
        queued = answers;
        await sessionStore.writeMany([
          ['userNumber', '5510000001'],
          ['userKey', 'clave-guardada'],
          ['userToken', 'token.guardado.firma'],
          ['userId', '1'],
          ['userType', 'VENDEDOR'],
          ['userName', 'Ana López'],
        ]);
        const store = makeStore();
        const [, operation] = operations[which] ?? operations[0]!;
        await store.dispatch(operation());
        const state = store.getState();
        expect(state.data.isFeching).toBe(false);
        expect(state.users.isFeching).toBe(false);
      },
    ),
    { numRuns: totalAnswers, seed: 20261223 },
  );
  expect(runs).toBe(totalAnswers);
  // Let any stray promise settle before looking.
  await new Promise((resolve) => setImmediate(resolve));
  expect(unhandled).toEqual([]);
}, 120_000);
