// Queries built once and run again with new values: each value lands in its own place whatever
// the order it is named in, values written into the query stay, and a value left out is refused
// rather than sent as whatever the last run had.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CamelCasePlugin, type Kysely } from 'kysely';

import { openDatabase, type Db } from '../src/db/database';
import { fixedQuery } from '../src/db/fixed';
import { freshDatabase, type FreshDatabase } from './support/database';

let fresh: FreshDatabase;
let db: Db;

before(async () => {
  fresh = await freshDatabase();
  db = await openDatabase(fresh.source);
});

after(async () => {
  await db.destroy();
  await fresh.drop();
});

// Texts on both engines: an untyped parameter comes back as text from PostgreSQL.
const mixed = fixedQuery<{ first: string; second: string }, { a: string; k: string; b: string }>(
  (db, slot) =>
    db.selectNoFrom((eb) => [
      eb.val<string>(slot('second')).as('a'),
      eb.val('fijo').as('k'),
      eb.val<string>(slot('first')).as('b'),
    ]),
);

describe('fixed queries', () => {
  test('each run answers with its own values, in their places, constants kept', async () => {
    const cases = [
      { first: 'uno', second: 'dos' },
      { first: 'tres', second: 'cuatro' },
      { first: '', second: "o'neil" },
    ];
    for (const args of cases) {
      assert.deepEqual(await mixed.run(db, args), [{ a: args.second, k: 'fijo', b: args.first }]);
    }
  });

  test('a value left out is refused', async () => {
    await mixed.run(db, { first: 'x', second: 'y' });
    await assert.rejects(mixed.run(db, { first: 'x' } as never), /second/);
  });

  test('built once for a database and every transaction on it; a database with plugins builds its own', async () => {
    let builds = 0;
    const counted = fixedQuery<{ value: string }, { v: string }>((db, slot) => {
      builds += 1;
      return db.selectNoFrom((eb) => eb.val<string>(slot('value')).as('v'));
    });
    for (const value of ['a', 'b', 'c']) {
      const rows = await db.transaction().execute((trx) => counted.run(trx, { value }));
      assert.deepEqual(rows, [{ v: value }]);
    }
    assert.deepEqual(await counted.run(db, { value: 'd' }), [{ v: 'd' }]);
    assert.equal(builds, 1);

    // A plugin may rewrite the query, so the text compiled without it is not reused.
    const renamed = db.withPlugin(new CamelCasePlugin());
    await counted.run(renamed, { value: 'e' });
    assert.equal(builds, 2);
  });

  // On SQLite a read may run at once on the connection, but never while another request's
  // transaction holds it: it would see that work before it is committed, or after it is undone.
  test('a read made while a transaction is open sees none of its unfinished work', async () => {
    const attempts = fixedQuery<{ cliente: string }, { n: number }>((db, slot) =>
      db
        .selectFrom('intento_cliente')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('cliente', '=', slot('cliente')),
    );
    const cliente = 'sin-terminar';
    let read: Promise<{ n: number }[]> | undefined;
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx
          .insertInto('intento_cliente')
          .values({ cliente, tipo: 'CODIGO', numero: '', creado_ms: 0 })
          .execute();
        read = attempts.run(db, { cliente });
        // The read has had every chance to run before the transaction is undone.
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error('deshecho');
      }),
      /deshecho/,
    );
    assert.deepEqual(
      (await read!).map((row) => Number(row.n)),
      [0],
    );
  });

  // A read run at once on SQLite makes its rows itself: they must be the query builder's rows,
  // column for column, also once the table has changed under a query kept from before.
  test('rows read at once are those read inside a transaction, columns added later included', async () => {
    await db.schema
      .createTable('fila_prueba')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('nombre', 'text')
      .addColumn('monto', 'real')
      .execute();
    await db
      .insertInto('fila_prueba' as never)
      .values([
        { id: 1, nombre: 'Ñandú', monto: 1.5 },
        { id: 2, nombre: null, monto: null },
      ] as never)
      .execute();
    const rows = fixedQuery<{ desde: number }, unknown>((db, slot) =>
      (
        db as unknown as Kysely<{
          fila_prueba: { id: number; nombre: string | null; monto: number | null };
        }>
      )
        .selectFrom('fila_prueba')
        .selectAll()
        .where('id', '>=', slot('desde'))
        .orderBy('id'),
    );
    const expected = [
      { id: 1, nombre: 'Ñandú', monto: 1.5 },
      { id: 2, nombre: null, monto: null },
    ];
    assert.deepEqual(await rows.run(db, { desde: 1 }), expected);
    assert.deepEqual(
      await db.transaction().execute((trx) => rows.run(trx, { desde: 1 })),
      expected,
    );
    await db.schema.alterTable('fila_prueba').addColumn('nota', 'text').execute();
    assert.deepEqual(await rows.run(db, { desde: 2 }), [
      { id: 2, nombre: null, monto: null, nota: null },
    ]);
  });
});
