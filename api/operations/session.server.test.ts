// Sign-in and the first authorised call against our own server, on a loopback port with fresh
// demo data.
import { makeStore } from '../../app/store';
import { contract } from '../../contract';
import { startServerProcess } from '../../server/test/support/process';
import { whenSessionEnds } from '../sessionEnd';
import { sessionStore } from '../sessionStore';

type Session = typeof import('./session');
type Stock = typeof import('./stock');
type Authorised = typeof import('../authorised');
type Calls = typeof import('../call');
type Users = typeof import('./users');
/**
 * Derived from the helper's resolved value, so the type follows whatever `startServerProcess`
 * returns.
 */
type Server = Awaited<ReturnType<typeof startServerProcess>>;

let server: Server;
let session: Session;
let stock: Stock;
let paths: Authorised;
let calls: Calls;
let users: Users;
let consoleSpies: jest.SpyInstance[];
/**
 * Filled by the tests as codes, keys and tokens come up, and compared with the console output
 * once, after the last test. A test that obtains a new secret should add it here, or the final
 * check does not cover it.
 */
const secretsSeen: string[] = [];

const keys = ['userNumber', 'userKey', 'userToken', 'userId', 'userType', 'userName'] as const;
/**
 * Reads the six session entries into one object. An entry that was not written shows up as null,
 * which the comparisons below rely on.
 */
const stored = () => sessionStore.readMany(keys).then((pairs) => Object.fromEntries(pairs));
/**
 * Takes the value out of a `[key, value]` pair: `['userKey', 'abc']` gives `'abc'`, and something
 * that is not an array gives undefined.
 */
const valueOf = (pair: unknown) => (Array.isArray(pair) ? pair[1] : undefined) as string | null;

beforeAll(async () => {
  server = await startServerProcess();
  // The port is known once the server runs, and the modules below must not load before the address
  // is in place.
  process.env.EXPO_PUBLIC_URL_API = server.apiUrl;
  session = jest.requireActual<Session>('./session');
  stock = jest.requireActual<Stock>('./stock');
  paths = jest.requireActual<Authorised>('../authorised');
  calls = jest.requireActual<Calls>('../call');
  users = jest.requireActual<Users>('./users');
  // The console stays silenced across the tests, so that its calls pile up for the comparison in
  // `afterAll`.
  consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
    jest.spyOn(console, method).mockImplementation(() => undefined),
  );
}, 60_000);

afterAll(async () => {
  // The calls are turned into text first, because `mockRestore` also wipes what a spy has
  // recorded.
  const written = JSON.stringify(consoleSpies.flatMap((spy) => spy.mock.calls));
  consoleSpies.forEach((spy) => spy.mockRestore());
  // The server may be undefined if the setup failed. Stopping it comes before the expectations, so
  // a leaked secret fails the run without leaving the process behind.
  await server?.stop();
  // The diagnostic log never received a code, a key or a token of this file's sessions.
  for (const secret of secretsSeen) expect(written).not.toContain(secret);
});

beforeEach(() => sessionStore.clear());

// Sign-in as the screens run it: code request, code from the outbox, key, session start.
async function signIn(store: ReturnType<typeof makeStore>, numero: string) {
  // This must come first: it makes the server issue the code that is read from the outbox two
  // steps later.
  const codeAnswer = await store.dispatch(session.generateToken(numero));
  expect(codeAnswer).toEqual({ kind: 'ok', data: undefined });
  const code = await server.readSmsCode(numero);
  secretsSeen.push(code);
  // The number is read back from the store instead of reusing `numero`, so the sign-in also
  // depends on `generateToken` having saved it.
  const phone = await store.dispatch(session.getUserPhone());
  const keyAnswer = await store.dispatch(session.generateKey(phone ?? '', code));
  expect(keyAnswer).toMatchObject({ kind: 'ok', data: { vendedor: expect.any(String) } });
  // The pairs come in the order number, key, which is the order `InitVendor` takes them in.
  const pairs = await store.dispatch(session.getUserKey());
  const sessionAnswer = await store.dispatch(
    session.InitVendor([valueOf(pairs?.[0]), valueOf(pairs?.[1])]),
  );
  // The expectation above has already failed for another kind of answer; the test on `kind` is
  // there to narrow the type.
  const apiKey = keyAnswer.kind === 'ok' ? keyAnswer.data.vendedor : '';
  secretsSeen.push(apiKey);
  return { apiKey, sessionAnswer };
}

// The authorised path itself, with the distributor's request: what re-opening a session does to
// any request, before its answer is decoded.
const distributor = () =>
  paths.authorised({
    endpoint: contract.distribuidorConsultar.name,
    // The token is a parameter because the request may be sent twice: first with the stored token,
    // then with the new one after the session has been re-opened.
    send: (token) => calls.request(contract.distribuidorConsultar, undefined, token),
  });

describe('sign-in against our server', () => {
  test('a demo number signs in: six entries written, the id as text', async () => {
    const store = makeStore();
    const { apiKey, sessionAnswer } = await signIn(store, '5510000002');
    expect(sessionAnswer).toMatchObject({
      kind: 'ok',
      data: {
        jwt: expect.any(String),
        vendedor: { nombre: 'Luis Hernández', tipo: 'VENDEDOR' },
      },
    });
    // Narrows the union for the lines below; a failed sign-in has already been caught by the
    // expectation above.
    if (sessionAnswer.kind !== 'ok') throw new Error('no session');
    const { data } = sessionAnswer;
    secretsSeen.push(data.jwt);
    // The slice keeps the body with its `status` wrapper, whereas the thunk completes with the
    // decoded `data` alone.
    expect(store.getState().data).toEqual({
      data: { status: 'success', data },
      isFeching: false,
      error: false,
    });

    const entries = await stored();
    // `payload.sub` is turned into text for the comparison, as the session store holds strings.
    expect(entries).toEqual({
      userNumber: '5510000002',
      userKey: apiKey,
      userToken: data.jwt,
      userId: String(data.payload.sub),
      userType: 'VENDEDOR',
      userName: 'Luis Hernández',
    });
    expect(typeof entries.userId).toBe('string');

    // The type and name come back as pairs under `token.id`, the same field that `getUserId` fills
    // with a plain id.
    await store.dispatch(session.getUserType());
    expect(store.getState().token.id).toEqual([
      ['userType', 'VENDEDOR'],
      ['userName', 'Luis Hernández'],
    ]);
  });

  test('the stored number and key open a new session at the next start', async () => {
    const store = makeStore();
    await signIn(store, '5510000003');
    // No new code is requested here: the number and key left by the first sign-in are enough to
    // open another session.
    const pairs = await store.dispatch(session.getUserKey());
    const again = await store.dispatch(
      session.InitVendor([valueOf(pairs?.[0]), valueOf(pairs?.[1])]),
    );
    expect(again).toMatchObject({ kind: 'ok', data: { vendedor: { tipo: 'PDV' } } });
    await expect(sessionStore.read('userType')).resolves.toBe('PDV');
  });

  test('an unknown number is refused in Spanish, and the number is still stored', async () => {
    const store = makeStore();
    const answer = await store.dispatch(session.generateToken('5519999999'));
    if (answer.kind !== 'refused') throw new Error(`not refused: ${answer.kind}`);
    // Accepts a message with at least one letter of whatever alphabet; `\p{L}` needs the `u` flag.
    expect(answer.message).toMatch(/\p{L}/u);
    expect(store.getState().data.data).toEqual({ status: 'fail', message: answer.message });
    // The number is saved even though the server refused it, so a stored number does not prove
    // that it is known to the server.
    await expect(sessionStore.read('userNumber')).resolves.toBe('5519999999');
  });

  test('a wrong code is a refusal body, and "userKey" becomes the empty text', async () => {
    const store = makeStore();
    await store.dispatch(session.generateToken('5510000004'));
    const code = await server.readSmsCode('5510000004');
    secretsSeen.push(code);
    // Picks a code that cannot be right by chance: if the real one is `000000`, `111111` is sent
    // instead.
    const wrong = code === '000000' ? '111111' : '000000';
    const answer = await store.dispatch(session.generateKey('5510000004', wrong));
    if (answer.kind !== 'refused') throw new Error(`not refused: ${answer.kind}`);
    // `error` stays false because a refused code still counts as an answer here. A refused
    // `InitVendor`, in the next test, ends with `error: true` and no message in the slice.
    expect(store.getState().data).toMatchObject({
      data: { status: 'fail', message: answer.message },
      error: false,
    });
    // The empty text differs from null: it shows that `generateKey` wrote the entry, which
    // `beforeEach` had removed.
    await expect(sessionStore.read('userKey')).resolves.toBe('');
  });

  test('a wrong API key opens no session and writes nothing', async () => {
    const store = makeStore();
    const result = await store.dispatch(session.InitVendor(['5510000001', 'not-a-key']));
    expect(result).toMatchObject({ kind: 'refused' });
    expect(store.getState().data).toEqual({ data: [], isFeching: false, error: true });
    // Expects null for the six keys, so even a partly written session would fail.
    await expect(stored()).resolves.toEqual(Object.fromEntries(keys.map((key) => [key, null])));
  });
});

describe('an authorised call against our server', () => {
  test('"distribuidor:consultar" answers, and the renewed token replaces "userToken"', async () => {
    const store = makeStore();
    await signIn(store, '5510000001');
    const signedInToken = await sessionStore.read('userToken');
    // The sign-in token is recorded as well as the renewed one, since either could turn up in the
    // console output.
    secretsSeen.push(signedInToken ?? '');

    // Watches the real exchange, changes nothing: the header is what the store must end with.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const answer = await store.dispatch(distributor());
    // The spy recorded the promise that `fetch` returned, so this is the very response the
    // operation received. Its headers can still be read after the body has been consumed.
    const response = await (fetchSpy.mock.results[0]?.value as Promise<Response>);
    fetchSpy.mockRestore();

    const header = response.headers.get('authorization') ?? '';
    expect(header).toMatch(/^Bearer \S+$/);
    secretsSeen.push(header.slice('Bearer '.length));
    expect(answer).toMatchObject({ status: 'success' });
    expect(store.getState().data).toEqual({ data: answer, isFeching: false, error: false });
    // Cuts the seven characters of `Bearer ` off the header; the store keeps the bare token.
    await expect(sessionStore.read('userToken')).resolves.toBe(header.slice('Bearer '.length));

    // The renewed token is good for the next request.
    await expect(store.dispatch(distributor())).resolves.toMatchObject({
      status: 'success',
    });
  });

  test('without a session the call is refused and the user is signed out with the reason', async () => {
    // There is no sign-in here and `beforeEach` has cleared the store, so neither a token nor a
    // key to re-open with exists.
    const store = makeStore();
    const ended = jest.fn();
    const stopListening = whenSessionEnds(ended);
    const answer = await store.dispatch(distributor());
    // Stops listening ahead of the expectations, so a failing one does not leave the listener
    // registered for later tests.
    stopListening();
    expect(answer).toBeUndefined();
    expect(store.getState().data).toEqual({
      data: { status: 'fail', message: expect.stringMatching(/sesión/) },
      isFeching: false,
      error: true,
    });
    expect(ended).toHaveBeenCalledTimes(1);
    await expect(sessionStore.read('userToken')).resolves.toBeNull();
  });
});

describe('a token the server no longer honours', () => {
  // Taken while the tests are being collected, before a spy replaces `fetch`. The last test of
  // this group needs it to reach the network from inside its own mock.
  const realFetch = globalThis.fetch;
  let fetchSpy: jest.SpiedFunction<typeof fetch>;
  beforeEach(() => {
    // A spy without an implementation calls through, so requests still reach the server while
    // being counted.
    fetchSpy = jest.spyOn(globalThis, 'fetch');
  });
  afterEach(() => fetchSpy.mockRestore());

  // Cuts each recorded address down to what follows `/dravenix/`, leaving names such as
  // `distribuidor:consultar` in call order.
  const endpoints = () =>
    fetchSpy.mock.calls.map(([url]) => String(url).replace(/^.*\/dravenix\//, ''));

  // Signs in for real and then spoils just the token, so the stored number and key can still open
  // a session. The calls made up to that point are cleared, and the counts in the tests start at
  // the request under test.
  async function signedInWithStaleToken(numero: string) {
    const store = makeStore();
    await signIn(store, numero);
    await sessionStore.write('userToken', 'token-de-ayer');
    fetchSpy.mockClear();
    return store;
  }

  test('the session is re-opened from the stored number and key and the request repeated once', async () => {
    const store = await signedInWithStaleToken('5510000002');
    const answer = await store.dispatch(distributor());

    expect(answer).toMatchObject({ status: 'success' });
    // The order tells the story: the first request is refused, the session is re-opened, and the
    // same request goes out again with the new token.
    expect(endpoints()).toEqual([
      'distribuidor:consultar',
      'sesion:iniciarvendedor',
      'distribuidor:consultar',
    ]);
    expect(store.getState().data).toEqual({ data: answer, isFeching: false, error: false });
    const token = await sessionStore.read('userToken');
    secretsSeen.push(token ?? '');
    expect(token).not.toBe('token-de-ayer');
    await expect(sessionStore.read('userType')).resolves.toBe('VENDEDOR');
  });

  test('requests refused together share one re-open', async () => {
    const store = await signedInWithStaleToken('5510000003');
    // The three operations are dispatched together, before an answer can arrive, so they start
    // from the same stale token.
    const answers = await Promise.all([
      store.dispatch(stock.getDistribuidor()),
      store.dispatch(stock.getFamily()),
      store.dispatch(users.fetchData()),
    ]);

    expect(answers.map((answer) => answer.kind)).toEqual(['ok', 'ok', 'ok']);
    expect(endpoints().filter((name) => name === 'sesion:iniciarvendedor')).toHaveLength(1);
    // Three refused requests, one shared re-open and three repeats make seven; a re-open per
    // request would make nine.
    expect(fetchSpy).toHaveBeenCalledTimes(7);
  });

  test("a key the server refuses signs out; Login is left the server's message", async () => {
    const store = await signedInWithStaleToken('5510000004');
    // With the key spoiled too, the re-open itself is refused, which ends the session instead of
    // repeating the request.
    await sessionStore.write('userKey', 'clave-revocada');
    const ended = jest.fn();
    const stopListening = whenSessionEnds(ended);

    const answer = await store.dispatch(distributor());
    stopListening();

    expect(answer).toBeUndefined();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(store.getState().data.data).toEqual({
      status: 'fail',
      message: 'Número o clave de acceso no válidos. Vuelva a iniciar sesión',
    });
    await expect(stored()).resolves.toEqual(Object.fromEntries(keys.map((key) => [key, null])));
  });

  test('no answer to the re-open keeps the stored session and fails as usual', async () => {
    const store = await signedInWithStaleToken('5510000001');
    // The snapshot includes the stale token, so the comparison at the end shows that nothing was
    // replaced or removed.
    const before = await stored();
    // Fails the re-open alone and passes other requests on. It must use `realFetch`: calling
    // `globalThis.fetch` here would enter this mock again without end.
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((url, init) =>
        String(url).endsWith('sesion:iniciarvendedor')
          ? Promise.reject(new TypeError('Network request failed'))
          : realFetch(url, init),
      );
    const ended = jest.fn();
    const stopListening = whenSessionEnds(ended);

    const answer = await store.dispatch(distributor());
    stopListening();

    expect(answer).toBeUndefined();
    // A lost connection says nothing about whether the key is still good, so it must not sign the
    // user out the way a refused key does.
    expect(ended).not.toHaveBeenCalled();
    expect(store.getState().data).toEqual({ data: [], isFeching: false, error: true });
    await expect(stored()).resolves.toEqual(before);
  });
});

describe('signing out against our server', () => {
  test("the server ends this device's key and token before the entries go", async () => {
    const store = makeStore();
    const { apiKey } = await signIn(store, '5510000005');
    // Read before signing out, because the entry is null afterwards and the token is needed to try
    // it once more.
    const token = (await sessionStore.read('userToken')) ?? '';
    secretsSeen.push(token);
    await store.dispatch(session.signOut());
    await expect(stored()).resolves.toEqual(Object.fromEntries(keys.map((key) => [key, null])));
    // Neither the key nor the token opens anything any more.
    const again = makeStore();
    await expect(again.dispatch(session.InitVendor(['5510000005', apiKey]))).resolves.toMatchObject(
      { kind: 'refused' },
    );
    // Puts back the token alone. Number and key are still missing, so the call cannot succeed by
    // re-opening the session.
    await sessionStore.write('userToken', token);
    await expect(again.dispatch(distributor())).resolves.toBeUndefined();
  });

  test('without a connection the sign-out still completes', async () => {
    const store = makeStore();
    await signIn(store, '5510000006');
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockRejectedValue(new TypeError('Network request failed'));
    await store.dispatch(session.signOut());
    // Shows that the server was asked to close the session, and that the failure of that request
    // did not stop the local clean-up.
    expect(fetchSpy).toHaveBeenCalledWith(
      expect.stringMatching(/sesion:cerrarvendedor$/),
      expect.anything(),
    );
    fetchSpy.mockRestore();
    await expect(stored()).resolves.toEqual(Object.fromEntries(keys.map((key) => [key, null])));
    // Compares with a brand-new store, so number, key and id must be gone from memory as well as
    // from storage.
    expect(store.getState().token).toEqual(makeStore().getState().token);
  });
});
