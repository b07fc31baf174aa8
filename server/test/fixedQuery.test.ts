// Queries built once and run again with new values: each value lands in its own place whatever
// the order it is named in, values written into the query stay, and a value left out is refused
// rather than sent as whatever the last run had.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CamelCasePlugin, type Kysely } from 'kysely';

import {
  openDatabase,
  shortTransaction,
  writeTurnOf,
  type Db,
  type DbTransaction,
} from '../src/db/database';
import { fixedQuery } from '../src/db/fixed';
import { engine, freshDatabase, type FreshDatabase } from './support/database';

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

// On SQLite a short transaction's statements, and a lone write while nobody writes, run on the
// connection at once instead of through the query builder: they must keep what a transaction
// keeps, and wait for whoever holds the connection or the write turn.
describe('short transactions and writes at once', () => {
  const addAttempt = fixedQuery<{ cliente: string }, { id: number }>((db, slot) =>
    db
      .insertInto('intento_cliente')
      .values({ cliente: slot('cliente'), tipo: 'CODIGO', numero: '', creado_ms: 0 })
      .returning('id'),
  );
  const attempts = fixedQuery<{ cliente: string }, { n: number }>((db, slot) =>
    db
      .selectFrom('intento_cliente')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('cliente', '=', slot('cliente')),
  );
  const count = async (cliente: string) => Number((await attempts.run(db, { cliente }))[0]!.n);

  test("keeps all of its work or none, its own statements and the query builder's alike", async () => {
    await assert.rejects(
      shortTransaction(db, async (trx) => {
        await addAttempt.run(trx, { cliente: 'deshecha' });
        await trx
          .insertInto('intento_cliente')
          .values({ cliente: 'deshecha', tipo: 'FALLO', numero: '', creado_ms: 0 })
          .execute();
        assert.equal(Number((await attempts.run(trx, { cliente: 'deshecha' }))[0]!.n), 2);
        throw new Error('deshecho');
      }),
      /deshecho/,
    );
    assert.equal(await count('deshecha'), 0);

    const ids = await shortTransaction(db, async (trx) => {
      const [first] = await addAttempt.run(trx, { cliente: 'hecha' });
      const second = await trx
        .insertInto('intento_cliente')
        .values({ cliente: 'hecha', tipo: 'FALLO', numero: '', creado_ms: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return [first!.id, second.id];
    });
    assert.equal(ids[1], ids[0]! + 1);
    assert.equal(await count('hecha'), 2);
  });

  test('a read made while one is open sees none of its unfinished work', async () => {
    let read: Promise<number> | undefined;
    await assert.rejects(
      shortTransaction(db, async (trx) => {
        await addAttempt.run(trx, { cliente: 'a-medias' });
        read = count('a-medias');
        // The read has had every chance to run before the transaction is undone.
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error('deshecho');
      }),
      /deshecho/,
    );
    assert.equal(await read!, 0);
  });

  test('its transaction object runs nothing once the transaction is over', async () => {
    let kept: DbTransaction | undefined;
    await shortTransaction(db, async (trx) => {
      kept = trx;
    });
    await assert.rejects(addAttempt.run(kept!, { cliente: 'tarde' }));
    assert.equal(await count('tarde'), 0);
  });

  test(
    'a write waits while another holds the write turn',
    { skip: engine !== 'sqlite' && "the write turn is SQLite's" },
    async () => {
      const giveBack = await writeTurnOf(db)!.take();
      let done = false;
      const write = addAttempt.run(db, { cliente: 'en-turno' }).then(() => (done = true));
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(done, false);
      assert.equal(await count('en-turno'), 0);
      giveBack();
      await write;
      assert.equal(await count('en-turno'), 1);
    },
  );

  test(
    'one begun while another holds the write turn waits for it, then keeps its work',
    { skip: engine !== 'sqlite' && "the write turn is SQLite's" },
    async () => {
      const giveBack = await writeTurnOf(db)!.take();
      let done = false;
      const work = shortTransaction(db, async (trx) => {
        await addAttempt.run(trx, { cliente: 'tras-turno' });
      }).then(() => (done = true));
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(done, false);
      assert.equal(await count('tras-turno'), 0);
      giveBack();
      await work;
      assert.equal(await count('tras-turno'), 1);
    },
  );

  test('a lone write sent while one is open stays out of it, and is kept when it is undone', async () => {
    let outside: Promise<unknown> | undefined;
    await assert.rejects(
      shortTransaction(db, async (trx) => {
        await addAttempt.run(trx, { cliente: 'dentro' });
        outside = addAttempt.run(db, { cliente: 'fuera' });
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error('deshecho');
      }),
      /deshecho/,
    );
    await outside;
    assert.equal(await count('dentro'), 0);
    assert.equal(await count('fuera'), 1);
  });
});
