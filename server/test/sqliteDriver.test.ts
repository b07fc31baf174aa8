// The SQLite connection shared by every request: a transaction holds the write lock from its
// first statement, writes wait for the write turn without holding reads up, and the turn comes
// back whatever way a write ends.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, sql } from 'kysely';

import { sqliteDialect } from '../src/db/sqliteDriver';
import { createWriteTurn, type WriteTurn } from '../src/db/writeTurn';
import { engine } from './support/database';

interface Tables {
  item: { id: number; name: string };
}

let dir: string;
let file: string;
let sqlite: SQLite.Database;
let turn: WriteTurn;
let db: Kysely<Tables>;

// Each test starts with its own file, connection and turn, and with one row, id 1. It has to be a
// file on disk, because some tests open the same database through a second connection.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'campo-sim-driver-'));
  file = join(dir, 'app.db');
  sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // No waiting inside SQLite: a lock someone else holds shows at once.
  sqlite.pragma('busy_timeout = 0');
  // Made here and passed in, so that a test can take the turn itself and see whether it is free.
  turn = createWriteTurn();
  db = new Kysely<Tables>({ dialect: sqliteDialect(sqlite, turn) });
  await sql`create table item (id integer primary key, name text not null)`.execute(db);
  await db.insertInto('item').values({ id: 1, name: 'uno' }).execute();
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

// Another process's connection to the same file, that does not wait for locks either.
function otherConnection() {
  const other = new SQLite(file);
  // better-sqlite3 is synchronous: waiting here for a lock would block the event loop, and with it
  // the very transaction that has to release the lock.
  other.pragma('busy_timeout = 0');
  return other;
}

const names = async () =>
  (await db.selectFrom('item').select('name').orderBy('id').execute()).map((row) => row.name);

// A promise's state without waiting for it.
function watch<T>(promise: Promise<T>) {
  const state = { settled: false };
  // Success and failure both count as settled. The second handler also keeps a rejection from
  // going unhandled on this branch.
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

describe('the shared SQLite connection', { skip: engine !== 'sqlite' && 'solo SQLite' }, () => {
  test('a transaction that reads first already holds the write lock, so its write cannot be overtaken', async () => {
    const other = otherConnection();
    try {
      // Had the transaction begun without the write lock, its read would only fix a snapshot. The
      // other connection could then insert, and the update below would fail because the snapshot
      // was out of date.
      await db.transaction().execute(async (trx) => {
        await trx.selectFrom('item').selectAll().execute();
        // Another writer is turned away now, instead of this transaction failing at its write
        // because the other one changed what it had read.
        assert.throws(() => other.prepare("insert into item values (2, 'otro')").run(), {
          code: 'SQLITE_BUSY',
        });
        await trx.updateTable('item').set({ name: 'UNO' }).where('id', '=', 1).execute();
      });
      // The same insert succeeds once the transaction has committed, so it was the lock that
      // turned it away and not the statement.
      other.prepare("insert into item values (2, 'otro')").run();
      assert.deepEqual(await names(), ['UNO', 'otro']);
    } finally {
      other.close();
    }
  });

  test('while the turn is taken, reads are answered and writes wait for it, in order', async () => {
    // The test holds the turn itself, in place of a write in progress.
    const giveBack = await turn.take();
    // Started but not awaited: awaiting it here would never end, since the turn is given back
    // further down. The insert asks for the turn before the transaction does, which fixes their
    // order.
    const write = db.insertInto('item').values({ id: 2, name: 'dos' }).execute();
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('item').values({ id: 3, name: 'tres' }).execute();
    });
    const writes = [watch(write), watch(transaction)];

    // This read has to finish while both writes are pending. Awaiting it also gives them time to
    // settle wrongly before their state is checked.
    assert.deepEqual(await names(), ['uno']);
    assert.deepEqual(
      writes.map((w) => w.settled),
      [false, false],
    );

    giveBack();
    await Promise.all([write, transaction]);
    assert.deepEqual(await names(), ['uno', 'dos', 'tres']);
    assert.equal(turn.taken, false);
  });

  test('the turn comes back after a failed write, a rolled back transaction and a refused begin', async () => {
    // Id 1 was already inserted during setup, so the primary key is refused.
    await assert.rejects(db.insertInto('item').values({ id: 1, name: 'repetido' }).execute(), {
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    assert.equal(turn.taken, false);

    // An error thrown in the callback makes Kysely roll back, so id 2 is free again for the insert
    // at the end of the test.
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('item').values({ id: 2, name: 'dos' }).execute();
        throw new Error('a mitad');
      }),
      /a mitad/,
    );
    assert.equal(turn.taken, false);

    const other = otherConnection();
    try {
      // With the lock held elsewhere and no busy timeout, the transaction already fails at its
      // begin, before its callback runs.
      other.exec('begin immediate');
      await assert.rejects(
        db.transaction().execute(async () => undefined),
        { code: 'SQLITE_BUSY' },
      );
      assert.equal(turn.taken, false);
      other.exec('rollback');
    } finally {
      other.close();
    }

    // Proves both halves: a turn that was never given back would leave this insert waiting, and a
    // row surviving the rollback would make id 2 a duplicate.
    await db.insertInto('item').values({ id: 2, name: 'dos' }).execute();
    assert.deepEqual(await names(), ['uno', 'dos']);
  });

  test('tells the metrics of every statement, a failed one as failed', async () => {
    const told: { failed: boolean; ms: number }[] = [];
    // A second Kysely over the same connection and turn, differing only in the callback that
    // receives each statement's duration and outcome.
    const timed = new Kysely<Tables>({
      dialect: sqliteDialect(sqlite, turn, (ms, failed) => told.push({ ms, failed })),
    });
    // The last item lists the expected failed flags, one per statement. The transaction expects
    // three because begin and commit are reported as well as the insert.
    const cases: [string, () => Promise<unknown>, boolean[]][] = [
      ['a read', () => timed.selectFrom('item').selectAll().execute(), [false]],
      [
        'a refused write',
        () => timed.insertInto('item').values({ id: 1, name: 'x' }).execute(),
        [true],
      ],
      ['a text that does not compile', () => sql`selec 1`.execute(timed), [true]],
      [
        'a transaction: begin, write, commit',
        () =>
          timed
            .transaction()
            .execute((trx) => trx.insertInto('item').values({ id: 3, name: 'tres' }).execute()),
        [false, false, false],
      ],
    ];
    for (const [name, work, outcomes] of cases) {
      told.length = 0;
      // Some cases are meant to reject; what matters is what the callback was told, checked next.
      await work().catch(() => undefined);
      assert.deepEqual(
        told.map((entry) => entry.failed),
        outcomes,
        name,
      );
      assert.ok(
        told.every((entry) => entry.ms >= 0),
        name,
      );
    }
  });
});

describe('the write turn', () => {
  test('goes to whoever asked first, and giving it back twice hands it on only once', async () => {
    const first = await turn.take();
    const order: string[] = [];
    // Notes the moment the turn arrives, then passes on the function that gives it back, so the
    // test decides how long it is held.
    const second = turn.take().then((giveBack) => (order.push('second'), giveBack));
    const third = turn.take().then((giveBack) => (order.push('third'), giveBack));

    // Only the first call may hand the turn on. If the repeat did so too, the third caller would
    // get it while the second still holds it.
    first();
    first();
    const giveBackSecond = await second;
    // setImmediate runs after the pending promise callbacks, so a turn wrongly handed to the third
    // caller would show in the order by now.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(order, ['second']);

    giveBackSecond();
    (await third)();
    assert.deepEqual(order, ['second', 'third']);
    assert.equal(turn.taken, false);
  });
});
