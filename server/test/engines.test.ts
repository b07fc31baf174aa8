// What must not depend on the engine underneath (this file runs on SQLite and on PostgreSQL):
// folding in the database agrees with the server's own, and "like" finds the same users.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';

import { fold, openDatabase, type Db } from '../src/db/database';
import { like } from '../src/db/engine';
import { freshDatabase, type FreshDatabase } from './support/database';

let db: Db;
let database: FreshDatabase;

const names = [
  'José Pérez',
  'JOSÉ PÉREZ',
  'Ñandú Muñoz',
  'Güero Ávila',
  'Çelik Øster',
  'Ángel Ïñiguez',
  'c:\\ruta_100%',
  'İlker',
  'Straße',
];

before(async () => {
  database = await freshDatabase();
  db = await openDatabase(database.source);
  for (const [index, nombre] of names.entries()) {
    await db
      .insertInto('vendedor')
      .values({ nombre, numero: `55300000${index}`, tipo: 'VENDEDOR', creado: '2026-01-01' })
      .execute();
  }
});
after(async () => {
  await db.destroy();
  await database.drop();
});

describe('the same on both engines', () => {
  test("the database's fold() gives the server's folding for every name", async () => {
    for (const nombre of names) {
      const row = await sql<{ folded: string }>`select fold(${nombre}) as folded`.execute(db);
      assert.equal(row.rows[0]?.folded, fold(nombre), nombre);
    }
  });

  const cases: [pattern: string, expected: string[]][] = [
    ['%jose%', ['José Pérez', 'JOSÉ PÉREZ']],
    ['%PEREZ', ['José Pérez', 'JOSÉ PÉREZ']],
    ['%ñandu%', ['Ñandú Muñoz']],
    ['%nandu%', ['Ñandú Muñoz']],
    ['%guero avila', ['Güero Ávila']],
    ['%ANGEL I_IGUEZ', ['Ángel Ïñiguez']],
    ['%\\%', ['c:\\ruta_100%']],
    ['c:\\r%', ['c:\\ruta_100%']],
    ['%ruta_1%', ['c:\\ruta_100%']],
    ['%ster', ['Çelik Øster']],
    ['%ß%', ['Straße']],
    ['%ss%', []],
    ['jos', []],
  ];
  test('"like" on folded names finds the same users', async () => {
    for (const [pattern, expected] of cases) {
      const rows = await db
        .selectFrom('vendedor')
        .select('nombre')
        .where(like(sql`fold(nombre)`, fold(pattern)))
        .orderBy('id')
        .execute();
      assert.deepEqual(
        rows.map((row) => row.nombre),
        expected,
        pattern,
      );
    }
  });
});
