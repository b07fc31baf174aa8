// The caller's subtree over the demo hierarchy, and the walk's guard against a corrupt cycle.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { inSubtreeOf, isInSubtree, isSelfOrInSubtree, topOfHierarchy } from '../src/auth/scope';
import { openDatabase, type Db } from '../src/db/database';
import { freshDatabase, type FreshDatabase } from './support/database';
import { seedDemo } from '../src/db/seed';

let db: Db;

// The ids the subtree condition selects, as every scoped query applies it.
async function subtreeIds(db: Db, callerId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('vendedor')
    .select('id')
    .where(inSubtreeOf('vendedor.id', callerId))
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}
let dataDir: string;
let database: FreshDatabase;

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'campo-sim-scope-'));
  database = await freshDatabase(dataDir);
  db = await openDatabase(database.source);
  await seedDemo(db);
});
after(async () => {
  await db.destroy();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('subtree', () => {
  test('the top user sees their whole hierarchy and nothing of another', async () => {
    const ids = await subtreeIds(db, 1);
    assert.deepEqual(
      [...ids].sort((a, b) => a - b),
      [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16],
    );
    assert.deepEqual(
      (await subtreeIds(db, 17)).sort((a, b) => a - b),
      [18, 19, 20],
    );
  });

  test('a point of sale with nobody below sees nobody', async () => {
    assert.deepEqual(await subtreeIds(db, 3), []);
  });

  const cases: [number, number, boolean, string][] = [
    [1, 3, true, 'two levels down'],
    [2, 3, true, 'directly below'],
    [3, 2, false, 'the user above'],
    [2, 5, false, 'a sibling'],
    [2, 11, false, "a sibling's user"],
    [1, 1, false, 'oneself'],
    [1, 18, false, 'another hierarchy'],
    [1, 9999, false, 'a user that does not exist'],
  ];
  for (const [caller, id, expected, name] of cases) {
    test(`isInSubtree: ${name}`, async () => {
      assert.equal(await isInSubtree(db, caller, id), expected);
    });
  }

  test('isSelfOrInSubtree accepts oneself', async () => {
    assert.equal(await isSelfOrInSubtree(db, 4, 4), true);
    assert.equal(await isSelfOrInSubtree(db, 4, 16), true);
    assert.equal(await isSelfOrInSubtree(db, 4, 2), false);
  });

  test('the top of a hierarchy', async () => {
    assert.equal(await topOfHierarchy(db, 3), 1);
    assert.equal(await topOfHierarchy(db, 1), 1);
    assert.equal(await topOfHierarchy(db, 19), 17);
  });
});

describe('a cycle in corrupt data', () => {
  test('ends the walk instead of hanging', async () => {
    // 18 → 19 → 18: Elena and her point of sale made to belong to each other.
    await db.updateTable('vendedor').set({ pertenece_id: 19 }).where('id', '=', 18).execute();
    assert.deepEqual((await subtreeIds(db, 18)).sort(), [19]);
    assert.equal(await isInSubtree(db, 18, 19), true);
    assert.equal(await isInSubtree(db, 17, 19), false);
    assert.equal(typeof (await topOfHierarchy(db, 19)), 'number');
  });
});
