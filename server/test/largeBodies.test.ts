// Bodies past the limit: the client that writes its whole body before it reads (as simple HTTP
// clients do) still gets the Spanish refusal instead of a broken connection, and a count's
// refusals talk about counting.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { maxCounted } from '../src/routes/conteo';
import { sessionEnded } from '../src/auth/sessionRefusal';
import { requestTooLarge } from '../src/routes/errors';
import { bearer, startTestServer, type TestServer } from './support/app';

let server: TestServer;
let jwt: string;

before(async () => {
  server = await startTestServer();
  jwt = (await server.signIn('5510000001')).jwt;
});
after(() => server?.close());

interface Sent {
  writeError: string | null;
  status: number;
  body: unknown;
}

// A raw socket: the head, then the whole body, and only then the answer is looked at. A write
// that fails (the server closed on an unread body) is what such a client reports instead.
function sendWhole(endpoint: string, size: number, chunked: boolean, token = jwt): Promise<Sent> {
  const url = new URL(server.origin);
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname);
    let received = '';
    let writeError: string | null = null;
    socket.setEncoding('latin1');
    socket.on('data', (text: string) => (received += text));
    socket.on('error', (error: NodeJS.ErrnoException) => (writeError ??= error.code ?? 'error'));
    socket.on('close', () => {
      const [head = '', ...rest] = received.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1] ?? 0);
      let text = Buffer.from(rest.join('\r\n\r\n'), 'latin1').toString('utf8');
      if (/transfer-encoding: chunked/i.test(head)) {
        text = text.replace(/^[0-9a-f]+\r\n/, '').replace(/\r\n0\r\n\r\n$/, '');
      }
      let body: unknown = null;
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
      resolve({ writeError, status, body });
    });
    const framing = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${size}`;
    socket.write(
      `POST /dravenix/${endpoint} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n` +
        `Content-Type: application/json\r\nAuthorization: Bearer ${token}\r\n${framing}\r\n\r\n`,
    );
    const piece = Buffer.alloc(64 * 1024, 'a');
    let sent = 0;
    const write = () => {
      while (sent < size) {
        const part = piece.subarray(0, Math.min(piece.length, size - sent));
        sent += part.length;
        const data = chunked
          ? Buffer.concat([
              Buffer.from(`${part.length.toString(16)}\r\n`),
              part,
              Buffer.from('\r\n'),
            ])
          : part;
        if (!socket.write(data)) {
          socket.once('drain', write);
          return;
        }
      }
      if (chunked) socket.write('0\r\n\r\n');
    };
    write();
  });
}

describe('a body past the limit', () => {
  const cases: [string, string, boolean][] = [
    ['announced by its length, before sign-in', 'vendedor:generartoken', false],
    ['announced by its length, signed in', 'traspaso:agregar', false],
    ['sent in chunks', 'traspaso:agregar', true],
  ];
  for (const [what, endpoint, chunked] of cases) {
    test(`${what}: the whole body is taken and the refusal arrives`, async () => {
      for (let round = 0; round < 3; round++) {
        const sent = await sendWhole(endpoint, 10 * 1024 * 1024, chunked);
        assert.deepEqual(sent, {
          writeError: null,
          status: 200,
          body: { status: 'fail', message: requestTooLarge },
        });
      }
    });
  }
});

test('a request refused before its body is read still lets the body in', async () => {
  const sent = await sendWhole('traspaso:agregar', 10 * 1024 * 1024, false, 'no.es.token');
  assert.deepEqual(sent, {
    writeError: null,
    status: 401,
    body: { status: 'fail', message: sessionEnded },
  });
});

describe('a count too long to take', () => {
  test('is refused with a message about counting', async () => {
    const iccids = Array.from(
      { length: maxCounted + 1 },
      (_, n) => `8952${String(n).padStart(15, '0')}`,
    );
    const answer = await server.post('conteo:agregar', { iccids }, bearer(jwt));
    assert.equal(answer.body.status, 'fail');
    assert.match(answer.body.message ?? '', /cont(ar|eo)/);
    assert.doesNotMatch(answer.body.message ?? '', /traspas/);
  });
});
