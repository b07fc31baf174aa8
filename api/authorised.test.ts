import { makeStore } from '../app/store';
import { contract } from '../contract';
import { sessionStore } from './sessionStore';
import { failNextRead } from '../testing/storageFault';
import {
  jsonAnswer,
  type RecordedRequest,
  type RecordingServer,
  startRecordingServer,
} from '../testing/recordingServer';

type Authorised = typeof import('./authorised');
type Calls = typeof import('./call');
type Session = typeof import('./operations/session');

let server: RecordingServer;
let paths: Authorised;
let calls: Calls;
let session: Session;
let warn: jest.SpyInstance;

beforeAll(async () => {
  server = await startRecordingServer();
  process.env.EXPO_PUBLIC_URL_API = server.apiUrl;
  paths = jest.requireActual<Authorised>('./authorised');
  calls = jest.requireActual<Calls>('./call');
  session = jest.requireActual<Session>('./operations/session');
});
afterAll(() => server.close());
beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  server.requests.length = 0;
  await sessionStore.clear();
  await sessionStore.writeMany([
    ['userToken', 'old-token'],
    ['userId', '27'],
  ]);
});
afterEach(() => {
  warn.mockRestore();
  jest.restoreAllMocks();
});

// The authorised path itself, sending a card look-up, or the users list into its own slice.
const lookUp = (iccid: string) =>
  paths.authorised({
    endpoint: contract.inventarioObtenerIccid.name,
    send: (token) => calls.request(contract.inventarioObtenerIccid, { iccid }, token),
  });
const usersList = () =>
  paths.authorised({
    slice: 'users',
    endpoint: contract.vendedorConsultar.name,
    withUserId: true,
    send: (token) => calls.request(contract.vendedorConsultar, {}, token),
  });

const found = { status: 'success', data: { iccid: '8952000000000000001', telefono: '5512345678' } };

// Answers held back until the test releases them, in whatever order it likes.
function heldAnswers() {
  const waiting = new Map<string, (answer: ReturnType<typeof jsonAnswer>) => void>();
  server.answerWith((request: RecordedRequest) =>
    // The sign-out request carries no body and is answered at once.
    request.body === ''
      ? jsonAnswer({ status: 'success' })
      : new Promise((resolve) => {
          waiting.set(JSON.parse(request.body).iccid as string, resolve);
        }),
  );
  return {
    arrived: async (count: number) => {
      while (waiting.size < count) await new Promise((resolve) => setTimeout(resolve, 0));
    },
    release: (iccid: string, answer: ReturnType<typeof jsonAnswer>) => waiting.get(iccid)?.(answer),
  };
}

describe('token renewal', () => {
  test.each([
    ['"Bearer " and a token stores the token alone', 'Bearer new.token', 'new.token'],
    ['a value without the prefix is stored whole', 'new.token', 'new.token'],
    ['only the first "Bearer " goes', 'Bearer Bearer x', 'Bearer x'],
  ])('%s', async (_case, header, stored) => {
    server.answerWith(() => jsonAnswer(found, { Authorization: header }));
    await makeStore().dispatch(lookUp('8952'));
    await expect(sessionStore.read('userToken')).resolves.toBe(stored);
  });

  test('an answer that did not come from URL_API cannot replace the stored token', async () => {
    await sessionStore.write('userToken', 'ours');
    const foreign = new Response(JSON.stringify(found), {
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer foreign' },
    });
    Object.defineProperty(foreign, 'url', { value: 'http://127.0.0.2:9/dravenix/x' });
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(foreign);
    const store = makeStore();
    await expect(store.dispatch(lookUp('8952'))).resolves.toBeUndefined();
    fetchSpy.mockRestore();
    expect(store.getState().data.error).toBe(true);
    await expect(sessionStore.read('userToken')).resolves.toBe('ours');
  });

  test('the next request carries the renewed token', async () => {
    server.answerWith(() => jsonAnswer(found, { Authorization: 'Bearer second' }));
    const store = makeStore();
    await store.dispatch(lookUp('1'));
    await store.dispatch(lookUp('2'));
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer old-token',
      'Bearer second',
    ]);
  });
});

describe('answers', () => {
  test('success: the body goes into the slice and the operation completes with it', async () => {
    server.answerWith(() => jsonAnswer(found, { Authorization: 'Bearer t' }));
    const store = makeStore();
    const pending = store.dispatch(lookUp('8952'));
    expect(store.getState().data).toEqual({ data: [], isFeching: true, error: false });
    await expect(pending).resolves.toEqual(found);
    expect(store.getState().data).toEqual({ data: found, isFeching: false, error: false });
  });

  test('HTTP 500 with a JSON body and a token is an answer like any other', async () => {
    const refusal = { status: 'fail', message: 'Error interno' };
    server.answerWith(() => jsonAnswer(refusal, { Authorization: 'Bearer t' }, 500));
    const store = makeStore();
    await expect(store.dispatch(lookUp('8952'))).resolves.toEqual(refusal);
    expect(store.getState().data).toEqual({ data: refusal, isFeching: false, error: false });
  });

  test('the users list reports into the users slice and leaves data alone', async () => {
    const list = { status: 'success', data: [{ id: 31, nombre: 'Luis' }] };
    server.answerWith(() => jsonAnswer(list, { Authorization: 'Bearer t' }));
    const store = makeStore();
    const before = store.getState().data;
    await store.dispatch(usersList());
    expect(store.getState().users).toEqual({ data: list, isFeching: false, error: false });
    expect(store.getState().data).toBe(before);
  });
});

describe('the failure rule', () => {
  test.each<[string, () => void]>([
    [
      'an answer without "Authorization", even with a valid JSON body',
      () => server.answerWith(() => jsonAnswer(found)),
    ],
    [
      'a body that is not JSON',
      () =>
        server.answerWith(() => ({
          headers: { Authorization: 'Bearer t', 'Content-Type': 'text/html' },
          body: '<html>proxy</html>',
        })),
    ],
    [
      'no connection',
      () => {
        jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
      },
    ],
  ])(
    '%s: flag cleared, error set, data the empty list, token unchanged',
    async (_case, arrange) => {
      arrange();
      const store = makeStore();
      await expect(store.dispatch(lookUp('8952'))).resolves.toBeUndefined();
      expect(store.getState().data).toEqual({ data: [], isFeching: false, error: true });
      await expect(sessionStore.read('userToken')).resolves.toBe('old-token');
      expect(warn).toHaveBeenCalledTimes(1);
    },
  );

  test('the users list fails into its own slice', async () => {
    server.answerWith(() => jsonAnswer({ status: 'success', data: [] }));
    const store = makeStore();
    await store.dispatch(usersList());
    expect(store.getState().users).toEqual({ data: [], isFeching: false, error: true });
    expect(store.getState().data.error).toBe(false);
  });

  test('a session store that cannot be read: failure action, and the operation fails', async () => {
    failNextRead('userToken', new Error('llavero bloqueado'));
    const store = makeStore();
    await expect(store.dispatch(lookUp('8952'))).rejects.toThrow('llavero bloqueado');
    expect(store.getState().data).toEqual({ data: [], isFeching: false, error: true });
    expect(server.requests).toHaveLength(0);
  });
});

describe('overlapping requests', () => {
  test('the answer that arrives last is what the slice holds; each caller gets its own', async () => {
    const held = heldAnswers();
    const store = makeStore();
    const first = store.dispatch(lookUp('A'));
    const second = store.dispatch(lookUp('B'));
    await held.arrived(2);
    held.release('B', jsonAnswer({ status: 'success', data: 'B' }, { Authorization: 'Bearer tb' }));
    await expect(second).resolves.toEqual({ status: 'success', data: 'B' });
    held.release('A', jsonAnswer({ status: 'success', data: 'A' }, { Authorization: 'Bearer ta' }));
    await expect(first).resolves.toEqual({ status: 'success', data: 'A' });
    expect(store.getState().data).toEqual({
      data: { status: 'success', data: 'A' },
      isFeching: false,
      error: false,
    });
    // Renewals are written in the order the answers arrived.
    await expect(sessionStore.read('userToken')).resolves.toBe('ta');
  });

  test('after a failure, a screen tells its own outcome from a later success', async () => {
    const held = heldAnswers();
    const store = makeStore();
    const failing = store.dispatch(lookUp('A'));
    const succeeding = store.dispatch(lookUp('B'));
    await held.arrived(2);
    held.release('B', jsonAnswer({ status: 'success', data: 'B' }, { Authorization: 'Bearer tb' }));
    await succeeding;
    held.release('A', jsonAnswer({ status: 'success', data: 'A' }));
    await expect(failing).resolves.toBeUndefined();
    expect(store.getState().data).toMatchObject({ data: { data: 'B' }, error: true });
  });
});

describe('a late answer from an earlier session', () => {
  test('never re-creates "userToken" after sign-out', async () => {
    const held = heldAnswers();
    const store = makeStore();
    const late = store.dispatch(lookUp('A'));
    await held.arrived(1);
    await store.dispatch(session.signOut());
    held.release('A', jsonAnswer(found, { Authorization: 'Bearer previous-user-renewed' }));
    await late;
    await expect(sessionStore.readMany(['userToken', 'userId'])).resolves.toEqual([
      ['userToken', null],
      ['userId', null],
    ]);
  });

  test("never puts the previous user's token over the new user's", async () => {
    const held = heldAnswers();
    const store = makeStore();
    const late = store.dispatch(lookUp('A'));
    await held.arrived(1);
    await store.dispatch(session.signOut());
    await sessionStore.writeMany([
      ['userToken', 'new-user-token'],
      ['userId', '31'],
    ]);
    held.release('A', jsonAnswer(found, { Authorization: 'Bearer previous-user-renewed' }));
    await late;
    await expect(sessionStore.read('userToken')).resolves.toBe('new-user-token');
  });
});

describe('a read hands its caller a typed result, never the body', () => {
  type Stock = typeof import('./operations/stock');
  let stock: Stock;
  beforeAll(() => {
    stock = jest.requireActual<Stock>('./operations/stock');
  });

  const card = {
    iccid: '8952000000000000001',
    telefono: '5512345678',
    caducidad: '2027-01-31',
    vendedor_id: 27,
    estado: 'DISPONIBLE',
    producto: { nombre: 'Chip 100', recarga: 100 },
  };
  const renewed = { Authorization: 'Bearer t' };

  test.each<[string, () => void, unknown]>([
    [
      'a card the contract describes',
      () => server.answerWith(() => jsonAnswer({ status: 'success', data: card }, renewed)),
      { kind: 'ok', data: card },
    ],
    [
      'a refusal, with its message',
      () =>
        server.answerWith(() => jsonAnswer({ status: 'fail', message: 'No se encontró' }, renewed)),
      { kind: 'refused', message: 'No se encontró' },
    ],
    [
      'a card without its product',
      () =>
        server.answerWith(() =>
          jsonAnswer({ status: 'success', data: { ...card, producto: undefined } }, renewed),
        ),
      { kind: 'failed', reason: 'bad-answer' },
    ],
    [
      'an answer without a renewed token',
      () => server.answerWith(() => jsonAnswer({ status: 'success', data: card })),
      { kind: 'failed', reason: 'no-answer' },
    ],
    [
      'a session store that cannot be read (nothing is sent)',
      () => failNextRead('userToken', new Error('llavero bloqueado')),
      { kind: 'failed', reason: 'no-answer' },
    ],
  ])('%s', async (_case, arrange, expected) => {
    arrange();
    await expect(makeStore().dispatch(stock.getICCID('8952'))).resolves.toEqual(expected);
  });

  test('a service that throws while building its request: no answer, and a trace naming the endpoint', async () => {
    const send = () => {
      throw new RangeError('Invalid time value');
    };
    await expect(
      makeStore().dispatch(calls.callService(contract.restriccionConsultar, send)),
    ).resolves.toEqual({ kind: 'failed', reason: 'no-answer' });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain(contract.restriccionConsultar.name);
    expect(warn.mock.calls[0]?.join(' ')).not.toContain('old-token');
  });

  // `call` sends a body the contract describes itself; it must not reject where the service path
  // would not, or a screen switching on the result meets an unhandled rejection instead.
  test.each([
    ['without options', {}],
    [
      'made for its owner, with a key',
      { owner: '27', operationKey: 'k-1', slice: 'none' as const },
    ],
  ])('call() %s: a session store that cannot be read is no answer', async (_case, options) => {
    failNextRead('userToken', new Error('llavero bloqueado'));
    await expect(
      makeStore().dispatch(calls.call(contract.restriccionConsultar, {}, options)),
    ).resolves.toEqual({ kind: 'failed', reason: 'no-answer' });
    expect(server.requests).toHaveLength(0);
  });
});
