// HTTPS=on: the server answers over TLS with a certificate made on the first start and kept in
// the data folder, or with the pair the settings name.
import assert from 'node:assert/strict';
import { X509Certificate } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { buildApp } from '../src/app';
import { ConfigError, loadConfig } from '../src/config';
import { certificateFile, keyFile, loadTls } from '../src/tls';

/**
 * folder() pushes each path here and the after hook empties the list from disk once the tests have
 * ended. A folder made any other way would be left behind in the temporary directory.
 */
const folders: string[] = [];
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * mkdtempSync adds random characters to the prefix, so each call gives a new empty folder and no
 * test finds a certificate left by another.
 */
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'campo-sim-tls-'));
  folders.push(made);
  return made;
}

// Starts the server on a loopback port, posts one sign-in step trusting only `ca`, and stops.
async function answerOver(env: Record<string, string>, ca: Buffer) {
  const app = await buildApp(
    loadConfig({ LOG_LEVEL: 'silent', SEED: 'demo', HTTPS: 'on', ...env }),
    { print: () => undefined },
  );
  try {
    // Port 0 lets the system pick a free port, and the address listen() answers with carries the
    // real one for the request below.
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    assert.match(origin, /^https:\/\//);
    // The await matters: with a bare return the finally block would close the app while the
    // request was still under way.
    return await new Promise<{ status: number; body: unknown; served: string }>((done, fail) => {
      // `ca` replaces the default list of roots, so the handshake itself fails unless the served
      // certificate verifies against it and covers 127.0.0.1. With `agent: false` the request gets
      // a connection of its own instead of one from a shared pool.
      const outgoing = request(
        `${origin}/dravenix/vendedor:generartoken`,
        { method: 'POST', ca, agent: false, headers: { 'Content-Type': 'application/json' } },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          response.on('end', () =>
            done({
              status: response.statusCode ?? 0,
              body: JSON.parse(text),
              served: (response.socket as TLSSocket).getPeerX509Certificate()?.fingerprint256 ?? '',
            }),
          );
        },
      );
      outgoing.on('error', fail);
      outgoing.end(JSON.stringify({ numero: '5510000001' }));
    });
  } finally {
    await app.close();
  }
}

const fingerprint = (file: string) => new X509Certificate(readFileSync(file)).fingerprint256;

describe('HTTPS=on', () => {
  test('the first start makes a certificate for this machine, later starts serve the same one', async () => {
    const data = folder();
    // This call plays the first start; answerOver() below is the later start on the same DATA_DIR.
    await loadTls(loadConfig({ HTTPS: 'on', DATA_DIR: data }));
    const cert = readFileSync(certificateFile(data));
    const made = fingerprint(certificateFile(data));
    // The mask keeps the permission bits of group and others: mode 0o600 gives 0, while 0o644
    // would give 0o044 and fail.
    assert.equal(statSync(keyFile(data)).mode & 0o077, 0, 'the private key is the owner’s only');
    assert.ok(new X509Certificate(cert).checkIP('127.0.0.1'));
    assert.ok(new X509Certificate(cert).checkHost('localhost'));

    const answer = await answerOver({ DATA_DIR: data }, cert);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { status: 'success' });
    assert.equal(answer.served, made);
    assert.equal(fingerprint(certificateFile(data)), made);
  });

  test('the certificate and key the settings name are served instead', async () => {
    const made = folder();
    await loadTls(loadConfig({ HTTPS: 'on', DATA_DIR: made }));
    const own = folder();
    copyFileSync(certificateFile(made), join(own, 'cert.pem'));
    copyFileSync(keyFile(made), join(own, 'key.pem'));

    const data = folder();
    const answer = await answerOver(
      { DATA_DIR: data, TLS_CERT_FILE: join(own, 'cert.pem'), TLS_KEY_FILE: join(own, 'key.pem') },
      readFileSync(join(own, 'cert.pem')),
    );
    assert.equal(answer.served, fingerprint(join(own, 'cert.pem')));
    // The data folder was empty at the start, so ENOENT shows that no certificate was made when
    // the settings name a pair.
    assert.throws(() => readFileSync(certificateFile(data)), /ENOENT/);
  });

  test('a certificate without its key is refused at start', () => {
    assert.throws(
      () => loadConfig({ HTTPS: 'on', TLS_CERT_FILE: '/tmp/cert.pem' }),
      (error: unknown) => error instanceof ConfigError && /TLS_KEY_FILE/.test(error.message),
    );
  });
});
