// Sign-in limits per client address: across numbers for code requests and failed codes, shared by
// two servers on one database, and a forged X-Forwarded-For changing nothing. The backstop is
// lowered here to the unknown-number limit so both read alike (sharedAddress.test.ts keeps the
// shipped defaults).
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { buildApp } from '../src/app';
import { tooManyFromClient } from '../src/auth/clientLimits';
import { loadConfig } from '../src/config';
import type { App } from '../src/context';
import { startTestServer, type TestServer } from './support/app';

const minute = 60 * 1000;
const number = (id: number) => `55100000${String(id).padStart(2, '0')}`;

let server: TestServer;
let twin: App;
let twinOrigin: string;

const limits = {
  CLIENT_CODE_REQUESTS: '10',
  CLIENT_UNKNOWN_NUMBERS: '10',
  CLIENT_FAILED_CODES: '10',
};

before(async () => {
  server = await startTestServer({ env: limits });
  // A second server on the same database, as behind a load balancer.
  twin = await buildApp(
    loadConfig({
      DATA_DIR: server.dataDir,
      ...server.database.env,
      LOG_LEVEL: 'silent',
      SEED: 'none',
      ...limits,
    }),
    {
      clock: server.clock,
      print: () => undefined,
    },
  );
  twinOrigin = await twin.listen({ port: 0, host: '127.0.0.1' });
});
after(async () => {
  await twin.close();
  await server.close();
});

// Posts from a loopback address of our choosing (127.0.0.0/8 all reaches this machine).
function postFrom(
  client: string,
  endpoint: string,
  body: unknown,
  {
    origin = server.origin,
    headers = {},
  }: { origin?: string; headers?: Record<string, string> } = {},
): Promise<{ status?: string; message?: string; data?: unknown; espera_segundos?: number }> {
  const url = new URL(`${origin}/dravenix/${endpoint}`);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: client,
        headers: { 'Content-Type': 'application/json', ...headers },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

// The refusal says how long to wait: until the oldest attempt in the window expires.
function assertClientRefusal(answer: Record<string, unknown>, waitSeconds?: number) {
  assert.equal(answer.status, 'fail');
  assert.equal(answer.message, tooManyFromClient);
  const wait = answer.espera_segundos as number;
  assert.ok(wait > 0 && wait <= 15 * 60, `espera ${wait}`);
  if (waitSeconds !== undefined) assert.equal(wait, waitSeconds);
}

const askCode = (client: string, numero: string, options?: Parameters<typeof postFrom>[3]) =>
  postFrom(client, 'vendedor:generartoken', { numero }, options);
const exchange = (client: string, numero: string, code: string) =>
  postFrom(client, 'vendedor:obtenerapikey', { numero, token_sms: code });
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

// Each test moves past the previous one's window, so no test depends on another's attempts.
const freshWindow = () => server.clock.advance(16 * minute);

describe('code requests per client', () => {
  test('one client cannot walk through numbers: the 11th request is refused, known or not', async () => {
    freshWindow();
    const client = '127.0.0.2';
    // Half of them unknown numbers: finding out which numbers exist counts as much.
    const numbers = [1, 2, 3, 5, 6].map(number).concat(['5500000001', '5500000002', '5500000003']);
    numbers.push('5500000004', '5500000005');
    for (const numero of numbers) {
      const answer = await askCode(client, numero);
      assert.notEqual(answer.message, tooManyFromClient, numero);
    }
    assertClientRefusal(await askCode(client, number(7)), 15 * 60);
    assert.throws(() => server.smsCode(number(7)), /sin SMS/);
    // Another client is not held back by this one.
    assert.equal((await askCode('127.0.0.3', number(7))).status, 'success');
    // After 15 minutes the client may ask again.
    server.clock.advance(15 * minute);
    assert.equal((await askCode(client, number(8))).status, 'success');
  });

  test('two servers on one database count the same attempts', async () => {
    freshWindow();
    const client = '127.0.0.7';
    for (let id = 10; id < 15; id++) await askCode(client, number(id));
    for (let id = 15; id < 20; id++) await askCode(client, number(id), { origin: twinOrigin });
    assert.equal((await askCode(client, number(1))).message, tooManyFromClient);
    assert.equal(
      (await askCode(client, number(1), { origin: twinOrigin })).message,
      tooManyFromClient,
    );
  });

  test('a forged X-Forwarded-For does not give a client a new address', async () => {
    freshWindow();
    const client = '127.0.0.8';
    for (let id = 1; id <= 10; id++) {
      await askCode(client, `55000001${String(id).padStart(2, '0')}`, {
        headers: { 'X-Forwarded-For': `10.0.0.${id}` },
      });
    }
    const answer = await askCode(client, number(2), { headers: { 'X-Forwarded-For': '10.9.9.9' } });
    assert.equal(answer.message, tooManyFromClient);
  });
});

describe('failed codes per client', () => {
  test('10 failed codes across numbers stop the client, even with a right code after', async () => {
    freshWindow();
    const guesser = '127.0.0.9';
    const targets = [1, 2, 3, 5, 6, 7, 8, 10, 11, 12, 13].map(number);
    // Codes asked from their owners' own addresses.
    for (const [index, numero] of targets.entries()) {
      assert.equal((await askCode(`127.0.2.${index + 1}`, numero)).status, 'success');
    }
    for (const numero of targets.slice(0, 10)) {
      const answer = await exchange(guesser, numero, wrongFor(server.smsCode(numero)));
      assert.equal(answer.status, 'fail');
      assert.notEqual(answer.message, tooManyFromClient);
    }
    const last = targets[10] ?? '';
    assertClientRefusal(await exchange(guesser, last, server.smsCode(last)));
    // The code was not spent by the refused try: its owner signs in with it.
    assert.equal((await exchange('127.0.2.11', last, server.smsCode(last))).status, 'success');
  });

  test('successful exchanges do not count against the client', async () => {
    freshWindow();
    const client = '127.0.0.11';
    for (let id = 1; id <= 12; id++) {
      const numero = number(id === 4 ? 20 : id);
      await askCode(`127.0.1.${id}`, numero);
      assert.equal((await exchange(client, numero, server.smsCode(numero))).status, 'success');
    }
  });

  test('simultaneous guesses cannot slip past the limit', async () => {
    freshWindow();
    const guesser = '127.0.0.12';
    const numero = number(14);
    await askCode('127.0.0.13', numero);
    const wrong = wrongFor(server.smsCode(numero));
    const answers = await Promise.all(
      Array.from({ length: 25 }, () => exchange(guesser, numero, wrong)),
    );
    const refusedByClient = answers.filter((answer) => answer.message === tooManyFromClient);
    assert.equal(refusedByClient.length, 15);
  });
});

describe('attempts past the window', () => {
  test('are cleared by later requests instead of kept for ever', async () => {
    freshWindow();
    const client = '127.0.0.14';
    const kept = async () => {
      const row = await server.app.services.db
        .selectFrom('intento_cliente')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('cliente', '=', client)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };
    await askCode(client, number(1));
    await exchange(client, number(1), wrongFor(server.smsCode(number(1))));
    assert.equal(await kept(), 2);
    freshWindow();
    await askCode('127.0.0.15', number(2));
    assert.equal(await kept(), 0);
  });
});
