/*
 * Pins down the exact HTTP requests the operations put on the wire: path, JSON body text, content
 * type and bearer token. A recording server starts first, its address goes into the environment,
 * and the operation modules are loaded after that and merged into one object. Before a test runs,
 * the recorded requests are emptied and the session store is refilled with a known token and id,
 * so a table row can state the whole body as a string. The rows wrap their operation in a function
 * because the tables are built before that object is filled.
 */
import { type AppThunk, makeStore } from '../../app/store';
import { sessionStore } from '../sessionStore';
import {
  jsonAnswer,
  type RecordingServer,
  startRecordingServer,
} from '../../testing/recordingServer';

/**
 * `typeof import(...)` yields a type and is erased, so these aliases do not load the operation
 * modules ahead of the setup in `beforeAll`.
 */
type Activation = typeof import('./activation');
type Session = typeof import('./session');
type Stock = typeof import('./stock');
type Tags = typeof import('./tags');
type Users = typeof import('./users');

let server: RecordingServer;
let ops: Activation & Session & Stock & Tags & Users;

beforeAll(async () => {
  server = await startRecordingServer();
  // Set before the `requireActual` calls, so a module that reads the address while loading already
  // finds the recording server. A static import of the operations would run before this line.
  process.env.EXPO_PUBLIC_URL_API = server.apiUrl;
  ops = {
    ...jest.requireActual<Activation>('./activation'),
    ...jest.requireActual<Session>('./session'),
    ...jest.requireActual<Stock>('./stock'),
    ...jest.requireActual<Tags>('./tags'),
    ...jest.requireActual<Users>('./users'),
  };
});
afterAll(() => server.close());
beforeEach(async () => {
  // Empties the array in place instead of replacing it. Without this, requests of earlier tests
  // would break the checks that exactly one request was recorded.
  server.requests.length = 0;
  // The answer carries a token different from the stored one, so a request that shows
  // `stored-token` must have taken it from the session store.
  server.answerWith(() => jsonAnswer({ status: 'success' }, { Authorization: 'Bearer renewed' }));
  await sessionStore.clear();
  // The id is stored as text, which is why the expected bodies have `"27"` in quotes.
  await sessionStore.writeMany([
    ['userToken', 'stored-token'],
    ['userId', '27'],
  ]);
});

/**
 * Input in the form's own field names. The expected bodies show the mapping: `direccion` leaves as
 * `domicilio`, `distancia: true` as `"1"`, and `id` as `vendedor_id` on an update but not at all
 * on an add.
 */
const pdv = {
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
/**
 * `distancia` stays true here on purpose of the comparison: its absence from the expected bodies
 * then follows from the type, not from a false value.
 */
const colaborador = { ...pdv, tipo: 'COLABORADOR', distancia: true, correo: 'c@x.mx' };

/**
 * Gives one filter clause as text, with its keys in wire order. The value already includes the
 * wildcards: a search for `50%` is expected as `%50%%`, the typed sign kept as it is, and no
 * search as `%%`.
 */
const like = (field: string, value: string) =>
  `{"field":"${field}","operator":"like","value":"${value}","collate":"utf8mb4_general_ci"}`;

// Every authorised operation: what goes on the wire for given arguments and a stored id of 27.
const authorisedCases: [string, () => AppThunk<Promise<unknown>>, string, string][] = [
  [
    'fetchData without search',
    () => ops.fetchData(),
    'vendedor:consultar',
    `{"limit":1000,"page":1,"order":[{"field":"nombre","direction":"asc"}],"filter":{"where":[{"field":"pertenece_id","operator":"=","value":"27"}],"orwhere":[${like('nombre', '%%')}]}}`,
  ],
  [
    'fetchData with a typed % sign',
    () => ops.fetchData('50%'),
    'vendedor:consultar',
    `{"limit":1000,"page":1,"order":[{"field":"nombre","direction":"asc"}],"filter":{"where":[{"field":"pertenece_id","operator":"=","value":"27"}],"orwhere":[${like('nombre', '%50%%')}]}}`,
  ],
  [
    'getUser',
    () => ops.getUser(45),
    'vendedor:consultar',
    '{"filter":{"where":[{"field":"id","operator":"=","value":45}]}}',
  ],
  [
    'addUser of a PDV (distancia between longitud and correo, no id)',
    () => ops.addUser(pdv),
    'vendedor:agregar',
    '{"pertenece_id":"27","tipo":"PDV","nombre":"Tienda Nueva","domicilio":"Av. Juárez 1","numero":"5510000009","latitud":19.43,"longitud":-99.13,"distancia":"1","correo":"","etiqueta":"Centro"}',
  ],
  [
    'addUser of a COLABORADOR (no distancia)',
    () => ops.addUser(colaborador),
    'vendedor:agregar',
    '{"pertenece_id":"27","tipo":"COLABORADOR","nombre":"Tienda Nueva","domicilio":"Av. Juárez 1","numero":"5510000009","latitud":19.43,"longitud":-99.13,"correo":"c@x.mx","etiqueta":"Centro"}',
  ],
  [
    'updateUser of a PDV with the check off',
    () => ops.updateUser({ ...pdv, distancia: false }),
    'vendedor:modificar',
    '{"pertenece_id":"27","tipo":"PDV","nombre":"Tienda Nueva","domicilio":"Av. Juárez 1","numero":"5510000009","latitud":19.43,"longitud":-99.13,"distancia":"0","vendedor_id":"45","correo":"","etiqueta":"Centro"}',
  ],
  [
    'updateUser of a COLABORADOR',
    () => ops.updateUser(colaborador),
    'vendedor:modificar',
    '{"pertenece_id":"27","tipo":"COLABORADOR","nombre":"Tienda Nueva","domicilio":"Av. Juárez 1","numero":"5510000009","latitud":19.43,"longitud":-99.13,"vendedor_id":"45","correo":"c@x.mx","etiqueta":"Centro"}',
  ],
  [
    'getTags',
    () => ops.getTags(),
    'restriccion:consultar',
    '{"filter":{"where":[{"field":"etiqueta","operator":"!=","value":"*"}]},"limit":10000,"order":[{"field":"etiqueta","direction":"asc"}]}',
  ],
  [
    'getInventory for search 123',
    () => ops.getInventory('31', '123'),
    'inventario:consultar',
    `{"filter":{"where":[{"field":"vendedor_id","operator":"=","value":"31"}],"orwhere":[${like('telefono', '%123%')},${like('iccid', '%123%')}]}}`,
  ],
  [
    'getInventory without search',
    () => ops.getInventory(31),
    'inventario:consultar',
    `{"filter":{"where":[{"field":"vendedor_id","operator":"=","value":31}],"orwhere":[${like('telefono', '%%')},${like('iccid', '%%')}]}}`,
  ],
  [
    'getICCID',
    () => ops.getICCID('5512345678'),
    'inventario:obtenericcid',
    '{"iccid":"5512345678"}',
  ],
  ['getDistribuidor', () => ops.getDistribuidor(), 'distribuidor:consultar', ''],
  [
    'getFamily without search',
    () => ops.getFamily(),
    'vendedor:consultarfamilia',
    '{"vendedor_id":"27","nombre":""}',
  ],
  [
    'getFamily with search, no wildcards added',
    () => ops.getFamily('Ana'),
    'vendedor:consultarfamilia',
    '{"vendedor_id":"27","nombre":"Ana"}',
  ],
  [
    'requestTransfer of two cards, a foreign origin ignored',
    () =>
      ops.requestTransfer({
        vendedor_id_origen: '99',
        vendedor_id_destino: 31,
        longitud: -99.1,
        latitud: 19.4,
        iccids: ['8952000000000000001', '8952000000000000002'],
        caducidad: '',
      } as Parameters<Stock['requestTransfer']>[0]),
    'traspaso:agregar',
    '{"caducidad":"","iccids":"8952000000000000001 \\n8952000000000000002 \\n","latitud":19.4,"longitud":-99.1,"vendedor_id_destino":31,"vendedor_id_origen":"27","solo_fallidos":true}',
  ],
  [
    'getActivations at 2024-03-08 09:05:07',
    () => ops.getActivations(),
    'activacion:consultar',
    '{"filter":{"where":[{"field":"vendedor_id","operator":"=","value":"27"},{"field":"fechahora","operator":">=","value":"2024-03-05 09:05:07"}]}}',
  ],
  [
    'getPreActivations',
    () => ops.getPreActivations(),
    'preactivacion:consultar',
    '{"filter":{"where":[{"field":"vendedor_id","operator":"=","value":"27"}]}}',
  ],
  [
    'requestPreActivation sends the object unchanged',
    () => ops.requestPreActivation({ z: 1, a: [true, null], iccid: '8952' }),
    'preactivacion:agregar',
    '{"z":1,"a":[true,null],"iccid":"8952"}',
  ],
  [
    'requestActivation',
    () => ops.requestActivation('8952000000000000001'),
    'activacion:agregar',
    '{"iccid":"8952000000000000001","nueva":1}',
  ],
];

describe('what every authorised operation sends', () => {
  // The month counts from zero, so this is 8 March 2024, 09:05:07 local time. `getActivations` is
  // expected to ask from three days earlier, `2024-03-05 09:05:07`, which could not be written as
  // a fixed string under a moving clock.
  beforeAll(() => {
    // Only the clock is fixed: network and timers run for real.
    jest.useFakeTimers({
      now: new Date(2024, 2, 8, 9, 5, 7),
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'nextTick',
        'queueMicrotask',
        'hrtime',
        'performance',
      ],
    });
  });
  // Gives the real clock back, so the sign-in tests below do not run at the frozen time.
  afterAll(() => jest.useRealTimers());

  test.each(authorisedCases)('%s', async (_name, operation, endpoint, body) => {
    const store = makeStore();
    // The operation is built here, once the setup has filled `ops`. Its result is ignored, because
    // the shared answer has no data and just the request matters.
    await store.dispatch(operation());
    // A repeated request or an extra session start would fail here, before the contents are looked
    // at.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    // The body is compared as text, so key order and value types count: `getInventory('31', …)`
    // must send `"31"` and `getInventory(31)` must send `31`.
    expect(request).toMatchObject({ method: 'POST', url: `/dravenix/${endpoint}`, body });
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe('Bearer stored-token');
  });
});

describe('what the sign-in operations send', () => {
  test.each<[string, () => AppThunk<Promise<unknown>>, string, string]>([
    [
      'generateToken',
      () => ops.generateToken('5510000001'),
      'vendedor:generartoken',
      '{"numero":"5510000001"}',
    ],
    [
      'generateKey',
      () => ops.generateKey('5510000001', '123456'),
      'vendedor:obtenerapikey',
      '{"numero":"5510000001","token_sms":"123456"}',
    ],
    [
      'InitVendor',
      () => ops.InitVendor(['5510000001', 'the-key']),
      'sesion:iniciarvendedor',
      '{"numero":"5510000001","apikey":"the-key"}',
    ],
    [
      'InitVendor with nothing stored sends JSON null',
      () => ops.InitVendor([null, null]),
      'sesion:iniciarvendedor',
      '{"numero":null,"apikey":null}',
    ],
  ])('%s, without a bearer token', async (_name, operation, endpoint, body) => {
    // A refusal is enough for these cases, since they compare what was sent and not what the
    // operation makes of the answer.
    server.answerWith(() => jsonAnswer({ status: 'fail', message: 'x' }));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await makeStore().dispatch(operation());
    warn.mockRestore();
    expect(server.requests).toEqual([
      expect.objectContaining({ method: 'POST', url: `/dravenix/${endpoint}`, body }),
    ]);
    // The session store does hold `stored-token` at this point, so a missing header shows that the
    // operation left it out, not that there was none to send.
    expect(server.requests[0]?.headers).not.toHaveProperty('authorization');
  });
});
