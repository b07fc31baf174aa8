// Sign-in from one address with the shipped limits: many phones behind one carrier or shop address
// all sign in, a lone phone keeps its 3 codes and the exact refusal after them, and what only an
// intruder does often (unknown numbers, wrong codes) still stops the address.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { tooManyFromClient } from '../src/auth/clientLimits';
import { maxRequestsPerWindow, messages } from '../src/auth/smsCodes';
import { startTestServer, type TestServer } from './support/app';

const minute = 60 * 1000;
const sellers = 200;
const sellerNumber = (n: number) => `5590${String(n).padStart(6, '0')}`;

let server: TestServer;

before(async () => {
  // The shipped defaults: empty values stand for settings left unset.
  server = await startTestServer({
    env: { CLIENT_CODE_REQUESTS: '', CLIENT_UNKNOWN_NUMBERS: '', CLIENT_FAILED_CODES: '' },
  });
  await server.app.services.db
    .insertInto('vendedor')
    .values(
      Array.from({ length: sellers }, (_, n) => ({
        nombre: `Vendedor ${n + 1}`,
        numero: sellerNumber(n + 1),
        tipo: 'VENDEDOR' as const,
        correo: null,
        etiqueta: null,
        domicilio: 'Centro',
        latitud: null,
        longitud: null,
        pertenece_id: 1,
        creado: '2026-01-01 09:00:00',
      })),
    )
    .execute();
});
after(() => server?.close());

type Body = { status?: string; message?: string; data?: { vendedor?: string } };

// Posts from a loopback address of our choosing (127.0.0.0/8 all reaches this machine).
function postFrom(client: string, endpoint: string, body: unknown): Promise<Body> {
  const url = new URL(`${server.origin}/dravenix/${endpoint}`);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: client,
        headers: { 'Content-Type': 'application/json' },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify(body));
  });
}

const askCode = (client: string, numero: string) =>
  postFrom(client, 'vendedor:generartoken', { numero });
const exchange = (client: string, numero: string, code: string) =>
  postFrom(client, 'vendedor:obtenerapikey', { numero, token_sms: code });

// Each test starts past the previous one's window.
const freshWindow = () => server.clock.advance(16 * minute);

describe('one address for many phones', () => {
  test('200 sellers behind one address all sign in at once', async () => {
    freshWindow();
    const shared = '127.0.0.20';
    const numbers = Array.from({ length: sellers }, (_, n) => sellerNumber(n + 1));
    const asked = await Promise.all(numbers.map((numero) => askCode(shared, numero)));
    assert.deepEqual(
      asked.filter((answer) => answer.status !== 'success'),
      [],
    );
    const keys = await Promise.all(
      numbers.map((numero) => exchange(shared, numero, server.smsCode(numero))),
    );
    assert.equal(keys.filter((answer) => answer.status === 'success').length, sellers);
  });

  test('a lone phone gets its 3 codes, then the exact refusal', async () => {
    freshWindow();
    const phone = '127.0.0.21';
    const numero = sellerNumber(1);
    for (let n = 0; n < maxRequestsPerWindow; n++) {
      const answer = await askCode(phone, numero);
      assert.equal(answer.status, 'success', `código ${n + 1}: ${answer.message}`);
    }
    const refused = await askCode(phone, numero);
    assert.equal(refused.status, 'fail');
    assert.equal(refused.message, messages.tooManyRequests);
    // The last code still signs in.
    assert.equal((await exchange(phone, numero, server.smsCode(numero))).status, 'success');
  });
});

describe('what the address is still held to', () => {
  test('the 11th code request for an unregistered number stops the address', async () => {
    freshWindow();
    const client = '127.0.0.22';
    for (let n = 1; n <= 10; n++) {
      const answer = await askCode(client, `5500000${String(n).padStart(3, '0')}`);
      assert.equal(answer.message, messages.unknownNumber);
    }
    assert.equal((await askCode(client, '5500000011')).message, tooManyFromClient);
    // Known numbers too, or the address could go on telling known numbers from unknown ones.
    assert.equal((await askCode(client, sellerNumber(2))).message, tooManyFromClient);
    // Registered numbers asked for in between do not count towards it.
    const other = '127.0.0.23';
    for (let n = 3; n <= 20; n++)
      assert.equal((await askCode(other, sellerNumber(n))).status, 'success');
    assert.equal((await askCode(other, '5500000012')).message, messages.unknownNumber);
  });

  test('numbers of deactivated users count as unregistered, beside many registered ones', async () => {
    freshWindow();
    const client = '127.0.0.26';
    const leavers = Array.from({ length: 11 }, (_, n) => sellerNumber(n + 150));
    await server.app.services.db
      .updateTable('vendedor')
      .set({ activo: 0 })
      .where('numero', 'in', leavers)
      .execute();
    // Registered numbers first, several times each: none of them may count as unknown.
    for (let round = 0; round < 2; round++)
      for (let n = 60; n < 80; n++)
        assert.equal((await askCode(client, sellerNumber(n))).status, 'success');
    for (const numero of leavers.slice(0, 10))
      assert.equal((await askCode(client, numero)).message, messages.unknownNumber);
    assert.equal((await askCode(client, leavers[10]!)).message, tooManyFromClient);
  });

  test('the 11th failed code exchange stops the address', async () => {
    freshWindow();
    const guesser = '127.0.0.24';
    const targets = Array.from({ length: 11 }, (_, n) => sellerNumber(n + 30));
    for (const numero of targets)
      assert.equal((await askCode('127.0.0.25', numero)).status, 'success');
    for (const numero of targets.slice(0, 10)) {
      const wrong = server.smsCode(numero) === '000000' ? '111111' : '000000';
      assert.equal((await exchange(guesser, numero, wrong)).message, messages.wrongCode);
    }
    const last = targets[10]!;
    assert.equal((await exchange(guesser, last, server.smsCode(last))).message, tooManyFromClient);
  });
});
