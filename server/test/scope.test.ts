// The caller's subtree over the demo hierarchy, the stored ancestry it is read from (kept right
// through moves, and built for a database that had none), and the guard against a corrupt cycle.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

import { inSubtreeOf, isInSubtree, isSelfOrInSubtree, topOfHierarchy } from '../src/auth/scope';
import { openDatabase, openSqlite, type DatabaseSource, type Db } from '../src/db/database';
import { migrateToLatest, migrationProvider } from '../src/db/migrations';
import { expectedAncestry, linksOf, storedAncestry, type Link } from './support/ancestry';
import { engine, freshDatabase, type FreshDatabase } from './support/database';
import { seedDemo } from '../src/db/seed';
import type { Database } from '../src/db/schema';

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

// The database as a server before this release left it: opened without migrating it further.
function unmigrated(source: DatabaseSource): Db {
  return new Kysely<Database>({
    dialect:
      'url' in source
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: source.url, max: 2 }) })
        : new SqliteDialect({ database: openSqlite(source.file) }),
  });
}

describe('stored ancestry', () => {
  let own: Db;
  let ownDatabase: FreshDatabase;
  before(async () => {
    ownDatabase = await freshDatabase();
    own = await openDatabase(ownDatabase.source);
    await seedDemo(own);
  });
  after(async () => {
    await own.destroy();
    await ownDatabase.drop();
  });

  test('follows every move of a user with its subtree, and every new user', async () => {
    assert.deepEqual(await storedAncestry(own), expectedAncestry(await linksOf(own)));
    let added = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.nat(), fc.nat(), fc.boolean()), { minLength: 1, maxLength: 6 }),
        async (moves) => {
          for (const [pick, target, create] of moves) {
            const links = await linksOf(own);
            const user = links[pick % links.length] as Link;
            if (create) {
              added++;
              await own
                .insertInto('vendedor')
                .values({
                  nombre: `Alta ${added}`,
                  numero: String(5588000000 + added),
                  tipo: 'COLABORADOR',
                  creado: '2026-03-01 10:00:00',
                  pertenece_id: user.id,
                })
                .execute();
              continue;
            }
            // A new parent outside the user's own subtree (the endpoints refuse a cycle), or the top.
            const below = new Set(
              expectedAncestry(links)
                .filter((row) => row.ancestro_id === user.id)
                .map((row) => row.vendedor_id),
            );
            const choices = [null, ...links.map((link) => link.id).filter((id) => !below.has(id))];
            const parent = choices[target % choices.length] ?? null;
            await own
              .updateTable('vendedor')
              .set({ pertenece_id: parent })
              .where('id', '=', user.id)
              .execute();
          }
          assert.deepEqual(await storedAncestry(own), expectedAncestry(await linksOf(own)));
        },
      ),
      { numRuns: 25, seed: 20261224 },
    );
  });

  test('a database from before the ancestry gets it from its current tree', async () => {
    const oldDatabase = await freshDatabase();
    const old = unmigrated(oldDatabase.source);
    try {
      const migrator = new Migrator({ db: old, provider: migrationProvider });
      const reached = await migrator.migrateTo('0005_nombre_plegado');
      assert.equal(reached.error, undefined);
      await seedDemo(old);
      // A user moved under one added after them, and two users of corrupt data belonging to
      // each other: the fill must still end, and everyone else must come out right.
      const { id } = await old
        .insertInto('vendedor')
        .values({
          nombre: 'Nueva Jefa',
          numero: '5577700001',
          tipo: 'VENDEDOR',
          creado: '2026-02-01',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await old.updateTable('vendedor').set({ pertenece_id: id }).where('id', '=', 2).execute();
      await old.updateTable('vendedor').set({ pertenece_id: 19 }).where('id', '=', 18).execute();
      await migrateToLatest(old as Kysely<unknown>);
      const links = (await linksOf(old)).filter((link) => link.id !== 18 && link.id !== 19);
      const stored = await storedAncestry(old);
      assert.deepEqual(
        stored.filter((row) => ![18, 19].includes(row.vendedor_id)),
        expectedAncestry(links),
      );
      assert.deepEqual(
        stored.filter((row) => [18, 19].includes(row.vendedor_id)),
        [
          { ancestro_id: 18, vendedor_id: 18, profundidad: 0 },
          { ancestro_id: 18, vendedor_id: 19, profundidad: 1 },
          { ancestro_id: 19, vendedor_id: 18, profundidad: 1 },
          { ancestro_id: 19, vendedor_id: 19, profundidad: 0 },
        ],
      );
      assert.equal(await isInSubtree(old, id, 3), true);
      assert.equal(await isInSubtree(old, 1, 3), false);
    } finally {
      await old.destroy();
      await oldDatabase.drop();
    }
  });
});

describe(
  'two writers of the tree at once',
  { skip: engine !== 'postgres' && 'PostgreSQL only: SQLite writes one transaction at a time' },
  () => {
    test('a user moved below a user that is itself moving gets the ancestors of both moves', async () => {
      const shared = await freshDatabase();
      const first = await openDatabase(shared.source);
      const second = await openDatabase(shared.source);
      try {
        await seedDemo(first);
        // Point of sale 3 leaves Luis (2) for Jorge (5) while Jorge goes below Luis: 3 ends
        // two levels below 2, which neither move alone would give it.
        let firstMoved!: () => void;
        const moved = new Promise<void>((done) => (firstMoved = done));
        let secondDone = false;
        const firstMove = first.transaction().execute(async (trx) => {
          await trx.updateTable('vendedor').set({ pertenece_id: 5 }).where('id', '=', 3).execute();
          firstMoved();
          // Commits only once the second move ran its statement or waits for this one.
          for (let polls = 0; !secondDone && polls < 10_000; polls++) {
            const waiting = await sql<{ n: number }>`
              select count(*) as n from pg_locks where not granted`.execute(first);
            if (Number(waiting.rows[0]?.n) > 0) break;
          }
        });
        await moved;
        const secondMove = second
          .transaction()
          .execute((trx) =>
            trx.updateTable('vendedor').set({ pertenece_id: 2 }).where('id', '=', 5).execute(),
          )
          .finally(() => (secondDone = true));
        await Promise.all([firstMove, secondMove]);

        const links = await linksOf(first);
        assert.equal(links.find((link) => link.id === 3)?.pertenece_id, 5);
        assert.equal(links.find((link) => link.id === 5)?.pertenece_id, 2);
        assert.deepEqual(await storedAncestry(first), expectedAncestry(links));
      } finally {
        await first.destroy();
        await second.destroy();
        await shared.drop();
      }
    });
  },
);
