// The schema and the demo data: what the app's screens and the documented demo accounts rely on.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';

import { defaultTimeZone, localDateTime } from '../src/clock';
import { hasCheckDigit } from '../src/contract';
import { openDatabase, type Db } from '../src/db/database';
import { engine, freshDatabase, type FreshDatabase } from './support/database';
import { isEmpty, seedDemo } from '../src/db/seed';

let db: Db;
let dataDir: string;
let database: FreshDatabase;
const now = Date.parse('2026-03-08T15:05:07Z');

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'campo-sim-seed-'));
  database = await freshDatabase(dataDir);
  db = await openDatabase(database.source);
  await seedDemo(db, () => now);
});
after(async () => {
  await db.destroy();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('demo data', () => {
  test('the documented demo accounts', async () => {
    const rows = await db
      .selectFrom('vendedor')
      .select(['numero', 'tipo', 'nombre', 'pertenece_id'])
      .where('id', '<=', 4)
      .orderBy('id')
      .execute();
    assert.deepEqual(rows, [
      { numero: '5510000001', tipo: 'VENDEDOR', nombre: 'Ana López', pertenece_id: null },
      { numero: '5510000002', tipo: 'VENDEDOR', nombre: 'Luis Hernández', pertenece_id: 1 },
      { numero: '5510000003', tipo: 'PDV', nombre: 'Tienda La Esperanza', pertenece_id: 2 },
      { numero: '5510000004', tipo: 'COLABORADOR', nombre: 'Carlos Ruiz', pertenece_id: 1 },
    ]);
  });

  test('about 20 users of the three types over 3 levels', async () => {
    const users = await db.selectFrom('vendedor').select(['id', 'tipo', 'pertenece_id']).execute();
    assert.ok(users.length >= 18 && users.length <= 25);
    assert.deepEqual(
      new Set(users.map((user) => user.tipo)),
      new Set(['VENDEDOR', 'PDV', 'COLABORADOR']),
    );
    const parent = new Map(users.map((user) => [user.id, user.pertenece_id]));
    const depth = (id: number): number => {
      const up = parent.get(id);
      return up === null || up === undefined ? 1 : 1 + depth(up);
    };
    assert.equal(Math.max(...users.map((user) => depth(user.id))), 3);
  });

  test('SIM cards look Mexican, some without number, some without expiry', async () => {
    const cards = await db.selectFrom('sim').select(['iccid', 'telefono', 'caducidad']).execute();
    assert.ok(cards.length >= 200);
    for (const card of cards) {
      assert.match(card.iccid, /^8952\d{15,16}$/);
      // As on real cards, the last digit is the check digit of the others.
      assert.ok(hasCheckDigit(card.iccid), card.iccid);
      assert.match(card.caducidad, /^\d{4}-\d{2}-\d{2}$/);
    }
    for (const telefono of cards.map((card) => card.telefono).filter((phone) => phone !== null)) {
      assert.match(telefono, /^\d{10}$/);
    }
    assert.ok(cards.some((card) => card.telefono === null));
    assert.ok(cards.some((card) => card.caducidad === '1000-01-01'));
  });

  test('activations spread over the last 5 days, each with a phone number', async () => {
    const rows = await db
      .selectFrom('activacion')
      .select(['fechahora', 'telefono', 'vendedor_id'])
      .execute();
    assert.ok(rows.length > 20);
    const oldest = localDateTime(now - 5 * 24 * 3600 * 1000, defaultTimeZone);
    const newest = localDateTime(now, defaultTimeZone);
    const limit72 = localDateTime(now - 72 * 3600 * 1000, defaultTimeZone);
    for (const row of rows) {
      assert.ok(row.fechahora >= oldest && row.fechahora <= newest, row.fechahora);
      assert.match(row.telefono, /^\d{10}$/);
    }
    assert.ok(
      rows.some((row) => row.fechahora >= limit72) && rows.some((row) => row.fechahora < limit72),
    );
    assert.ok(rows.some((row) => row.vendedor_id === 1 && row.fechahora >= limit72));
  });

  test('tags include the excluded "*" and a repeated text', async () => {
    const tags = (await db.selectFrom('restriccion').select('etiqueta').execute()).map(
      (tag) => tag.etiqueta,
    );
    assert.ok(tags.includes('*'));
    assert.ok(tags.length > new Set(tags).size);
  });

  test('every card carries a real recharge, of several amounts', async () => {
    const amounts = await db
      .selectFrom('sim')
      .innerJoin('producto', 'producto.id', 'sim.producto_id')
      .select('producto.recarga')
      .distinct()
      .execute();
    const recargas = amounts.map((row) => row.recarga);
    assert.ok(recargas.length >= 3);
    assert.ok(recargas.every((recarga) => recarga >= 50));
  });

  test('every reference holds, and transfers moved their cards', async () => {
    // PostgreSQL checks every reference as it is written; SQLite is asked.
    if (engine === 'sqlite') {
      const broken = await sql`pragma foreign_key_check`.execute(db);
      assert.deepEqual(broken.rows, []);
    }
    const moved = await db
      .selectFrom('traspaso_sim')
      .innerJoin('traspaso', 'traspaso.id', 'traspaso_sim.traspaso_id')
      .innerJoin('sim', 'sim.id', 'traspaso_sim.sim_id')
      .select(['sim.vendedor_id', 'traspaso.vendedor_id_destino'])
      .execute();
    assert.ok(moved.length > 0);
    for (const card of moved) assert.equal(card.vendedor_id, card.vendedor_id_destino);
  });
});

describe('database', () => {
  const sqliteOnly = { skip: engine !== 'sqlite' && 'SQLite file settings' };

  test('WAL mode and foreign keys are on', sqliteOnly, async () => {
    const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    const keys = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
    assert.equal(journal.rows[0]?.journal_mode, 'wal');
    assert.equal(keys.rows[0]?.foreign_keys, 1);
  });

  test('the searched columns are indexed', sqliteOnly, async () => {
    const plan = async (query: string) =>
      JSON.stringify((await sql.raw(`explain query plan ${query}`).execute(db)).rows);
    assert.match(await plan('select * from vendedor where pertenece_id = 1'), /USING INDEX/);
    assert.match(await plan('select * from sim where vendedor_id = 1'), /USING INDEX/);
    assert.match(await plan("select * from sim where iccid = '8952'"), /USING INDEX/);
    assert.match(await plan("select * from sim where telefono = '55'"), /USING INDEX/);
    assert.match(
      await plan("select * from activacion where vendedor_id = 1 and fechahora >= '2026'"),
      /USING INDEX/,
    );
  });

  test('a second open of the same file migrates nothing and keeps the data', async () => {
    const again = await openDatabase(database.source);
    assert.equal(await isEmpty(again), false);
    await again.destroy();
  });

  test('a foreign key that points nowhere is refused', async () => {
    await assert.rejects(
      db
        .insertInto('sim')
        .values({
          iccid: '8952020000000000001',
          caducidad: '2027-01-01',
          producto_id: 1,
          vendedor_id: 9999,
          creado: '2026-01-01',
        })
        .execute(),
      /foreign key/i,
    );
  });
});

test('the seed command fills an empty database once', () => {
  const folder = mkdtempSync(join(tmpdir(), 'campo-sim-seedcmd-'));
  const run = () =>
    spawnSync(process.execPath, ['--import', 'tsx', resolve(__dirname, '../src/db/seed.ts')], {
      cwd: resolve(__dirname, '../..'),
      env: { ...process.env, DATA_DIR: folder },
      encoding: 'utf8',
    });
  try {
    const first = run();
    assert.equal(first.status, 0, first.stderr);
    assert.match(first.stdout, /Datos de demostración cargados/);
    const second = run();
    assert.equal(second.status, 0, second.stderr);
    assert.match(second.stdout, /ya tiene datos/);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
