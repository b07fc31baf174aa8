// Kept statements: each text compiled once, a statement busy walking its rows never handed out
// again meanwhile, the least used falling out past the bound, and later schema changes seen.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import SQLite from 'better-sqlite3';

import { keepingStatements } from '../src/db/statements';

/**
 * Gives each test its own in-memory database with rows 1 to 3, and a list of the texts really
 * compiled. Without a size the cache keeps its default bound.
 */
function counted(size?: number) {
  const sqlite = new SQLite(':memory:');
  sqlite.exec('create table t (id integer primary key, name text)');
  sqlite.exec("insert into t (name) values ('a'), ('b'), ('c')");
  const prepared: string[] = [];
  // The original is bound to its database because it is later called as a plain function. The
  // replacement is in place before the cache is created, so the cache's compilations are recorded
  // too.
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    prepared.push(source);
    return prepare(source);
  }) as typeof sqlite.prepare;
  return { sqlite, db: keepingStatements(sqlite, size), prepared };
}

describe('statement cache', () => {
  test('one text is compiled once and answers each call with its own values', () => {
    const { db, prepared } = counted();
    const byId = 'select name from t where id = ?';
    assert.deepEqual(db.prepare(byId).all([1]), [{ name: 'a' }]);
    assert.deepEqual(db.prepare(byId).all([3]), [{ name: 'c' }]);
    db.prepare('insert into t (name) values (?)').run(['d']);
    db.prepare('insert into t (name) values (?)').run(['e']);
    assert.deepEqual(db.prepare(byId).all([5]), [{ name: 'e' }]);
    // Five calls, two texts, two compilations.
    assert.deepEqual(prepared, [byId, 'insert into t (name) values (?)']);
  });

  test('a statement still walking its rows is not handed out again', () => {
    const { db } = counted();
    const all = 'select name from t order by id';
    // After one row the iterator is still open, which keeps its statement busy.
    const walking = db.prepare(all).iterate([]);
    assert.deepEqual(walking.next().value, { name: 'a' });
    // Reusing the walking statement would throw "busy"; the second caller gets its own.
    assert.deepEqual(db.prepare(all).all([]), [{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    // The first walk goes on from its second row, undisturbed by the full read in between.
    assert.deepEqual([...walking], [{ name: 'b' }, { name: 'c' }]);
    assert.equal(db.prepare(all).all([]).length, 3);
  });

  test('past its bound the least recently used text falls out, a used one stays', () => {
    const { db, prepared } = counted(2);
    const text = (n: number) => `select ${n} as n`;
    db.prepare(text(1)).all([]);
    db.prepare(text(2)).all([]);
    db.prepare(text(1)).all([]);
    // Two texts fit. After 1, 2, 1 the least recently used is 2, so asking for 3 pushes out 2 and
    // keeps 1.
    db.prepare(text(3)).all([]);
    // Empties the same array the counter writes to, so only later compilations show.
    prepared.length = 0;
    db.prepare(text(1)).all([]);
    db.prepare(text(3)).all([]);
    // Checked before text 2 is asked for, as that compiles again.
    assert.deepEqual(prepared, []);
    db.prepare(text(2)).all([]);
    assert.deepEqual(prepared, [text(2)]);
  });

  test('a kept statement sees columns added after it was compiled', () => {
    const { sqlite, db } = counted();
    const first = 'select * from t where id = ?';
    assert.deepEqual(db.prepare(first).all([1]), [{ id: 1, name: 'a' }]);
    // Changed on the underlying connection, without telling the cache. Rows already there read the
    // new column's default, 'x'.
    sqlite.exec("alter table t add column tag text default 'x'");
    assert.deepEqual(db.prepare(first).all([1]), [{ id: 1, name: 'a', tag: 'x' }]);
  });

  // SQLite plans with a LIMIT's bound value and so compiles such a statement again on every run;
  // the kept text reads the limit as an expression, and pages come out as a bare limit gives them.
  test('a page limit bound at each run is not part of the compiled plan, and pages are the same', () => {
    const { db, prepared } = counted();
    const page = 'select name from t order by id limit ? offset ?';
    const cases: [number, number, string[]][] = [
      [2, 0, ['a', 'b']],
      [2, 2, ['c']],
      [0, 0, []],
      [-1, 1, ['b', 'c']],
    ];
    for (const [limit, offset, names] of cases) {
      const rows = db.prepare(page).all([limit, offset]) as { name: string }[];
      assert.deepEqual(
        rows.map((row) => row.name),
        names,
        `limit ${limit} offset ${offset}`,
      );
    }
    assert.deepEqual(prepared, ['select name from t order by id limit +? offset ?']);
    assert.equal(db.prepare('select name from t LIMIT ?').all([1]).length, 1);
    assert.deepEqual(prepared.slice(1), ['select name from t limit +?']);
  });
});
