// The database threads that take long reads and writes off the request thread: the same answer
// as the request thread would give, compressed only for a client that takes gzip, and a thread
// that cannot start ends its jobs in an error, never in a wait.
import assert from 'node:assert/strict';
import SQLite from 'better-sqlite3';
import {
  closeSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { setTimeout } from 'node:timers/promises';

import { acceptedEncoding } from '../src/compression';
import { sql } from 'kysely';

import {
  fold,
  leaveCheckpointsToWriter,
  openDatabase,
  openSqlite,
  writeTurnOf,
} from '../src/db/database';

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
    [1, '  josé '],
    [999, ''],
  ] as const) {
    test(`the family of ${rootId} searched by "${nombre}" is the request thread's answer`, async (t) => {
      const { readers, db } = server.app.services;
      if (!readers) return t.skip('PostgreSQL reads on the request thread');
      // The threads' list is written by SQLite, the request thread's by the server's own pass:
      // the same text, byte for byte.
      const direct = `{"status":"success","data":${await family(db, rootId, nombre)}}`;
      const plain = await readers.run({ kind: 'family', rootId, nombre, encoding: null });
      assert.equal(plain.encoding, null);
      assert.equal(plain.body.toString(), direct);
      const zipped = await readers.run({ kind: 'family', rootId, nombre, encoding: 'gzip' });
      // A short answer is not worth compressing: it comes back plain, and says so.
      const text = zipped.encoding === 'gzip' ? gunzipSync(zipped.body) : zipped.body;
      assert.equal(text.toString(), direct);
    });
  }

  // A walk that went round the cycle would never end: the time limit makes that a failure.
  test(
    'a cycle written by hand through the root ends the walk at the root',
    { timeout: 20_000 },
    async (t) => {
      const { readers, db } = server.app.services;
      if (!readers) return t.skip('PostgreSQL reads on the request thread');
      const add = async (nombre: string, numero: string, parent: number | null) =>
        (
          await db
            .insertInto('vendedor')
            .values({
              nombre,
              tipo: 'VENDEDOR',
              numero,
              pertenece_id: parent,
              creado: '2026-01-01',
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      const top = await add('Ciclo Arriba', '5541000001', null);
      const below = await add('Ciclo Abajo', '5541000002', top);
      await db.updateTable('vendedor').set({ pertenece_id: below }).where('id', '=', top).execute();
      const answer = await readers.run({ kind: 'family', rootId: top, nombre: '', encoding: null });
      const members = JSON.parse(answer.body.toString()).data as {
        id: number;
        jerarquia: string;
      }[];
      assert.deepEqual(
        members.map((member) => [member.id, member.jerarquia]),
        [[below, 'Ciclo Arriba > Ciclo Abajo']],
      );
    },
  );

  // An idle server holds no database thread: each costs the memory of a whole JavaScript engine.
  test('threads start with the first job that needs them, not with the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'campo-sim-threads-'));
    const file = join(dir, 'app.db');
    const db = await openDatabase({ file });
    const readers = startReaders(file, 2);
    const writer = startWriter(file, writeTurnOf(db)!, 0);
    try {
      assert.deepEqual([readers.started(), writer.started()], [0, 0]);
      const family = { kind: 'family', rootId: 1, nombre: '', encoding: null } as const;
      await readers.run(family);
      assert.deepEqual([readers.started(), writer.started()], [1, 0]);
      // One request after another keeps to the thread already running; a second thread starts
      // only for a job that would otherwise wait behind another.
      await readers.run(family);
      assert.equal(readers.started(), 1);
      await Promise.all([readers.run(family), readers.run(family)]);
      assert.equal(readers.started(), 2);
      await writer.checkpoint();
      assert.deepEqual([readers.started(), writer.started()], [2, 1]);
    } finally {
      await readers.close();
      await writer.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a thread that cannot open its database refuses the job', async () => {
    const readers = startReaders('/dev/null/app.db', 1);
    const job = { kind: 'family', rootId: 1, nombre: '', encoding: null } as const;
    try {
      await assert.rejects(readers.run(job));
      await assert.rejects(readers.run(job));
    } finally {
      await readers.close();
    }
  });

  // The server checks the file once, on its own connection before the threads start; a thread
  // checking again would read every page once more at each start, for nothing.
  test('a thread trusts the check made at start: damage away from its tables stops only the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'campo-sim-threads-'));
    const file = join(dir, 'app.db');
    await (await openDatabase({ file })).destroy();
    const check = new SQLite(file);
    const { rootpage } = check
      .prepare("select rootpage from sqlite_master where name = 'codigo_sms'")
      .get() as { rootpage: number };
    const pageSize = check.pragma('page_size', { simple: true }) as number;
    check.close();
    const handle = openSync(file, 'r+');
    writeSync(handle, Buffer.alloc(pageSize, 0x5a), 0, pageSize, pageSize * (rootpage - 1));
    closeSync(handle);
    assert.throws(() => openSqlite(file), /está dañada/);
    const readers = startReaders(file, 1);
    try {
      const answer = await readers.run({ kind: 'family', rootId: 1, nombre: '', encoding: null });
      assert.equal(JSON.parse(answer.body.toString()).status, 'success');
    } finally {
      await readers.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a thread that failed is started afresh for the next job', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'campo-sim-threads-'));
    // A file where the database's folder should be: the first thread cannot open it.
    const folder = join(dir, 'datos');
    writeFileSync(folder, '');
    const file = join(folder, 'app.db');
    const readers = startReaders(file, 1);
    const job = { kind: 'family', rootId: 1, nombre: '', encoding: null } as const;
    try {
      await assert.rejects(readers.run(job));
      rmSync(folder);
      await (await openDatabase({ file })).destroy();
      const answer = await readers.run(job);
      assert.equal(JSON.parse(answer.body.toString()).status, 'success');
    } finally {
      await readers.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a writer that cannot open its database refuses the job and gives the write turn back', async () => {
    const turn = createWriteTurn();
    const writer = startWriter('/dev/null/app.db', turn);
    const job: WriterJob = {
      kind: 'transfer',
      transfer: { origin: 1, destination: 2, iccids: ['8952'] },
      record: { fechahora: '2026-03-08 10:00:00', caducidad: null, latitud: null, longitud: null },
      encoding: null,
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

// A write the size of a large count (about 6 MB of log): past the thousand pages at which a
// commit would copy the log into the file itself.
const largeWrite = sql`
  with recursive n(i) as (select 1 union all select i + 1 from n where i < 1500)
  insert into relleno (x) select randomblob(4000) from n`;

describe('copying the log into the file', () => {
  test("the request thread's commit leaves it to the writer thread", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'campo-sim-checkpoint-'));
    const file = join(dir, 'app.db');
    const db = await openDatabase({ file });
    const writer = startWriter(file, writeTurnOf(db)!, 0);
    try {
      leaveCheckpointsToWriter(db);
      await sql`create table relleno (x blob)`.execute(db);
      const before = statSync(file).size;
      await db.transaction().execute((trx) => largeWrite.execute(trx));
      // Still only in the log: the commit copied nothing into the file.
      assert.equal(statSync(file).size, before);
      const { log, checkpointed } = await writer.checkpoint();
      assert.ok(log > 1000, `${log} pages in the log`);
      assert.equal(checkpointed, log);
      assert.ok(statSync(file).size >= before + 1500 * 4000);
      // And the file holds what was written, for a connection that reads it afresh.
      const [{ n }] = (await sql<{ n: number }>`select count(*) as n from relleno`.execute(db))
        .rows as [{ n: number }];
      assert.equal(n, 1500);
    } finally {
      await writer.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("the server's writer thread copies it by itself", { timeout: 20_000 }, async (t) => {
    const { writer, db } = server.app.services;
    if (!writer) return t.skip('PostgreSQL keeps no log of this kind');
    const file = join(server.dataDir, 'app.db');
    await sql`create table relleno (x blob)`.execute(db);
    try {
      const before = statSync(file).size;
      await db.transaction().execute((trx) => largeWrite.execute(trx));
      while (statSync(file).size < before + 1500 * 4000) await setTimeout(50);
    } finally {
      await sql`drop table relleno`.execute(db);
    }
  });
});

// More members than one piece of text holds, in a tree whose order the test works out itself:
// the pieces join into one valid list, in family order, compressed or not.
describe('a family of many pieces', () => {
  const members = 1201;
  let rootId = 0;
  let jwt = '';
  const expected: [number, number, string][] = [];
  const odd = [
    ' "La Jefa"',
    ' C:\\ruta\\',
    ' 😀 tienda',
    ' línea\u2028dos',
    ' tab\tdentro',
    ' campana\u0007 y\b',
  ];
  before(async () => {
    const { db } = server.app.services;
    const add = async (nombre: string, parent: number | null, n: number) =>
      (
        await db
          .insertInto('vendedor')
          .values({
            nombre,
            tipo: 'VENDEDOR',
            numero: String(5540000000 + n),
            pertenece_id: parent,
            creado: '2026-01-01 00:00:00',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    rootId = await add('Raíz Grande', null, 0);
    const tree = new Map<number, { id: number; nombre: string }[]>();
    const ids = [rootId];
    for (let n = 1; n <= members; n++) {
      // Parents spread over the earlier users; names that sort apart from the order they came in.
      const parent = ids[(n * 7919) % ids.length] as number;
      // Some names carry what JSON must escape, or what it must leave as it is.
      const nombre = `${n % 2 ? 'miembro' : 'Miembro'} ${String((n * 379) % 1000).padStart(3, '0')} ${n}${odd[n % 41] ?? ''}`;
      const id = await add(nombre, parent, n);
      ids.push(id);
      tree.set(parent, [...(tree.get(parent) ?? []), { id, nombre }]);
    }
    const walk = (parent: number, nivel: number, above: string) => {
      const below = [...(tree.get(parent) ?? [])].sort((a, b) =>
        fold(a.nombre) < fold(b.nombre) ? -1 : fold(a.nombre) > fold(b.nombre) ? 1 : a.id - b.id,
      );
      for (const { id, nombre } of below) {
        expected.push([id, nivel, `${above} > ${nombre}`]);
        walk(id, nivel + 1, `${above} > ${nombre}`);
      }
    };
    walk(rootId, 1, 'Raíz Grande');
    jwt = (await server.signIn('5540000000')).jwt;
  });

  for (const encoding of ['gzip', 'identity']) {
    test(`the whole list in family order (${encoding})`, async () => {
      const response = await fetch(`${server.origin}/dravenix/vendedor:consultarfamilia`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${jwt}`,
          'Accept-Encoding': encoding,
        },
        body: JSON.stringify({ vendedor_id: rootId, nombre: '' }),
      });
      const answer = (await response.json()) as { data: Record<string, unknown>[] };
      assert.equal(answer.data.length, members);
      assert.deepEqual(
        answer.data.map((member) => [member.id, member.nivel, member.jerarquia]),
        expected,
      );
    });
  }

  for (const nombre of ['', 'MIEMBRO 1', 'ruta']) {
    test(`the threads write the request thread's text, escapes and all (search "${nombre}")`, async (t) => {
      const { readers, db } = server.app.services;
      if (!readers) return t.skip('PostgreSQL reads on the request thread');
      const answer = await readers.run({ kind: 'family', rootId, nombre, encoding: null });
      assert.equal(
        answer.body.toString(),
        `{"status":"success","data":${await family(db, rootId, nombre)}}`,
      );
    });
  }
});

describe('accepted encodings', () => {
  const cases: [string | undefined, 'gzip' | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate, gzip;q=0.8', 'gzip'],
    ['gzip;q=0', null],
    ['gzip; q=0.000', null],
    ['*', 'gzip'],
    ['*;q=0', null],
    ['gzip;q=0, *', null],
    ['br', null],
    ['gzip;q=abc', null],
  ];
  for (const [header, expected] of cases) {
    test(`"${header}" gives ${expected ?? 'plain'}`, () => {
      assert.equal(acceptedEncoding(header), expected);
    });
  }
});
