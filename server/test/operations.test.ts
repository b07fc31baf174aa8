// What the load balancer and the operators see of a process: readiness at /salud and the
// metrics at /metricas, which must never carry personal data.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';

import type { App } from '../src/context';
import { openDatabase } from '../src/db/database';
import { databaseDown, registerHealth } from '../src/routes/health';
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
