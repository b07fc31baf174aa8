/*
 * Checks what the session operations do with an answer: the value the thunk completes with, the
 * state left in the Redux slices and the entries written to the session store. A recording server
 * plays the backend, and its address is set before the operations module is loaded. Tests choose a
 * reply, or make `fetch` fail, then dispatch and compare those three places, which often differ
 * for the same answer. Storage and console spies are renewed around each test, so entries and
 * mocks do not carry over.
 */
import { makeStore } from '../../app/store';
import { whenSessionEnds } from '../sessionEnd';
import { sessionStore } from '../sessionStore';
import {
  jsonAnswer,
  type RecordingServer,
  startRecordingServer,
} from '../../testing/recordingServer';
import { failNextRead } from '../../testing/storageFault';

type Session = typeof import('./session');

let server: RecordingServer;
let ops: Session;
let warn: jest.SpyInstance;

const keys = ['userNumber', 'userKey', 'userToken', 'userId', 'userType', 'userName'] as const;
const stored = () => sessionStore.readMany(keys).then((pairs) => Object.fromEntries(pairs));

beforeAll(async () => {
  server = await startRecordingServer();
  process.env.EXPO_PUBLIC_URL_API = server.apiUrl;
  ops = jest.requireActual<Session>('./session');
});
afterAll(() => server.close());
beforeEach(async () => {
  // Installed again for each test because `afterEach` restores the mocks, including a `fetch`
  // replaced by `noConnection`.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await sessionStore.clear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Makes requests reject with a `TypeError`, the way `fetch` reports a network failure. This is
 * different from a server that answers with a refusal.
 */
const noConnection = () =>
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));

describe('generateToken', () => {
  test('an answer goes into the slice as it came, and the number is stored', async () => {
    server.answerWith(() => jsonAnswer({ status: 'success' }));
    const store = makeStore();
    await expect(store.dispatch(ops.generateToken('5510000001'))).resolves.toEqual({
      kind: 'ok',
      data: undefined,
    });
    // The slice gets the raw body, while the thunk completes with the decoded result, whose `data`
    // is undefined because this answer has none.
    expect(store.getState().data).toEqual({
      data: { status: 'success' },
      isFeching: false,
      error: false,
    });
    await expect(sessionStore.read('userNumber')).resolves.toBe('5510000001');
  });

  // A row holds a name, the body sent and the decoded result. A wait is passed on when it is a
  // number: `90` becomes `retryAfterSeconds: 90`, while the text `'90'` is dropped and the refusal
  // kept. A non-empty message makes a refusal even under an unknown status; without one the answer
  // counts as unreadable.
  test.each([
    [
      'a refusal with a wait',
      { status: 'fail', message: 'Espere', espera_segundos: 90 },
      { kind: 'refused', message: 'Espere', retryAfterSeconds: 90 },
    ],
    [
      'a wait that is no number of seconds',
      { status: 'fail', message: 'Espere', espera_segundos: '90' },
      { kind: 'refused', message: 'Espere' },
    ],
    // The data slice's dialog tells these messages, so they are refusals too.
    [
      'a message under an odd status',
      { status: 'odd', message: 'Aviso' },
      { kind: 'refused', message: 'Aviso' },
    ],
    // Nothing for the dialog to tell: the screen says the answer was not accepted.
    ['a refusal without a message', { status: 'fail' }, { kind: 'failed', reason: 'bad-answer' }],
    ['an empty message', { status: 'fail', message: '' }, { kind: 'failed', reason: 'bad-answer' }],
    [
      'a success with data',
      { status: 'success', data: { x: 1 } },
      { kind: 'failed', reason: 'bad-answer' },
    ],
    ['a list', [1, 2], { kind: 'failed', reason: 'bad-answer' }],
  ])('%s', async (_case, body, result) => {
    server.answerWith(() => jsonAnswer(body));
    const store = makeStore();
    await expect(store.dispatch(ops.generateToken('5510000001'))).resolves.toEqual(result);
    // The body reaches the slice unchanged even when decoding rejects it, so the slice alone does
    // not tell whether an answer was accepted.
    expect(store.getState().data.data).toEqual(body);
  });

  test('a failed request still stores the number; the slice ends with no data and no error', async () => {
    noConnection();
    const store = makeStore();
    await expect(store.dispatch(ops.generateToken('5510000002'))).resolves.toEqual({
      kind: 'failed',
      reason: 'no-answer',
    });
    const data = store.getState().data;
    expect(data).toEqual({ isFeching: false, error: false });
    // `toEqual` treats a property set to undefined like a missing one, so the check above would
    // not notice the difference; `in` does.
    expect('data' in data).toBe(false);
    // The number is stored whatever becomes of the request, so a later `getUserPhone` can still
    // supply it.
    await expect(sessionStore.read('userNumber')).resolves.toBe('5510000002');
    expect(warn.mock.calls[0]?.[0]).toBe('Aqui hay error');
  });
});

describe('generateKey', () => {
  const unreadable = { kind: 'failed', reason: 'bad-answer' };
  // The third column is the text expected in storage, the fourth what the thunk completes with.
  // Whatever is not a text key, be it null, an object or the number 1234, is stored as the empty
  // text and not converted.
  test.each([
    [
      'the key text',
      { status: 'success', data: { vendedor: 'the-api-key' } },
      'the-api-key',
      { kind: 'ok', data: { vendedor: 'the-api-key' } },
    ],
    [
      'an answer without data',
      { status: 'fail', message: 'Código incorrecto' },
      '',
      { kind: 'refused', message: 'Código incorrecto' },
    ],
    ['a null key', { status: 'success', data: { vendedor: null } }, '', unreadable],
    [
      'an object in place of the key',
      { status: 'success', data: { vendedor: { id: 1 } } },
      '',
      unreadable,
    ],
    [
      'a number in place of the key',
      { status: 'success', data: { vendedor: 1234 } },
      '',
      unreadable,
    ],
  ])('stores %s as "userKey"; the slice holds the body', async (_case, body, key, result) => {
    server.answerWith(() => jsonAnswer(body));
    const store = makeStore();
    await expect(store.dispatch(ops.generateKey('5510000001', '123456'))).resolves.toEqual(result);
    expect(store.getState().data.data).toEqual(body);
    await expect(sessionStore.read('userKey')).resolves.toBe(key);
  });

  test('a failed request: failure action, nothing stored, no answer', async () => {
    noConnection();
    const store = makeStore();
    await expect(store.dispatch(ops.generateKey('5510000001', '123456'))).resolves.toEqual({
      kind: 'failed',
      reason: 'no-answer',
    });
    // Unlike `generateToken`, a failed request here leaves `error: true` with the empty list in
    // `data`.
    expect(store.getState().data).toEqual({ data: [], isFeching: false, error: true });
    // Null shows that the entry was not touched; an answer without a usable key would have left
    // the empty text instead.
    await expect(sessionStore.read('userKey')).resolves.toBeNull();
  });
});

describe('InitVendor', () => {
  // A complete vendor with several null fields, which the decoder must accept: the successful test
  // below expects this object back unchanged.
  const vendedor = {
    id: 27,
    nombre: 'Ana López',
    numero: '5510000001',
    tipo: 'VENDEDOR',
    correo: null,
    etiqueta: null,
    domicilio: 'Zapopan',
    latitud: null,
    longitud: null,
    distancia: '0',
    pertenece_id: null,
  };
  // The successful base that the failing rows below copy and damage in one place at a time. Four
  // of its values end up in storage: the token, the id, the type and the name.
  const session = {
    status: 'success',
    data: {
      jwt: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjI3fQ.sig',
      payload: { sub: 27, tipo: 'VENDEDOR', iat: 1, exp: 2 },
      vendedor,
    },
  };

  test('writes the four session entries, the id as text, and completes with the session', async () => {
    server.answerWith(() => jsonAnswer(session));
    const store = makeStore();
    await expect(store.dispatch(ops.InitVendor(['5510000001', 'k']))).resolves.toEqual({
      kind: 'ok',
      data: session.data,
    });
    expect(store.getState().data.data).toEqual(session);
    // Number and key stay null because `InitVendor` does not save its arguments; `generateToken`
    // and `generateKey` do that. The numeric id 27 is stored as `'27'`.
    await expect(stored()).resolves.toEqual({
      userNumber: null,
      userKey: null,
      userToken: session.data.jwt,
      userId: '27',
      userType: 'VENDEDOR',
      userName: 'Ana López',
    });
  });

  const unreadable = { kind: 'failed', reason: 'bad-answer' };
  // Apart from the refusal, a row spoils one thing the session needs: the status, the token, the
  // id, the type or the name. `jwt: undefined` disappears when the body becomes JSON, so that row
  // really arrives without a token.
  test.each([
    [
      'a refusal',
      { status: 'fail', message: 'Clave inválida' },
      { kind: 'refused', message: 'Clave inválida' },
    ],
    ['a session under another status', { ...session, status: 'odd' }, unreadable],
    [
      'a session without a token',
      { status: 'success', data: { ...session.data, jwt: undefined } },
      unreadable,
    ],
    [
      'a token that is not a text',
      { status: 'success', data: { ...session.data, jwt: 12 } },
      unreadable,
    ],
    ['no user id', { status: 'success', data: { ...session.data, payload: {} } }, unreadable],
    [
      'no user type',
      { status: 'success', data: { ...session.data, vendedor: { nombre: 'A' } } },
      unreadable,
    ],
    [
      'no user name',
      { status: 'success', data: { ...session.data, vendedor: { tipo: 'PDV' } } },
      unreadable,
    ],
  ])('%s: nothing written, failure action', async (_case, body, result) => {
    // The earlier entries make a partial write visible: a changed `userToken` or a filled `userId`
    // would mean that the answer was stored before it had been checked completely.
    await sessionStore.writeMany([
      ['userNumber', '5510000001'],
      ['userKey', 'k'],
      ['userToken', 'kept'],
    ]);
    server.answerWith(() => jsonAnswer(body));
    const store = makeStore();
    await expect(store.dispatch(ops.InitVendor(['5510000001', 'k']))).resolves.toEqual(result);
    // A refusal and an unreadable answer leave the same state here, so the reason has to be taken
    // from the thunk's result.
    expect(store.getState().data).toEqual({ data: [], isFeching: false, error: true });
    await expect(stored()).resolves.toEqual({
      userNumber: '5510000001',
      userKey: 'k',
      userToken: 'kept',
      userId: null,
      userType: null,
      userName: null,
    });
  });

  test('no connection: no answer', async () => {
    noConnection();
    const store = makeStore();
    await expect(store.dispatch(ops.InitVendor(['5510000001', 'k']))).resolves.toEqual({
      kind: 'failed',
      reason: 'no-answer',
    });
    expect(store.getState().data.error).toBe(true);
  });
});

describe('token-slice operations', () => {
  test('getUserKey on a fresh install: two pairs without values, in order', async () => {
    const store = makeStore();
    // The order matters, because the pairs are later handed to `InitVendor` by position: number
    // first, key second. Missing entries still take up their place.
    const pairs = [
      ['userNumber', null],
      ['userKey', null],
    ];
    await expect(store.dispatch(ops.getUserKey())).resolves.toEqual(pairs);
    expect(store.getState().token).toMatchObject({ loading: false, keyData: pairs });
  });

  test('getUserPhone completes with the number and puts it in `token`', async () => {
    await sessionStore.write('userNumber', '5510000003');
    const store = makeStore();
    await expect(store.dispatch(ops.getUserPhone())).resolves.toBe('5510000003');
    expect(store.getState().token).toMatchObject({ token: '5510000003', loading: false });
  });

  test('getUserType then getUserId leaves the id; the other way round the pairs', async () => {
    await sessionStore.writeMany([
      ['userId', '27'],
      ['userType', 'PDV'],
      ['userName', 'Tienda La Esperanza'],
    ]);
    const store = makeStore();
    // `getUserType` and `getUserId` write to the same field, `token.id`, so its shape depends on
    // which ran last: a list of pairs or a plain text. Code that reads it must know which
    // operation came before.
    await store.dispatch(ops.getUserType());
    expect(store.getState().token.id).toEqual([
      ['userType', 'PDV'],
      ['userName', 'Tienda La Esperanza'],
    ]);
    await store.dispatch(ops.getUserId());
    expect(store.getState().token.id).toBe('27');
    await store.dispatch(ops.getUserType());
    expect(store.getState().token.id).toEqual([
      ['userType', 'PDV'],
      ['userName', 'Tienda La Esperanza'],
    ]);
  });

  // The second column is what the storage throws. Its message is used if it is an `Error` with
  // some text; an empty message and a thrown string both end as `ERROR`.
  test.each([
    ['its message', new Error('disco lleno'), 'disco lleno'],
    ['"ERROR" when it has none', new Error(''), 'ERROR'],
    ['"ERROR" for a bare value', 'roto', 'ERROR'],
  ])('a storage failure reports %s', async (_case, failure, message) => {
    failNextRead('userId', failure);
    const store = makeStore();
    // The failure is caught inside the operation, so the caller gets undefined instead of a
    // rejected promise and has to look at `token.error`.
    await expect(store.dispatch(ops.getUserId())).resolves.toBeUndefined();
    expect(store.getState().token).toMatchObject({ loading: false, error: message });
    // Checks that the key is absent, not merely undefined, after a read that failed.
    expect(store.getState().token).not.toHaveProperty('id');
  });
});

describe('clearAlert, readUserToken, signOut', () => {
  test('clearAlert(false) replaces the answer and nothing else', async () => {
    const store = makeStore();
    await store.dispatch(ops.clearAlert(false));
    expect(store.getState().data).toEqual({ data: false, isFeching: false, error: false });
  });

  test('readUserToken yields the stored token or null and dispatches nothing', async () => {
    const store = makeStore();
    const before = store.getState();
    await expect(store.dispatch(ops.readUserToken())).resolves.toBeNull();
    await sessionStore.write('userToken', 'tok');
    await expect(store.dispatch(ops.readUserToken())).resolves.toBe('tok');
    // `toBe` compares identity, so a reducer that had returned a new state would fail here even
    // with equal contents.
    expect(store.getState()).toBe(before);
  });

  // The last column is the slice's `data` after signing out: false without a reason, otherwise a
  // body of the same shape as a server refusal, so Login can show both alike.
  test.each([
    ['without a reason: the dialog is closed', undefined, false],
    [
      "with the server's reason: Login shows it",
      'Usuario desactivado',
      { status: 'fail', message: 'Usuario desactivado' },
    ],
  ])('signOut %s; all six entries go and the session end is told', async (_case, reason, data) => {
    // Gives each entry a recognisable value, such as `userKey-value`, which can then be searched
    // for in the state.
    await sessionStore.writeMany(keys.map((key) => [key, `${key}-value`] as const));
    const ended = jest.fn();
    const stopListening = whenSessionEnds(ended);
    const store = makeStore();
    // Number, key, type and name are loaded into memory first; otherwise the state would have
    // nothing to forget and the final comparison would prove little.
    await store.dispatch(ops.getUserKey());
    await store.dispatch(ops.getUserType());
    // Confirms that the key really was in memory, so its absence after `signOut` means something.
    expect(JSON.stringify(store.getState())).toContain('userKey-value');
    await store.dispatch(ops.signOut(reason));
    stopListening();
    await expect(stored()).resolves.toEqual(Object.fromEntries(keys.map((key) => [key, null])));
    // Number and key are forgotten in memory too; only the reason, if any, stays for Login.
    expect(store.getState()).toEqual({
      ...makeStore().getState(),
      data: { ...makeStore().getState().data, data },
    });
    // Listeners must be told once per sign-out, with or without a reason.
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
