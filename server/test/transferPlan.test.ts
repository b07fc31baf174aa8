// A transfer moves its cards by their ids, whatever the size of the sender's stock: the holder's
// index would have it read every card the sender holds to move the few named. Read from SQLite's
// plan for the statement (no clock involved); PostgreSQL plans from its own statistics, so this
// runs on SQLite only.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import { openDatabase, type Db } from '../src/db/database';
import { moveQuery } from '../src/db/transfer';
import { engine, freshDatabase, type FreshDatabase } from './support/database';

let fresh: FreshDatabase;
let db: Db;

before(async () => {
  if (engine !== 'sqlite') return;
  fresh = await freshDatabase();
  db = await openDatabase(fresh.source);
  await sql`insert into vendedor (nombre, numero, tipo, pertenece_id, creado)
    values ('Ana', '5510000001', 'VENDEDOR', null, '2026-01-01 09:00:00'),
           ('Beto', '5510000002', 'VENDEDOR', 1, '2026-01-01 09:00:00')`.execute(db);
  await sql`insert into producto (nombre, recarga) values ('Chip 50', 50)`.execute(db);
  await sql`with recursive n(k) as (select 1 union all select k + 1 from n where k < 2000)
    insert into sim (iccid, telefono, caducidad, producto_id, vendedor_id, creado)
    select printf('8952%015d', k), printf('55%08d', k), '2027-01-01', 1, 1, '2026-01-01'
    from n`.execute(db);
});

after(async () => {
  if (engine !== 'sqlite') return;
  await db.destroy();
  await fresh.drop();
});

test(
  "a transfer's move reads the named cards by id, not the sender's whole stock",
  { skip: engine !== 'sqlite' && "the plan read is SQLite's" },
  () => {
    const move = moveQuery(db, { origin: 1, destination: 2, iccids: [] }, 1).compile();
    const file = (fresh.source as { file: string }).file;
    const reader = new SQLite(file, { readonly: true });
    try {
      const plan = (
        reader.prepare(`explain query plan ${move.sql}`).all(...move.parameters) as {
          detail: string;
        }[]
      )
        .map((step) => step.detail)
        .join('\n');
      assert.match(plan, /SEARCH sim USING INTEGER PRIMARY KEY \(rowid=\?\)/, plan);
      assert.doesNotMatch(plan, /vendedor_id=/, plan);
    } finally {
      reader.close();
    }
  },
);
