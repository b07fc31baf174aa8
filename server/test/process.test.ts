// The server as a process: the shared test launcher, and production mode's SMS rules.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { messages } from '../src/auth/smsCodes';
import { startServerProcess } from './support/process';

/**
 * The HTTP status is ignored: success and refusal are both read from the body's own status, and a
 * body that is not JSON makes the call reject. The returned type is a cast that nothing checks at
 * run time.
 */
async function post(apiUrl: string, endpoint: string, body: unknown) {
  const response = await fetch(`${apiUrl}${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as {
    status: string;
    message?: string;
    data?: Record<string, unknown>;
  };
}

test('startServerProcess: demo server, codes from the outbox, clean stop', async () => {
  const server = await startServerProcess();
  try {
    // The trailing slash matters, because post joins the endpoint straight onto apiUrl.
    assert.equal(server.apiUrl, `${server.origin}/dravenix/`);
    assert.match(server.origin, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.equal(
      (await post(server.apiUrl, 'vendedor:generartoken', { numero: '5510000004' })).status,
      'success',
    );
    const code = await server.readSmsCode('5510000004');
    const key = await post(server.apiUrl, 'vendedor:obtenerapikey', {
      numero: '5510000004',
      token_sms: code,
    });
    const session = await post(server.apiUrl, 'sesion:iniciarvendedor', {
      numero: '5510000004',
      apikey: key.data?.vendedor,
    });
    assert.equal((session.data?.vendedor as { nombre: string }).nombre, 'Carlos Ruiz');
    // No code was ever requested for this number, so the helper has to reject instead of handing
    // back an empty code.
    await assert.rejects(server.readSmsCode('5510000099'), /No se envió ningún SMS/);
  } finally {
    // Both assertions after the block depend on this having finished: the port must refuse
    // connections and the data directory must be gone.
    await server.stop();
  }
  await assert.rejects(fetch(server.apiUrl));
  assert.equal(existsSync(server.dataDir), false);
});

// What production needs besides the SMS provider: its own secret, and a first start that is
// told to create the database.
const productionBasics = {
  JWT_SECRET: 'secreto-de-pruebas-de-produccion-0123456789',
  CREATE_DATABASE: 'on',
  SEED: 'demo',
};

test('production refuses to start without SMS_PROVIDER_URL', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'campo-sim-prod-'));
  try {
    // spawnSync returns once the child has ended, so its status and both streams are complete when
    // checked. Its env replaces the parent's instead of extending it, so an SMS_PROVIDER_URL set
    // in the developer's shell cannot reach the child. A child killed by the time-out has status
    // null, which fails the check for 1.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', resolve(__dirname, '../src/main.ts')],
      {
        cwd: resolve(__dirname, '../..'),
        env: { PATH: process.env.PATH, NODE_ENV: 'production', PORT: '0', DATA_DIR: dataDir },
        encoding: 'utf8',
        // Only a guard so a server that wrongly started cannot hang the suite.
        timeout: 60_000,
      },
    );
    assert.equal(run.status, 1);
    assert.match(run.stderr, /SMS_PROVIDER_URL es obligatorio/);
    assert.doesNotMatch(run.stdout, /escuchando/);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('production with an SMS provider', () => {
  const received: { numero: string; texto: string }[] = [];
  // The provider reads this when a request body has ended, so a test must set it before posting.
  let failing = false;
  let provider: Server;
  let server: Awaited<ReturnType<typeof startServerProcess>>;

  before(async () => {
    provider = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        if (!failing) received.push(JSON.parse(body));
        response.statusCode = failing ? 500 : 200;
        response.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, known only after listening starts. The provider
    // therefore has to be up before the server, whose settings contain its address.
    await new Promise<void>((done) => provider.listen(0, '127.0.0.1', done));
    const { port } = provider.address() as AddressInfo;
    server = await startServerProcess({
      env: {
        NODE_ENV: 'production',
        SMS_PROVIDER_URL: `http://127.0.0.1:${port}/sms`,
        ...productionBasics,
      },
    });
  });
  after(async () => {
    // The optional call covers a setup that failed before the server was assigned. The server
    // stops first because close calls back only once the provider's connections have ended.
    await server?.stop();
    await new Promise((done) => provider.close(done));
  });

  test('the code goes to the provider as {numero, texto} and never to the outbox', async () => {
    assert.equal(
      (await post(server.apiUrl, 'vendedor:generartoken', { numero: '5510000002' })).status,
      'success',
    );
    // Reading the last message right after the answer works because the server waits for the
    // provider before it answers.
    const sms = received.at(-1);
    assert.deepEqual(Object.keys(sms ?? {}).sort(), ['numero', 'texto']);
    assert.equal(sms?.numero, '5510000002');
    // The word boundaries demand a run of exactly six digits: 123456 matches, while 12345678 does
    // not.
    const code = /\b(\d{6})\b/.exec(sms?.texto ?? '')?.[1] ?? '';
    const key = await post(server.apiUrl, 'vendedor:obtenerapikey', {
      numero: '5510000002',
      token_sms: code,
    });
    assert.equal(key.status, 'success');
    assert.equal(existsSync(join(server.dataDir, 'sms-outbox.jsonl')), false);
  });

  test('a provider failure is a refusal that does not use up a request', async () => {
    failing = true;
    // A request that ran into the number's limit would carry another message and fail the
    // comparison, and the success after the loop shows that the number still has a request left.
    for (let attempt = 0; attempt < 4; attempt++) {
      const answer = await post(server.apiUrl, 'vendedor:generartoken', { numero: '5510000003' });
      assert.deepEqual(answer, { status: 'fail', message: messages.sendFailed });
    }
    failing = false;
    assert.equal(
      (await post(server.apiUrl, 'vendedor:generartoken', { numero: '5510000003' })).status,
      'success',
    );
  });
});

test('SIGTERM: no new connections, the request under way still gets its answer, clean exit', async () => {
  let release: () => void = () => undefined;
  let arrived: () => void = () => undefined;
  // The promise runs its callback at once, so arrived is already the real resolver before the
  // provider can receive anything.
  const smsArrived = new Promise<void>((done) => (arrived = done));
  // An SMS provider that holds the request until the test lets it answer.
  const provider = createServer((request, response) => {
    request.resume();
    // The response stays open until the test calls release, which keeps the server's own request
    // unfinished.
    release = () => response.end('{}');
    arrived();
  });
  await new Promise<void>((done) => provider.listen(0, '127.0.0.1', done));
  const { port } = provider.address() as AddressInfo;
  const server = await startServerProcess({
    env: {
      NODE_ENV: 'production',
      SMS_PROVIDER_URL: `http://127.0.0.1:${port}/sms`,
      ...productionBasics,
    },
  });
  try {
    // Awaiting here would deadlock, since the answer depends on the release further down.
    const pending = post(server.apiUrl, 'vendedor:generartoken', { numero: '5510000002' });
    await smsArrived;
    const exit = server.terminate();
    // Once it stops accepting, a readiness check no longer gets a 200.
    const deadline = Date.now() + 10_000;
    let ready = true;
    while (ready && Date.now() < deadline) {
      // A refused connection and a status other than 200 both count as not ready. If the deadline
      // passes first, ready is still true and the assertion below fails.
      ready = await fetch(`${server.origin}/salud`).then(
        (response) => response.status === 200,
        () => false,
      );
    }
    assert.equal(ready, false);
    // Released only after the server has stopped accepting, so the answer proves that a request
    // can outlast the start of the shutdown.
    release();
    assert.equal((await pending).status, 'success');
    assert.equal(await exit, 0);
  } finally {
    await server.stop();
    await new Promise((done) => provider.close(done));
  }
});
