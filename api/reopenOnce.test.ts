// A request the server still refuses after the session was re-opened fails after that one
// re-open: the app never keeps re-opening and repeating, however often the server refuses.
import { makeStore } from '../app/store';
import { contract } from '../contract';
import { sessionStore } from './sessionStore';
import { jsonAnswer, type RecordingServer, startRecordingServer } from '../testing/recordingServer';

type Authorised = typeof import('./authorised');
type Calls = typeof import('./call');

let server: RecordingServer;
let paths: Authorised;
let calls: Calls;
let warn: jest.SpyInstance;

beforeAll(async () => {
  server = await startRecordingServer();
  process.env.EXPO_PUBLIC_URL_API = server.apiUrl;
  paths = jest.requireActual<Authorised>('./authorised');
  calls = jest.requireActual<Calls>('./call');
});
afterAll(() => server.close());
beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  server.requests.length = 0;
  await sessionStore.clear();
  await sessionStore.writeMany([
    ['userNumber', '5510000001'],
    ['userKey', 'clave-guardada'],
    ['userToken', 'token-de-ayer'],
    ['userId', '1'],
  ]);
});
afterEach(() => warn.mockRestore());

const reopened = {
  status: 'success',
  data: {
    jwt: 'token.reabierto.firma',
    payload: { sub: 1 },
    vendedor: { tipo: 'VENDEDOR', nombre: 'Ana López' },
  },
};
const refused = { status: 'fail', message: 'Sesión no válida' };
const endpoints = () =>
  server.requests.map((request) => request.url.replace(/^.*\/dravenix\//, ''));

// Every re-open succeeds and every other request is refused, `refusals` times; after that the
// server answers: a client that re-opens again and again ends up with that answer, and with more
// than one re-open on the wire.
function refuseTimes(refusals: number) {
  let left = refusals;
  server.answerWith((request) => {
    if (request.url.endsWith('sesion:iniciarvendedor')) {
      return jsonAnswer(reopened, { Authorization: 'Bearer token.reabierto.firma' });
    }
    if (left > 0) {
      left -= 1;
      return jsonAnswer(refused, {}, 401);
    }
    return jsonAnswer({ status: 'success', data: [] }, { Authorization: 'Bearer t' });
  });
}

// The authorised path itself, with the distributor's request.
const distributor = () =>
  paths.authorised({
    endpoint: contract.distribuidorConsultar.name,
    send: (token) => calls.request(contract.distribuidorConsultar, undefined, token),
  });

test.each([2, 5])(
  'refused again after the re-open (%i refusals in a row): fails after exactly one re-open',
  async (refusals) => {
    refuseTimes(refusals);
    const store = makeStore();

    await expect(store.dispatch(distributor())).resolves.toBeUndefined();

    expect(endpoints()).toEqual([
      'distribuidor:consultar',
      'sesion:iniciarvendedor',
      'distribuidor:consultar',
    ]);
    expect(store.getState().data).toMatchObject({ isFeching: false, error: true });
    // The re-opened session stays: the next request starts from it.
    await expect(sessionStore.read('userToken')).resolves.toBe('token.reabierto.firma');
  },
);

test('refused once, answered after the re-open: the answer comes back', async () => {
  refuseTimes(1);
  const store = makeStore();

  await expect(store.dispatch(distributor())).resolves.toEqual({
    status: 'success',
    data: [],
  });
  expect(endpoints()).toEqual([
    'distribuidor:consultar',
    'sesion:iniciarvendedor',
    'distribuidor:consultar',
  ]);
});
