// /metricas tells how the business goes: a production server serves it only to the bearer of
// METRICS_TOKEN, and without that setting does not serve it at all.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { freshDatabase } from './support/database';

const production = {
  NODE_ENV: 'production',
  SMS_PROVIDER_URL: 'http://127.0.0.1:9/sms',
  JWT_SECRET: 'secreto-de-pruebas-de-produccion-0123456789',
  CREATE_DATABASE: 'on',
  LOG_LEVEL: 'silent',
};
const token = 'token-de-metricas-de-produccion';

async function metricsStatus(env: Record<string, string>, headers: Record<string, string>[]) {
  const dataDir = mkdtempSync(join(tmpdir(), 'campo-sim-metricas-'));
  const database = await freshDatabase(dataDir);
  const app = await buildApp(
    loadConfig({ ...production, ...database.env, DATA_DIR: dataDir, ...env }),
  );
  try {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const statuses: number[] = [];
    for (const header of headers) {
      statuses.push((await fetch(`${origin}/metricas`, { headers: header })).status);
    }
    return statuses;
  } finally {
    await app.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('/metricas in production', () => {
  test('without METRICS_TOKEN it is not served', async () => {
    assert.deepEqual(
      await metricsStatus({}, [{}, { Authorization: 'Bearer cualquiera' }]),
      [404, 404],
    );
  });

  test('with it, only its bearer gets the page', async () => {
    const statuses = await metricsStatus({ METRICS_TOKEN: token }, [
      {},
      { Authorization: 'Bearer otro' },
      { Authorization: `Bearer ${token}` },
    ]);
    assert.deepEqual(statuses, [401, 401, 200]);
  });
});
