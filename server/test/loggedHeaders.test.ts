// Request lines carry only the headers we know to be harmless: any other header (an API key, a
// proxy's credentials, a cookie, a name we never heard of) stays out of the log whole.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestServer, type TestServer } from './support/app';

const lines: string[] = [];
let server: TestServer;

before(async () => {
  server = await startTestServer({
    env: { LOG_LEVEL: 'info', SEED: 'none' },
    logStream: { write: (line: string) => void lines.push(line) },
  });
});
after(() => server?.close());

test('only allowed request headers are logged', async () => {
  const secrets = {
    'X-Api-Key': 'clave-de-api-secreta-1',
    'Proxy-Authorization': 'Basic c2VjcmV0by1kZWwtcHJveHk=',
    Cookie: 'sesion=galleta-secreta-3',
    'X-Auth-Token': 'ficha-secreta-4',
  };
  await fetch(`${server.origin}/salud`, {
    headers: { ...secrets, 'User-Agent': 'prueba-de-registro/1.0', Accept: 'application/json' },
  });
  const log = lines.join('');
  for (const [name, value] of Object.entries(secrets)) {
    assert.ok(!log.includes(value), `${name} en el registro`);
  }
  const incoming = lines
    .map((line) => JSON.parse(line) as { msg?: string; req?: { headers?: Record<string, string> } })
    .find((entry) => entry.msg === 'incoming request');
  assert.equal(incoming?.req?.headers?.['user-agent'], 'prueba-de-registro/1.0');
  assert.equal(incoming?.req?.headers?.accept, 'application/json');
  assert.equal(incoming?.req?.headers?.['x-api-key'], undefined);
});
