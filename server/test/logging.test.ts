// The pino log never holds a bearer token, an API key or an SMS code, though it logs headers and
// the bodies of refused requests.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { bearer, startTestServer, type TestServer } from './support/app';

const lines: string[] = [];
let server: TestServer;

before(async () => {
  server = await startTestServer({
    env: { LOG_LEVEL: 'info' },
    logStream: { write: (line: string) => void lines.push(line) },
  });
});
after(() => server.close());

test('credentials are masked in every log line', async () => {
  const numero = '5510000001';
  const { jwt, apikey } = await server.signIn(numero);
  const code = server.smsCode(numero);
  const answer = await server.post('distribuidor:consultar', undefined, bearer(jwt));
  const renewed = (answer.headers.get('authorization') ?? '').replace('Bearer ', '');
  // Refused bodies are logged: their secret members must be masked there too.
  await server.post('vendedor:obtenerapikey', { token_sms: code, numero: { x: 1 } });
  await server.post('sesion:iniciarvendedor', { apikey, numero: { x: 1 } });
  await server.post('distribuidor:consultar', undefined, bearer(`${jwt}x`));

  const log = lines.join('');
  assert.ok(renewed.length > 20);
  for (const [name, secret] of Object.entries({ code, apikey, jwt, renewed })) {
    assert.ok(!log.includes(secret), `${name} found in the log`);
  }
  const entries = lines.map((line) => JSON.parse(line));
  const incoming = entries.find((entry) => entry.req?.headers?.authorization);
  assert.equal(incoming?.req.headers.authorization, '[oculto]');
  const outgoing = entries.find((entry) => entry.res?.headers?.authorization);
  assert.equal(outgoing?.res.headers.authorization, '[oculto]');
  const refused = entries.filter((entry) => entry.msg === 'solicitud rechazada');
  assert.deepEqual(
    refused.map((entry) => Object.keys(entry.body).sort()),
    [
      ['numero', 'token_sms'],
      ['apikey', 'numero'],
    ],
  );
  assert.ok(refused.every((entry) => (entry.body.token_sms ?? entry.body.apikey) === '[oculto]'));
});
