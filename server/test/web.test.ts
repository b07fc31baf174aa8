// The web build served at "/": its files, index.html for the app's own paths, and the API apart.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { startTestServer, type TestServer } from './support/app';

let server: TestServer;
const webDir = mkdtempSync(join(tmpdir(), 'campo-sim-web-'));

before(async () => {
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Campo SIM</title>');
  writeFileSync(join(webDir, 'bundle.js'), 'console.log(1);');
  server = await startTestServer({ env: { WEB_DIR: webDir } });
});
after(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

const cases: { path: string; method?: string; type: RegExp; body: RegExp; status: number }[] = [
  { path: '/', type: /text\/html/, body: /Campo SIM/, status: 200 },
  { path: '/bundle.js', type: /javascript/, body: /console\.log/, status: 200 },
  { path: '/Inventario/detalle', type: /text\/html/, body: /Campo SIM/, status: 200 },
  { path: '/dravenix/vendedor:generartoken', type: /json/, body: /no existe/, status: 404 },
  { path: '/dravenix/', type: /json/, body: /no existe/, status: 404 },
  { path: '/otra', method: 'POST', type: /json/, body: /no existe/, status: 404 },
];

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
