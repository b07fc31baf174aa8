// Connections that never finish a request, or sit idle after one, are closed by the server: a few
// hundred half-open sockets must not hold its connections for ever. Each test waits for the
// server to close the socket; the test's own time-out only keeps a failure from hanging the run.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../src/config';
import { startTestServer, type TestServer } from './support/app';

let server: TestServer;
before(async () => {
  server = await startTestServer({
    env: { REQUEST_TIMEOUT_SECONDS: '1', KEEP_ALIVE_SECONDS: '1', SEED: 'none' },
  });
});
after(() => server?.close());

function open(): Promise<Socket> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => resolve(socket));
    socket.once('error', reject);
  });
}

// Everything the server wrote before it closed the socket.
function closedBy(socket: Socket): Promise<string> {
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  return new Promise((resolve) => socket.once('close', () => resolve(received)));
}

const guard = { timeout: 20_000 };

describe('unfinished requests', () => {
  test('headers that never end are cut off', guard, async () => {
    const socket = await open();
    const closed = closedBy(socket);
    socket.write('POST /dravenix/vendedor:generartoken HTTP/1.1\r\nHost: prueba\r\nContent-Ty');
    await closed;
  });

  test('a body that never arrives whole is cut off', guard, async () => {
    const socket = await open();
    const closed = closedBy(socket);
    socket.write(
      'POST /dravenix/vendedor:generartoken HTTP/1.1\r\nHost: prueba\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"numero":',
    );
    await closed;
  });

  test('an idle keep-alive connection is closed after its answer', guard, async () => {
    const socket = await open();
    const closed = closedBy(socket);
    socket.write('GET /salud HTTP/1.1\r\nHost: prueba\r\nConnection: keep-alive\r\n\r\n');
    const received = await closed;
    assert.match(received, /^HTTP\/1\.1 200 /);
  });
});

test('the time-outs are settings of whole seconds, 30 and 72 unless set', () => {
  const defaults = loadConfig({});
  assert.equal(defaults.requestTimeoutMs, 30_000);
  assert.equal(defaults.keepAliveTimeoutMs, 72_000);
  assert.throws(() => loadConfig({ REQUEST_TIMEOUT_SECONDS: '0' }), /REQUEST_TIMEOUT_SECONDS/);
  assert.throws(() => loadConfig({ KEEP_ALIVE_SECONDS: 'x' }), /KEEP_ALIVE_SECONDS/);
});
