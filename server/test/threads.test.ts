// The database threads that take long reads and writes off the request thread: the same answer
// as the request thread would give, and a thread that cannot start ends its jobs in an error,
// never in a wait.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startReaders, startWriter, type WriterJob } from '../src/db/threads';
import { createWriteTurn } from '../src/db/writeTurn';
import { family } from '../src/query/family';
import { startTestServer, type TestServer } from './support/app';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('database threads', () => {
  for (const [rootId, nombre] of [
    [1, ''],
    [1, 'JOSÉ'],
    [2, 'tienda'],
    [17, ''],
    [1, 'nadie se llama así'],
  ] as const) {
    test(`the family of ${rootId} searched by "${nombre}" is the request thread's answer`, async (t) => {
      const { readers, db } = server.app.services;
      if (!readers) return t.skip('PostgreSQL reads on the request thread');
      const direct = await family(db, rootId, nombre);
      assert.deepEqual(JSON.parse(await readers.run({ kind: 'family', rootId, nombre })), direct);
    });
  }

  test('a thread that cannot open its database refuses the job', async () => {
    const readers = startReaders('/dev/null/app.db', 1);
    try {
      await assert.rejects(readers.run({ kind: 'family', rootId: 1, nombre: '' }));
      await assert.rejects(readers.run({ kind: 'family', rootId: 1, nombre: '' }));
    } finally {
      await readers.close();
    }
  });

  test('a writer that cannot open its database refuses the job and gives the write turn back', async () => {
    const turn = createWriteTurn();
    const writer = startWriter('/dev/null/app.db', turn);
    const job: WriterJob = {
      kind: 'transfer',
      transfer: { origin: 1, destination: 2, iccids: ['8952'] },
      record: { fechahora: '2026-03-08 10:00:00', caducidad: null, latitud: null, longitud: null },
    };
    try {
      await assert.rejects(writer.run(job));
      await assert.rejects(writer.run(job));
      assert.equal(turn.taken, false);
    } finally {
      await writer.close();
    }
  });
});
