// Moving a network from its SQLite file to PostgreSQL: every table and row arrives with its id,
// the copy keeps working afterwards, and a database that already holds data is left alone.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql, UpdateQueryNode, type KyselyPlugin } from 'kysely';

import { copyDatabase } from '../src/db/copy';
import { openDatabase, type Db } from '../src/db/database';
import { seedDemo } from '../src/db/seed';
import { engine, freshDatabase, type FreshDatabase } from './support/database';

let dataDir: string;
let source: Db;
let database: FreshDatabase;
let target: Db;

async function tables(db: Db): Promise<string[]> {
  const rows = await sql<{ name: string }>`
    select name from pragma_table_list
    where schema = 'main' and type = 'table' and name not like 'sqlite_%'
      and name not like 'kysely_%'
    order by name`.execute(db);
  return rows.rows.map((row) => row.name);
}

const rowsOf = async (db: Db, table: string) =>
  (await sql<Record<string, unknown>>`select * from ${sql.table(table)} order by id`.execute(db))
    .rows;

// The users the copy writes again after their insert, by id.
const updatedUsers: number[] = [];
const countingUserUpdates: KyselyPlugin = {
  transformQuery({ node }) {
    if (UpdateQueryNode.is(node)) {
      const compiled = JSON.stringify(node);
      if (compiled.includes('"vendedor"')) {
        const id = /"value":(\d+)/.exec(JSON.stringify(node.where))?.[1];
        updatedUsers.push(Number(id));
      }
    }
    return node;
  },
  async transformResult({ result }) {
    return result;
  },
};

describe(
  'copy from SQLite to PostgreSQL',
  { skip: engine !== 'postgres' && 'PostgreSQL only' },
  () => {
    before(async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'campo-sim-copy-'));
      source = await openDatabase({ file: join(dataDir, 'app.db') });
      await seedDemo(source);
      // A user moved under one created after them: their row comes before their parent's.
      const { id } = await source
        .insertInto('vendedor')
        .values({
          nombre: 'Nueva Jefa',
          numero: '5577700001',
          tipo: 'VENDEDOR',
          creado: '2026-02-01',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await source.updateTable('vendedor').set({ pertenece_id: id }).where('id', '=', 3).execute();
      // A transfer taken back: its card is as old as before it left, which no move's time says.
      const card = await source
        .selectFrom('sim')
        .select(['id', 'iccid'])
        .where('vendedor_id', '=', 1)
        .where('recibido', 'is', null)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const moved = { caducidad: null, latitud: null, longitud: null, exitosos: 1, fallidos: 0 };
      const sent = await source
        .insertInto('traspaso')
        .values({
          ...moved,
          vendedor_id_origen: 1,
          vendedor_id_destino: 2,
          fechahora: '2026-02-02 10:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const back = await source
        .insertInto('traspaso')
        .values({
          ...moved,
          vendedor_id_origen: 2,
          vendedor_id_destino: 1,
          fechahora: '2026-02-02 11:00:00',
          revierte_id: sent.id,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const { id: traspaso_id } of [sent, back]) {
        await source
          .insertInto('traspaso_sim')
          .values({ traspaso_id, iccid: card.iccid, sim_id: card.id, resultado: 'EXITOSO' })
          .execute();
      }
      await sql`update sim set recibido = null where id = ${card.id}`.execute(source);
      database = await freshDatabase();
      target = await openDatabase(database.source);
    });
    after(async () => {
      await source?.destroy();
      await target?.destroy();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    test('every table arrives row for row, ids included', async () => {
      const copied = await copyDatabase(source, target.withPlugin(countingUserUpdates));
      const names = (await tables(source)).filter((name) => name !== 'vendedor_ancestro');
      assert.deepEqual(copied.map((table) => table.table).sort(), names);
      for (const table of names) {
        const expected = await rowsOf(source, table);
        assert.deepEqual(await rowsOf(target, table), expected, table);
        assert.equal(copied.find((entry) => entry.table === table)?.rows, expected.length);
      }
      assert.ok(copied.find((entry) => entry.table === 'sim')!.rows > 100);
    });

    // Each write of a parent afterwards moves the user in the ancestry as well: for a network of
    // a hundred thousand users, one such move per user kept the copy running for hours.
    test('users go in with their parent at once; only one whose parent comes later is written again', async () => {
      const written = await target
        .selectFrom('vendedor')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('pertenece_id', 'is not', null)
        .executeTakeFirstOrThrow();
      assert.ok(Number(written.n) > 2);
      assert.deepEqual(updatedUsers, [3]);
    });

    test('the ancestry is rebuilt by the target as the users arrive, the moved user included', async () => {
      const ancestry = (db: Db) =>
        db
          .selectFrom('vendedor_ancestro')
          .selectAll()
          .orderBy('ancestro_id')
          .orderBy('vendedor_id')
          .execute();
      const expected = await ancestry(source);
      assert.ok(expected.some((row) => row.vendedor_id === 3 && row.profundidad === 1));
      assert.deepEqual(await ancestry(target), expected);
    });

    test('new rows in the copy take ids after the copied ones', async () => {
      const highest = await source
        .selectFrom('vendedor')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      const { id } = await target
        .insertInto('vendedor')
        .values({ nombre: 'Después', numero: '5577700002', tipo: 'PDV', creado: '2026-03-01' })
        .returning('id')
        .executeTakeFirstOrThrow();
      assert.ok(id > Number(highest.id));
    });

    test('a target that already holds data is refused, and the command says so', () => {
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', resolve(__dirname, '../src/db/copy.ts')],
        {
          cwd: resolve(__dirname, '../..'),
          env: { ...process.env, DATA_DIR: dataDir, ...database.env },
          encoding: 'utf8',
        },
      );
      assert.equal(run.status, 1);
      assert.match(run.stderr, /ya tiene datos/);
    });
  },
);

test(
  'the command copies the data folder’s file into an empty database',
  { skip: engine !== 'postgres' && 'PostgreSQL only' },
  async () => {
    const folder = mkdtempSync(join(tmpdir(), 'campo-sim-copycmd-'));
    const empty = await freshDatabase();
    try {
      const db = await openDatabase({ file: join(folder, 'app.db') });
      await seedDemo(db);
      await db.destroy();
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', resolve(__dirname, '../src/db/copy.ts')],
        {
          cwd: resolve(__dirname, '../..'),
          env: { ...process.env, DATA_DIR: folder, ...empty.env },
          encoding: 'utf8',
        },
      );
      assert.equal(run.status, 0, run.stderr);
      assert.match(run.stdout, /^vendedor: \d+ filas$/m);
      assert.match(run.stdout, /Copiado .*app\.db a PostgreSQL/);
    } finally {
      await empty.drop();
      rmSync(folder, { recursive: true, force: true });
    }
  },
);
