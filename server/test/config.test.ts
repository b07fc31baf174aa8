// Settings: defaults, refusals of bad values, and the token secret kept in the data folder.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { buildApp } from '../src/app';
import { ConfigError, loadConfig } from '../src/config';
import { bearer, startTestServer } from './support/app';

describe('loadConfig', () => {
  test('local defaults', () => {
    // The empty object is an environment with nothing set, so each value below is a default; the
    // token lifetime of 86400 seconds is one day.
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.seed, 'demo');
    assert.equal(config.tokenTtlSeconds, 86400);
    assert.equal(config.production, false);
    // Just the end of the path is matched, because the folders in front of it depend on where the
    // project lies.
    assert.match(config.dataDir, /\.data$/);
  });

  test('production seeds nothing unless asked', () => {
    const config = loadConfig({
      NODE_ENV: 'production',
      SMS_PROVIDER_URL: 'http://127.0.0.1:9/sms',
      JWT_SECRET: 'secreto-de-pruebas-de-produccion-0123456789',
    });
    assert.equal(config.seed, 'none');
  });

  // Each row holds the test's name, the environment and a pattern for the message. The first row
  // lacks the token secret too, yet expects the provider to be named; the second supplies a
  // provider so that the secret is what is missing.
  const refused: [string, NodeJS.ProcessEnv, RegExp][] = [
    [
      'production without an SMS provider',
      { NODE_ENV: 'production' },
      /SMS_PROVIDER_URL es obligatorio/,
    ],
    [
      'production without its own token secret',
      { NODE_ENV: 'production', SMS_PROVIDER_URL: 'http://127.0.0.1:9/sms' },
      /JWT_SECRET es obligatorio/,
    ],
    ['a provider that is not http', { SMS_PROVIDER_URL: 'file:///etc/passwd' }, /http\(s\)/],
    ['a port that is not a number', { PORT: 'ochenta' }, /PORT debe ser un número entero/],
    ['a zero token lifetime', { TOKEN_TTL_SECONDS: '0' }, /TOKEN_TTL_SECONDS/],
    ['an unknown seed', { SEED: 'completo' }, /SEED admite/],
    ['a proxy setting that is not on or off', { TRUST_PROXY: 'yes' }, /TRUST_PROXY admite/],
    ['a zero client limit', { CLIENT_FAILED_CODES: '0' }, /CLIENT_FAILED_CODES/],
  ];
  for (const [name, env, message] of refused) {
    test(`refused: ${name}`, () => {
      // The predicate asks for both the class and the text: another kind of error whose message
      // happened to match would still fail the test.
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    });
  }
});

describe('token secret', () => {
  test('generated once into the data folder, readable by the owner only, and kept across restarts', async () => {
    const first = await startTestServer();
    const { jwt } = await first.signIn('5510000001');
    // Just the app is closed: its data folder and database are needed by the second start and are
    // removed in the finally block.
    await first.app.close();
    // The mode also carries the file type, so the mask keeps the permission bits alone: 0o100600
    // becomes 0o600, read and write for the owner.
    assert.equal(statSync(join(first.dataDir, 'jwt-secret')).mode & 0o777, 0o600);

    // No JWT_SECRET is set here, so the token from the first run is accepted below only if the
    // second app signs with the secret kept in the folder.
    const config = loadConfig({
      DATA_DIR: first.dataDir,
      LOG_LEVEL: 'silent',
      ...first.database.env,
    });
    const second = await buildApp(config, { clock: first.clock });
    // Port 0 lets the system pick a free port, and listen returns the address that holds it.
    const origin = await second.listen({ port: 0, host: '127.0.0.1' });
    try {
      const response = await fetch(`${origin}/dravenix/distribuidor:consultar`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...bearer(jwt) },
      });
      assert.equal(((await response.json()) as { status: string }).status, 'success');
    } finally {
      await second.close();
      await first.database.drop();
      rmSync(first.dataDir, { recursive: true, force: true });
    }
  });

  test('a configured secret that is too short is refused', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'campo-sim-secret-'));
    try {
      // loadConfig runs while the argument is evaluated, so an error from it would bypass
      // assert.rejects and fail the test. The five-character secret has to be refused by buildApp.
      await assert.rejects(
        buildApp(loadConfig({ DATA_DIR: dataDir, JWT_SECRET: 'corto', LOG_LEVEL: 'silent' })),
        /al menos 32 caracteres/,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a web folder without index.html is refused at start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'campo-sim-webdir-'));
    try {
      await assert.rejects(
        buildApp(loadConfig({ DATA_DIR: dataDir, WEB_DIR: dataDir, LOG_LEVEL: 'silent' })),
        /WEB_DIR no contiene index.html/,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
