// What the load balancer and the operators see of a process: readiness at /salud and the
// metrics at /metricas, which must never carry personal data.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';

import type { App } from '../src/context';
import { openDatabase } from '../src/db/database';
import { databaseDown, registerHealth, sharedCheck } from '../src/routes/health';
import { freshDatabase } from './support/database';
import { bearer, startTestServer, type TestServer } from './support/app';

const metricsToken = 'token-de-metricas-solo-para-pruebas';

let server: TestServer;
before(async () => {
  server = await startTestServer({ env: { METRICS_TOKEN: metricsToken } });
});
after(() => server.close());

async function metrics(headers: Record<string, string> = bearer(metricsToken)) {
  const response = await fetch(`${server.origin}/metricas`, { headers });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
  };
}

// The value of one sample, by its name and labels as written.
function sample(text: string, series: string): number {
  const line = text.split('\n').find((row) => row.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe('/salud', () => {
  test('200 while the database answers', async () => {
    const response = await fetch(`${server.origin}/salud`);
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { status: 'success' });
  });

  test('503 in Spanish once the database is gone', async () => {
    const database = await freshDatabase();
    const db = await openDatabase(database.source);
    await db.destroy();
    const app = Fastify() as unknown as App;
    registerHealth(app, db);
    try {
      const response = await app.inject({ method: 'GET', url: '/salud' });
      assert.equal(response.statusCode, 503);
      assert.deepEqual(response.json(), { status: 'fail', message: databaseDown });
    } finally {
      await app.close();
      await database.drop();
    }
  });
});

// Probes that come together share one check of the database, and each answer is a check begun
// after its probe arrived: a result read before the probe came could be from a database that has
// since gone.
describe('/salud shares its checks', () => {
  // A check that ends when the test says, with the answer it says.
  function controlledChecks() {
    const begun: ((healthy: boolean) => void)[] = [];
    const check = sharedCheck(() => new Promise<boolean>((answer) => begun.push(answer)));
    // A check begins within a turn or two of the event loop, or never.
    const checksBegun = async (count: number) => {
      for (let turn = 0; turn < 20 && begun.length < count; turn++) {
        await new Promise((next) => setImmediate(next));
      }
      assert.equal(begun.length, count, 'checks begun');
    };
    return { check, begun, checksBegun };
  }

  test('probes that arrive together get one check', async () => {
    const { check, begun, checksBegun } = controlledChecks();
    const answers = Promise.all([check(), check(), check()]);
    await checksBegun(1);
    begun[0]!(true);
    assert.deepEqual(await answers, [true, true, true]);
    assert.equal(begun.length, 1);
  });

  test('a probe that arrives while a check runs waits for the next one', async () => {
    const { check, begun, checksBegun } = controlledChecks();
    const first = check();
    await checksBegun(1);
    // Arrived after the first check began: what it found must not be theirs.
    const later = Promise.all([check(), check(), check()]);
    begun[0]!(false);
    assert.equal(await first, false);
    await checksBegun(2);
    begun[1]!(true);
    assert.deepEqual(await later, [true, true, true]);
    // And one that comes while that second check runs waits for a third.
    const third = check();
    await checksBegun(3);
    begun[2]!(false);
    assert.equal(await third, false);
  });

  test("a check that fails is nobody else's answer either", async () => {
    let calls = 0;
    const check = sharedCheck(async () => {
      calls += 1;
      if (calls === 1) throw new Error('sin base de datos');
      return true;
    });
    await assert.rejects(check(), /sin base de datos/);
    assert.equal(await check(), true);
  });
});

describe('/metricas', () => {
  test('counts requests, latency and refusals by kind, with no personal data', async () => {
    const numero = '5510000004';
    const { jwt, apikey } = await server.signIn(numero);
    await server.post('vendedor:obtenerapikey', { numero, token_sms: '000000' });
    await server.post('distribuidor:consultar', undefined, bearer('no-es-un-token'));
    await server.post('inventario:obtenericcid', { iccid: '8952000000000000000' }, bearer(jwt));

    const { status, type, text } = await metrics();
    assert.equal(status, 200);
    assert.match(type ?? '', /^text\/plain; version=0\.0\.4/);
    const generated =
      'http_solicitudes_total{endpoint="/dravenix/vendedor::generartoken",codigo="200"}';
    assert.ok(sample(text, generated) >= 1, text);
    assert.ok(
      sample(text, 'http_duracion_segundos_count{endpoint="/dravenix/sesion::iniciarvendedor"}') >=
        1,
    );
    assert.equal(
      sample(text, 'rechazos_total{endpoint="/dravenix/distribuidor::consultar",clase="sesion"}'),
      1,
    );
    assert.equal(
      sample(text, 'rechazos_total{endpoint="/dravenix/vendedor::obtenerapikey",clase="negocio"}'),
      1,
    );
    assert.equal(
      sample(text, 'rechazos_total{endpoint="/dravenix/inventario::obtenericcid",clase="negocio"}'),
      1,
    );
    assert.ok(sample(text, 'db_consulta_segundos_count{resultado="ok"}') > 0);
    assert.match(text, /^db_conexiones\{motor="(sqlite|postgres)",estado="abiertas"\} [1-9]/m);
    for (const secret of [numero, jwt, apikey, '8952000000000000000', 'no-es-un-token']) {
      assert.equal(text.includes(secret), false, `the metrics hold ${secret}`);
    }
  });

  test('unknown addresses share one label', async () => {
    await fetch(`${server.origin}/dravenix/5512345678`, { method: 'POST' });
    const { text } = await metrics();
    assert.equal(text.includes('5512345678'), false);
  });

  test('asks for the operators token when one is set', async () => {
    assert.equal((await metrics({})).status, 401);
    assert.equal((await metrics(bearer('otro-token-cualquiera-de-igual-tam'))).status, 401);
  });
});
