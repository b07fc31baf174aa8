// The web build served at "/": its files, index.html for the app's own paths, and the API apart.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { precompress } from '../../scripts/precompress.mjs';
import { bearer, startTestServer, type TestServer } from './support/app';

/**
 * Starts one server for the whole run over a small web build made in a temporary folder, then
 * checks its answers over real HTTP. The table of cases covers status, content type and body for
 * web paths and for paths that must answer with a JSON 404. The later tests look at caching and
 * compression headers. They mostly use fetch, but the test that measures compressed sizes needs
 * the raw bytes and goes through the helper at the end. The tests share the server and the folder,
 * and both must exist before the first request.
 */
let server: TestServer;
const hashedName = 'entry-0123456789abcdef0123456789abcdef.js';
/**
 * The line is 26 bytes with its newline, so 400 repeats make 10,400 bytes of very repetitive text
 * that shrinks well under either encoding.
 */
const bundle = `${'console.log("Campo SIM");\n'.repeat(400)}`;
const webDir = mkdtempSync(join(tmpdir(), 'campo-sim-web-'));

// The order matters: precompress works on what is already on disk, so the files are written first,
// and the server starts last, once the folder is complete.
before(async () => {
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Campo SIM</title>');
  writeFileSync(join(webDir, 'bundle.js'), 'console.log(1);');
  mkdirSync(join(webDir, '_expo'));
  writeFileSync(join(webDir, '_expo', hashedName), bundle);
  precompress(webDir);
  server = await startTestServer({ env: { WEB_DIR: webDir } });
});
after(async () => {
  // The server closes before its folder goes, so it is never left running over deleted files.
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * /Inventario/detalle matches no file in the folder, so its 200 with the title shows the fallback
 * to index.html. That fallback must not swallow unknown paths under /dravenix/ or a POST to a page
 * path, which get a JSON 404 instead.
 */
const cases: { path: string; method?: string; type: RegExp; body: RegExp; status: number }[] = [
  { path: '/', type: /text\/html/, body: /Campo SIM/, status: 200 },
  { path: '/bundle.js', type: /javascript/, body: /console\.log/, status: 200 },
  { path: '/Inventario/detalle', type: /text\/html/, body: /Campo SIM/, status: 200 },
  { path: '/dravenix/vendedor:generartoken', type: /json/, body: /no existe/, status: 404 },
  { path: '/dravenix/', type: /json/, body: /no existe/, status: 404 },
  { path: '/otra', method: 'POST', type: /json/, body: /no existe/, status: 404 },
];

// The tests are registered while the module loads, before the server exists; server.origin is read
// only inside the test body, after the before hook has run.
for (const { path, method = 'GET', type, body, status } of cases) {
  test(`${method} ${path}`, async () => {
    const response = await fetch(`${server.origin}${path}`, { method });
    assert.equal(response.status, status);
    assert.match(response.headers.get('content-type') ?? '', type);
    assert.match(await response.text(), body);
  });
}

test('the sign-in endpoints work beside the web build', async () => {
  assert.equal(
    (await server.post('vendedor:generartoken', { numero: '5510000001' })).body.status,
    'success',
  );
});

describe('how files and answers travel', () => {
  const get = (path: string, encoding: string) =>
    fetch(`${server.origin}${path}`, { headers: { 'Accept-Encoding': encoding } });

  test('a hashed bundle goes out pre-compressed and cached for good', async () => {
    for (const encoding of ['br', 'gzip']) {
      const response = await get(`/_expo/${hashedName}`, encoding);
      assert.equal(response.headers.get('content-encoding'), encoding);
      assert.match(response.headers.get('cache-control') ?? '', /immutable/);
      // fetch decodes the body but leaves the content-encoding header readable, so this comparison
      // proves that the compressed copy unpacks to the exact original.
      assert.equal(await response.text(), bundle);
    }
  });

  test('index.html and unhashed files are checked again on every visit', async () => {
    for (const path of ['/', '/bundle.js', '/Inventario']) {
      // The path is passed as the assertion message, so a failure in the loop names the request
      // that caused it.
      assert.equal((await get(path, 'gzip')).headers.get('cache-control'), 'no-cache', path);
    }
  });

  test('a large answer is compressed for a client that accepts it, and only then', async () => {
    const { jwt } = await server.signIn('5510000001');
    const ask = (encoding: string) =>
      request(`${server.origin}/dravenix/vendedor:consultarfamilia`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Accept-Encoding': encoding,
          ...bearer(jwt),
        },
        body: JSON.stringify({ vendedor_id: 1, nombre: '' }),
      });
    // The uncompressed answer is the baseline for both the size and the content of the later ones.
    const plain = await ask('identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    const answer = JSON.parse(plain.body.toString());
    assert.equal(answer.status, 'success');
    // gzip whenever it is taken, even with brotli preferred; never once refused with q=0.
    for (const accepted of ['gzip', 'br;q=1, gzip;q=0.5']) {
      const zipped = await ask(accepted);
      assert.equal(zipped.headers['content-encoding'], 'gzip', accepted);
      // Without Vary, a shared cache could hand a gzip body to a client that did not ask for one.
      assert.match(String(zipped.headers.vary), /accept-encoding/i);
      // Comparing raw byte counts works only because the helper leaves the body compressed.
      assert.ok(zipped.body.length < plain.body.length / 2);
      assert.deepEqual(JSON.parse(gunzipSync(zipped.body).toString()), answer);
    }
    const refused = await ask('gzip;q=0, identity');
    assert.equal(refused.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(refused.body.toString()), answer);
  });
});

// Node's own client: fetch would undo the compression before the test could see it.
function request(
  url: string,
  options: { method: string; headers: Record<string, string>; body: string },
) {
  return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const sent = httpRequest(
      url,
      { method: options.method, headers: options.headers },
      (response) => {
        // Chunks stay as Buffers until the end, since turning gzip bytes into strings would
        // corrupt them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    // A failed connection rejects the promise, so the test fails with the error rather than
    // waiting for a response.
    sent.on('error', reject);
    sent.end(options.body);
  });
}
