// A transfer, and its revert, move their cards by id whatever the size of the holder's stock: the
// holder's index would have them read every card the holder has to move the few named. Read from
// SQLite's plan for each statement that changes cards (no clock involved); PostgreSQL plans from
// its own statistics, so this runs on SQLite only.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import SQLite from 'better-sqlite3';
import { sql, UpdateQueryNode, type CompiledQuery, type KyselyPlugin } from 'kysely';

import { openDatabase, type Db } from '../src/db/database';
import { moveCards } from '../src/db/transfer';
import { revertTransfer } from '../src/db/transferProof';
import { engine, freshDatabase, type FreshDatabase } from './support/database';

const record = { fechahora: '2026-03-08 10:00:00', caducidad: null, latitud: null, longitud: null };

let fresh: FreshDatabase;
let db: Db;
// Every update the code under test sends, as compiled for the database.
const updates: CompiledQuery[] = [];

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

const capturing: KyselyPlugin = {
  transformQuery({ node, queryId }) {
    if (UpdateQueryNode.is(node)) updates.push(db.getExecutor().compileQuery(node, queryId));
    return node;
  },
  async transformResult({ result }) {
    return result;
  },
};

function planOf(query: CompiledQuery): string {
  const reader = new SQLite((fresh.source as { file: string }).file, { readonly: true });
  try {
    return (
      reader.prepare(`explain query plan ${query.sql}`).all(...query.parameters) as {
        detail: string;
      }[]
    )
      .map((step) => step.detail)
      .join('\n');
  } finally {
    reader.close();
  }
}

test(
  'a transfer and its revert move the named cards by id, never through the holder’s stock',
  { skip: engine !== 'sqlite' && "the plan read is SQLite's" },
  async () => {
    const watched = db.withPlugin(capturing);
    const iccids = ['8952000000000000007', '8952000000000000011', '8952000000000000012'];
    const moved = await moveCards(watched, { origin: 1, destination: 2, iccids }, record);
    assert.equal(moved.exitosos, 3);
    const { id } = await db
      .selectFrom('traspaso')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const reverted = await revertTransfer(
      watched,
      { traspasoId: id, callerId: 1, fechahora: '2026-03-08 11:00:00' },
      null,
    );
    assert.equal(reverted.status, 'success', JSON.stringify(reverted));

    const cardMoves = updates.filter((query) => /^update "sim" set "vendedor_id"/.test(query.sql));
    assert.equal(cardMoves.length, 2, updates.map((query) => query.sql).join('\n'));
    for (const move of cardMoves) {
      const plan = planOf(move);
      assert.match(plan, /SEARCH sim USING INTEGER PRIMARY KEY \(rowid=\?\)/, plan);
      assert.doesNotMatch(plan, /vendedor_id=/, `${move.sql}\n${plan}`);
    }
  },
);
