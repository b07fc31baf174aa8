// The development reverse geocoder: the HERE v1 query form, its key check and where it is served.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { devGeocoderDefaultKey, loadConfig } from '../src/config';
import { geocoderPath } from '../src/dev/geocoder';
import { startTestServer, type TestServer } from './support/app';

/**
 * Asks a running server's reverse geocoder over HTTP and checks the settings that decide whether
 * it is served. The look-up cases share one server started with a known key. The log case and the
 * switched-off case need other settings, so each starts its own server and closes it in a finally
 * block. The case about production calls loadConfig directly and needs no server.
 */
const key = 'k'.repeat(43);
let server: TestServer;
before(async () => {
  server = await startTestServer({ env: { DEV_GEOCODER_API_KEY: key } });
});
after(() => server.close());

/**
 * The query goes into the address as given, so callers write it ready to send. Reading the answer
 * as JSON rejects when the body is something else, so a refusal checked through here must be JSON
 * too.
 */
const lookUp = async (origin: string, query: string) => {
  const response = await fetch(`${origin}${geocoderPath}?${query}`);
  return {
    status: response.status,
    body: (await response.json()) as { items?: { title: string }[]; error?: string },
  };
};

describe('development geocoder', () => {
  const nearest: [string, string][] = [
    ['20.6737777,-103.4054536', 'Ciudad Granja, Jalisco, México'],
    ['19.4869,-99.1861', 'Azcapotzalco, Ciudad de México, México'],
    ['25.6714,-100.3094', 'Monterrey, Nuevo León, México'],
    ['21.17,-86.85', 'Cancún, Quintana Roo, México'],
  ];
  // The tests are registered before the before hook has run, so server may only be read inside the
  // test callback.
  for (const [at, title] of nearest) {
    test(`at=${at} answers the nearest place`, async () => {
      const answer = await lookUp(server.origin, `at=${at}&lang=es-MX&apiKey=${key}`);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.items?.[0]?.title, title);
    });
  }

  // The position 0,0 is in range, so it gets 200 with an empty list, unlike the 400 for a position
  // that cannot be read.
  test('far from every place nothing is found', async () => {
    const answer = await lookUp(server.origin, `at=0,0&lang=es-MX&apiKey=${key}`);
    assert.deepEqual(answer, { status: 200, body: { items: [] } });
  });

  test('a wrong or missing key is refused with 401 and a JSON body', async () => {
    // The first key is the right one with an x in front, so a check that only looked for the key
    // inside the value would let it through.
    for (const query of [`at=20.6,-103.4&lang=es-MX&apiKey=x${key}`, 'at=20.6,-103.4']) {
      const answer = await lookUp(server.origin, query);
      assert.equal(answer.status, 401);
      assert.equal(answer.body.error, 'Unauthorized');
    }
  });

  test('a position that is not "lat,lng" in range is refused with 400', async () => {
    // The key is right each time, so the 400 comes from the position: empty, one number only, a
    // latitude past 90, no numbers.
    for (const at of ['', '20.6', '91,0', 'abc,def']) {
      const answer = await lookUp(server.origin, `at=${at}&lang=es-MX&apiKey=${key}`);
      assert.equal(answer.status, 400);
    }
  });

  test('served outside production or when switched on, with its own key', () => {
    assert.equal(loadConfig({}).devGeocoderKey, devGeocoderDefaultKey);
    assert.equal(loadConfig({ DEV_GEOCODER: 'off' }).devGeocoderKey, null);
    const production = {
      NODE_ENV: 'production',
      SMS_PROVIDER_URL: 'http://127.0.0.1:9/sms',
      JWT_SECRET: 'secreto-de-pruebas-de-produccion-0123456789',
    };
    assert.equal(loadConfig(production).devGeocoderKey, null);
    assert.throws(() => loadConfig({ ...production, DEV_GEOCODER: 'on' }), /DEV_GEOCODER_API_KEY/);
    assert.equal(
      loadConfig({ ...production, DEV_GEOCODER: 'on', DEV_GEOCODER_API_KEY: key }).devGeocoderKey,
      key,
    );
    assert.throws(() => loadConfig({ DEV_GEOCODER: 'si' }), /DEV_GEOCODER admite/);
  });

  test('the key never reaches the request log', async () => {
    const lines: string[] = [];
    const logged = await startTestServer({
      env: { DEV_GEOCODER_API_KEY: key, LOG_LEVEL: 'info' },
      logStream: { write: (line: string) => void lines.push(line) },
    });
    try {
      await lookUp(logged.origin, `at=20.6,-103.4&lang=es-MX&apiKey=${key}`);
      // Here the key sits mid-query with an x after it. It still contains the real key, so the
      // single search below catches a leak from either request.
      await lookUp(logged.origin, `at=20.6,-103.4&apiKey=${key}x&lang=es-MX`);
    } finally {
      await logged.close();
    }
    const log = lines.join('');
    // The path and the parameter names stay readable; no value does (a position is no one's
    // business either).
    assert.match(log, /revgeocode\?at=\[oculto\]&lang=\[oculto\]&apiKey=\[oculto\]/);
    assert.doesNotMatch(log, new RegExp(key));
  });

  test('switched off, the path is not served', async () => {
    const off = await startTestServer({ env: { DEV_GEOCODER: 'off' } });
    try {
      const response = await fetch(`${off.origin}${geocoderPath}?at=20,-103&apiKey=${key}`);
      assert.notEqual(response.status, 200);
    } finally {
      await off.close();
    }
  });
});
