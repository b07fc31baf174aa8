// The reader threads that take long reads off the request thread: the same answer as the request
// thread would give, and a thread that cannot start ends its jobs in an error, never in a wait.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startReaders } from '../src/db/readers';
import { family } from '../src/query/family';
import { startTestServer, type TestServer } from './support/app';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('reader threads', () => {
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
});
