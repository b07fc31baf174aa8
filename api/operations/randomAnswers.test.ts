// Every operation fed 10,000 seeded random server answers (missing members, wrong types, null,
// huge texts, no Authorization header, not JSON, refused sessions, no connection): none throws,
// none leaves an unhandled rejection, and every busy flag ends.
import * as fc from 'fast-check';

import { makeStore, type AppThunk } from '../../app/store';
import {
  answerFromQueue,
  answerSeed,
  randomAnswer,
  type RandomAnswer,
  storeSession,
} from '../../testing/randomAnswers';
import * as activation from './activation';
import * as count from './count';
import * as session from './session';
import * as stock from './stock';
import * as tags from './tags';
import * as transferHistory from './transferHistory';
import * as users from './users';

/**
 * This counts runs, not single answers: a run queues two or three, so 10,000 runs draw between
 * 20,000 and 30,000.
 */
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
        iccids: ['8952'],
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

const unhandled: unknown[] = [];
/**
 * Kept in a constant because `process.off` removes a listener only when given the same function.
 */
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
  const { queue, restore } = answerFromQueue();
  let runs = 0;
  await fc.assert(
    fc.asyncProperty(
      fc.nat({ max: operations.length - 1 }),
      // Two answers: a refused session is re-opened once, with a request of its own.
      fc.array(randomAnswer, { minLength: 2, maxLength: 3 }),
      async (which, answers: RandomAnswer[]) => {
        runs += 1;
        queue.splice(0, queue.length, ...answers);
        await storeSession();
        const store = makeStore();
        const [, operation] = operations[which] ?? operations[0]!;
        await store.dispatch(operation());
        const state = store.getState();
        expect(state.data.isFeching).toBe(false);
        expect(state.users.isFeching).toBe(false);
      },
    ),
    { numRuns: totalAnswers, seed: answerSeed },
  );
  restore();
  expect(runs).toBe(totalAnswers);
  // Let any stray promise settle before looking.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(unhandled).toEqual([]);
  // Far beyond what the answers take on a busy machine: the limit only ends a run that hangs.
}, 1_800_000);
