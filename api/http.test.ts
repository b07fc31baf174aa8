import { jsonAnswer, type RecordingServer, startRecordingServer } from '../testing/recordingServer';

type Http = typeof import('./http');

let server: RecordingServer;
let http: Http;

beforeAll(async () => {
  server = await startRecordingServer();
  process.env.EXPO_PUBLIC_URL_API = server.apiUrl;
  http = jest.requireActual<Http>('./http');
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

describe('request form', () => {
  test('POSTs JSON to URL_API + endpoint, colon unencoded, members in the given order', async () => {
    await http.post('vendedor:obtenerapikey', { numero: '5510000001', token_sms: '123456' });
    expect(server.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/dravenix/vendedor:obtenerapikey',
        body: '{"numero":"5510000001","token_sms":"123456"}',
      }),
    ]);
    const headers = server.requests[0]?.headers ?? {};
    expect(headers['content-type']).toBe('application/json');
    expect(headers).not.toHaveProperty('authorization');
  });

  test('an authorised request adds "Bearer " and the token', async () => {
    await http.post('inventario:obtenericcid', { iccid: '8952' }, 'tok.en');
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok.en');
  });

  test('no body at all when none is given, both headers still sent', async () => {
    await http.post('distribuidor:consultar', undefined, 'tok');
    const [request] = server.requests;
    expect(request?.body).toBe('');
    expect(request?.headers['content-length'] ?? '0').toBe('0');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe('Bearer tok');
  });
});

describe('response pair', () => {
  test('any HTTP status with a JSON body is an answer; header names ignore case', async () => {
    server.answerWith(() =>
      jsonAnswer({ status: 'fail', message: 'Error interno' }, { AUTHORIZATION: 'Bearer x' }, 500),
    );
    const result = await http.post('vendedor:consultar', {});
    expect(result).toMatchObject({
      ok: true,
      response: { status: 500 },
      body: { status: 'fail', message: 'Error interno' },
    });
    if (!result.ok) throw new Error('expected an answer');
    expect(http.responseHeader(result, 'Authorization')).toBe('Bearer x');
    expect(http.responseHeader(result, 'authorization')).toBe('Bearer x');
  });

  test('a body that is not JSON is a failure of kind not-json', async () => {
    server.answerWith(() => ({
      status: 502,
      headers: { 'Content-Type': 'text/html' },
      body: '<h1>Bad gateway</h1>',
    }));
    await expect(http.post('vendedor:consultar', {})).resolves.toMatchObject({
      ok: false,
      kind: 'not-json',
      error: expect.any(Error),
    });
  });
});

describe('answers the app does not trust', () => {
  let elsewhere: RecordingServer;
  beforeAll(async () => {
    elsewhere = await startRecordingServer();
  });
  afterAll(() => elsewhere.close());
  afterEach(() => jest.restoreAllMocks());

  test('a redirect is refused: number and key never reach the other address', async () => {
    for (const status of [301, 302, 307, 308]) {
      server.answerWith(() => ({
        status,
        headers: { Location: `${elsewhere.apiUrl}sesion:iniciarvendedor` },
        body: '',
      }));
      const result = await http.post('sesion:iniciarvendedor', {
        numero: '5510000001',
        apikey: 'clave-secreta',
      });
      expect(result).toMatchObject({ ok: false, kind: 'network' });
    }
    expect(elsewhere.requests).toEqual([]);
  });

  test('only an answer from URL_API itself counts as ours', async () => {
    server.answerWith(() => jsonAnswer({ status: 'success' }, { Authorization: 'Bearer nuestro' }));
    const ours = await http.post('distribuidor:consultar', undefined, 'tok');
    expect(ours).toMatchObject({ ok: true, response: { fromApi: true } });
    const foreign = new Response('{"status":"success"}', {
      headers: { Authorization: 'Bearer ajeno' },
    });
    Object.defineProperty(foreign, 'url', { value: `${elsewhere.apiUrl}distribuidor:consultar` });
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(foreign);
    await expect(http.post('distribuidor:consultar', undefined, 'tok')).resolves.toMatchObject({
      ok: true,
      response: { fromApi: false },
    });
  });

  test.each([
    ['announced in Content-Length', true],
    ['sent without announcing it', false],
  ])('an answer over the size cap is a failure, %s', async (_case, announced) => {
    const huge = `{"status":"success","data":"${'x'.repeat(http.MAX_ANSWER_CHARS)}"}`;
    server.answerWith(() => ({
      headers: {
        'Content-Type': 'application/json',
        ...(announced ? { 'Content-Length': String(huge.length) } : {}),
      },
      body: huge,
    }));
    await expect(http.post('inventario:consultar', {})).resolves.toMatchObject({
      ok: false,
      kind: 'too-large',
    });
  });
});

describe('failures before an answer', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('no connection is a failure of kind network', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    await expect(http.post('vendedor:generartoken', { numero: '1' })).resolves.toEqual({
      ok: false,
      kind: 'network',
      error: new TypeError('Network request failed'),
    });
  });

  test('a server that never answers ends in a time-out after 30 s, not a spinner forever', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    jest.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    let settled: unknown;
    void http.post('vendedor:consultar', {}).then((result) => {
      settled = result;
    });
    await jest.advanceTimersByTimeAsync(29_999);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(settled).toMatchObject({ ok: false, kind: 'timeout' });
  });
});
