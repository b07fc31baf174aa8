// The reverse-geocoding look-up: the query it builds, and its answers from the development geocoder.
import { fromLatLng, revgeocodeUrl } from './geocoding';

const key = 'k'.repeat(43);

jest.mock('./settings', () => {
  const actual = jest.requireActual('./settings');
  return Object.defineProperties(
    { ...actual },
    {
      URL_HERE: {
        enumerable: true,
        get: () => process.env.TEST_URL_HERE ?? 'https://geo.example.mx/v1/',
      },
      HERE_API_KEY: { enumerable: true, value: 'k'.repeat(43) },
    },
  );
});

describe('the revgeocode query', () => {
  test.each([
    [20.6737777, -103.4054536, 'at=20.6737777,-103.4054536'],
    [undefined, undefined, 'at=0,0'],
    [0, -99.1, 'at=0,-99.1'],
    ['', null, 'at=0,0'],
    [Number.NaN, Number.POSITIVE_INFINITY, 'at=0,0'],
    [-0, 1e-7, 'at=0,0.0000001'],
    [-1.2345678901234e-15, 3.5e-21, 'at=-0.0000000000000012345678901234,0.0000000000000000000035'],
    ['19.4326', '-99.1332', 'at=19.4326,-99.1332'],
    [' 19.5 ', '-99', 'at=19.5,-99'],
    ['19.4&apiKey=robada', '-99.1#x', 'at=0,0'],
    ['1e3', '0x10', 'at=0,0'],
    [{ toString: () => '1&x=y' }, ['1'], 'at=0,0'],
  ])('latitude %p and longitude %p send %s', (latitude, longitude, at) => {
    expect(revgeocodeUrl(latitude, longitude)).toBe(
      `https://geo.example.mx/v1/revgeocode?${at}&lang=es-MX&apiKey=${key}`,
    );
  });

  test('a language code goes in unchanged; anything else falls back to es-MX', () => {
    expect(revgeocodeUrl(1, 2, 'en-US')).toContain('&lang=en-US&apiKey=');
    expect(revgeocodeUrl(1, 2, 'es&apiKey=x')).toContain('&lang=es-MX&apiKey=');
  });
});

describe('fromLatLng against the development geocoder', () => {
  let stop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const { startServerProcess } = jest.requireActual('../server/test/support/process');
    const server = await startServerProcess({ env: { DEV_GEOCODER_API_KEY: key } });
    process.env.TEST_URL_HERE = `${server.origin}/dev/here/v1/`;
    stop = server.stop;
  }, 60_000);
  afterAll(async () => {
    delete process.env.TEST_URL_HERE;
    await stop?.();
  });

  test('completes with the answer, whose first item titles the nearest place', async () => {
    const answer = await fromLatLng(20.6737777, -103.4054536);
    expect(answer.items?.[0]?.title).toBe('Ciudad Granja, Jalisco, México');
  });

  test('an empty list of items is still a success', async () => {
    await expect(fromLatLng(0, 0)).resolves.toEqual({ items: [] });
  });

  test('a refused key fails with the service’s JSON body, and the key is never logged', async () => {
    // Everything the look-up itself writes, whatever the console method.
    const written = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => undefined),
    );
    const realFetch = global.fetch;
    const spy = jest
      .spyOn(global, 'fetch')
      .mockImplementation((url, init) =>
        realFetch(String(url).replace(`apiKey=${key}`, 'apiKey=otra'), init),
      );
    try {
      await expect(fromLatLng(20.6, -103.4)).rejects.toMatchObject({
        status: 401,
        error: 'Unauthorized',
      });
    } finally {
      spy.mockRestore();
    }
    // And any line that ever quotes the address of a look-up has the key hidden.
    const { log } = jest.requireActual('./log');
    log.warn(`consulta ${revgeocodeUrl(1, 2)}`);
    const calls = written.flatMap((method) => method.mock.calls);
    written.forEach((method) => method.mockRestore());
    expect(calls.length).toBeGreaterThan(0);
    expect(JSON.stringify(calls)).not.toContain(key);
  });

  test('no connection fails with the error itself', async () => {
    const saved = process.env.TEST_URL_HERE;
    process.env.TEST_URL_HERE = 'http://127.0.0.1:9/v1/';
    try {
      await expect(fromLatLng(1, 2)).rejects.toThrow();
    } finally {
      process.env.TEST_URL_HERE = saved;
    }
  });
});
