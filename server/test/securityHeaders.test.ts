// The security headers of the page and the API: the policy our build runs under, no framing,
// no sniffing, no referrer, HSTS only over TLS, and the tile and geocoder origins when set.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from './support/app';

/**
 * Made while the module loads, so the path is ready for the hooks and for each server started
 * below; one folder serves them all.
 */
const webDir = mkdtempSync(join(tmpdir(), 'campo-sim-web-'));
const servers: TestServer[] = [];

// A minimal page is enough, because the tests read its status and headers and never its text.
before(() => writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Campo SIM</title>'));
after(async () => {
  // Servers close one by one before the folder they were given as WEB_DIR is deleted.
  for (const server of servers) await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * Starts a separate server for each set of variables and records it, so the after hook closes it
 * even when a test fails. `env` is spread last and can override WEB_DIR.
 */
async function serve(env: Record<string, string> = {}) {
  const server = await startTestServer({ env: { WEB_DIR: webDir, ...env } });
  servers.push(server);
  return server;
}

/**
 * Turns the header into directive names with their source lists: "default-src 'self';object-src
 * 'none'" becomes { 'default-src': ["'self'"], 'object-src': ["'none'"] }. Empty pieces, from a
 * trailing semicolon or a missing header, are dropped, so no header gives {}.
 */
const policyOf = (headers: Headers) =>
  Object.fromEntries(
    (headers.get('content-security-policy') ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers', () => {
  let server: TestServer;
  before(async () => {
    server = await serve();
  });

  test('the page is served under the policy our build needs and nothing wider', async () => {
    const response = await fetch(`${server.origin}/`);
    assert.equal(response.status, 200);
    // Compares the whole object, so an added directive or an extra source fails as surely as a
    // missing one. The order of sources within a directive counts; the order of directives does
    // not.
    assert.deepEqual(policyOf(response.headers), {
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'"],
      'connect-src': ["'self'"],
      'media-src': ["'self'", 'blob:'],
      'worker-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
      'form-action': ["'none'"],
    });
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
    // Browsers that know frame-ancestors follow its 'none' and ignore this header, which matters
    // only to older ones.
    assert.equal(response.headers.get('x-frame-options'), 'SAMEORIGIN');
  });

  test('API answers and refusals carry them too', async () => {
    for (const answer of [
      await server.post('vendedor:consultar', {}),
      await server.post('x:y', {}),
    ]) {
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.match(answer.headers.get('content-security-policy') ?? '', /default-src 'self'/);
    }
  });

  test('every kind of answer carries the whole set, from the page to a body that does not parse', async () => {
    // Takes the body as raw text, so a test can send JSON that is cut short, and sends no
    // Authorization unless given one.
    const post = (path: string, body: string, headers: Record<string, string> = {}) =>
      fetch(`${server.origin}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body,
      });
    // The keys double as assertion messages below, so a failure names the kind of answer that
    // broke.
    const answers = {
      page: await fetch(`${server.origin}/`),
      health: await fetch(`${server.origin}/salud`),
      unknown: await post('/dravenix/x:y', '{}'),
      fallback: await fetch(`${server.origin}/no-existe`),
      refusal: await post('/dravenix/vendedor:consultar', '{}'),
      badToken: await post('/dravenix/vendedor:consultar', '{}', { Authorization: 'Bearer x' }),
      unparsed: await post('/dravenix/vendedor:generartoken', '{"numero":'),
      signIn: await post('/dravenix/vendedor:generartoken', '{"numero":"5510000001"}'),
    };
    const expected = {
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'SAMEORIGIN',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    };
    const policy = (await fetch(`${server.origin}/`)).headers.get('content-security-policy');
    // Without this check a policy missing everywhere would pass, since the loop would compare null
    // with null.
    assert.match(policy ?? '', /^default-src 'self';script-src/);
    for (const [kind, response] of Object.entries(answers)) {
      // Picks out just the expected names; a header that is absent reads as null and fails the
      // comparison.
      const got = Object.fromEntries(
        Object.keys(expected).map((n) => [n, response.headers.get(n)]),
      );
      assert.deepEqual(got, expected, kind);
      assert.equal(response.headers.get('content-security-policy'), policy, kind);
      assert.equal(response.headers.get('x-powered-by'), null, kind);
    }
    // Refusals of each kind, not answers that happen to share a path.
    assert.equal(answers.refusal.status, 401);
    assert.equal(answers.badToken.status, 401);
    assert.equal(((await answers.unparsed.json()) as { status: string }).status, 'fail');
  });

  test('no HSTS over plain http, and a forged protocol header does not bring it', async () => {
    const plain = await fetch(`${server.origin}/`);
    assert.equal(plain.headers.get('strict-transport-security'), null);
    // This server was started without TRUST_PROXY, so the client's word about the protocol must
    // count for nothing.
    const forged = await fetch(`${server.origin}/`, { headers: { 'X-Forwarded-Proto': 'https' } });
    assert.equal(forged.headers.get('strict-transport-security'), null);
  });

  test('HSTS behind a TLS proxy that the server trusts', async () => {
    const proxied = await serve({ TRUST_PROXY: 'on' });
    const response = await fetch(`${proxied.origin}/`, {
      headers: { 'X-Forwarded-Proto': 'https' },
    });
    // Seven digits or more means at least 1000000 seconds, about eleven and a half days: 31536000
    // passes, 999999 does not.
    assert.match(response.headers.get('strict-transport-security') ?? '', /max-age=\d{7,}/);
  });

  test('the tile server, an outside geocoder and an outside API are allowed when the build names them', async () => {
    const named = await serve({
      EXPO_PUBLIC_MAP_TILES_URL: 'https://tiles.example.org/{z}/{x}/{y}.png',
      EXPO_PUBLIC_URL_HERE: 'https://geo.example.net/v1/',
      EXPO_PUBLIC_URL_API: 'https://api.example.com/dravenix/',
    });
    const policy = policyOf((await fetch(`${named.origin}/`)).headers);
    assert.deepEqual(policy['img-src'], ["'self'", 'data:', 'blob:', 'https://tiles.example.org']);
    // The API comes before the geocoder here, and deepEqual holds the policy to that order.
    assert.deepEqual(policy['connect-src'], [
      "'self'",
      'https://api.example.com',
      'https://geo.example.net',
    ]);
    // Naming outside servers must not widen where scripts may load from.
    assert.deepEqual(policy['script-src'], ["'self'", "'wasm-unsafe-eval'"]);
  });
});
