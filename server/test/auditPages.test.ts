// A transfer's audit rows go into the file next to each other however long each card's history
// is: a transfer of cards that moved many times before writes about as many pages as one of cards
// that never moved. Counted in the pages its commit adds to SQLite's log (no clock involved); the
// page layout is SQLite's, so this runs on SQLite only.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import { openDatabase, type Db } from '../src/db/database';
import { moveCards } from '../src/db/transfer';
import { engine, freshDatabase, type FreshDatabase } from './support/database';

const cards = 100;
// Enough earlier audit rows for each card to fill index pages of its own.
const pastMoves = 600;
const record = { fechahora: '2026-03-08 10:00:00', caducidad: null, latitud: null, longitud: null };

let fresh: FreshDatabase;
let db: Db;
let file: string;

before(async () => {
  if (engine !== 'sqlite') return;
  fresh = await freshDatabase();
  file = (fresh.source as { file: string }).file;
  db = await openDatabase(fresh.source);
  await sql`insert into vendedor (nombre, numero, tipo, pertenece_id, creado)
    values ('Ana', '5510000001', 'VENDEDOR', null, '2026-01-01 09:00:00'),
           ('Beto', '5510000002', 'VENDEDOR', 1, '2026-01-01 09:00:00')`.execute(db);
  await sql`insert into producto (nombre, recarga) values ('Chip 50', 50)`.execute(db);
  // Two sets of cards held by Ana: the first with a long history, the second with none.
  await sql`with recursive n(k) as (select 1 union all select k + 1 from n where k < ${2 * cards})
    insert into sim (iccid, telefono, caducidad, producto_id, vendedor_id, creado)
    select printf('8952%015d', k), printf('55%08d', k), '2027-01-01', 1, 1, '2026-01-01'
    from n`.execute(db);
  await sql`insert into traspaso (vendedor_id_origen, vendedor_id_destino, fechahora)
    values (1, 2, '2026-01-02 09:00:00')`.execute(db);
  await sql`with recursive n(k) as (select 1 union all select k + 1 from n where k < ${pastMoves})
    insert into traspaso_sim (traspaso_id, iccid, sim_id, resultado, motivo)
    select 1, sim.iccid, sim.id, 'FALLIDO', 'El chip no está en su inventario'
    from n, sim where sim.id <= ${cards} order by n.k, sim.id`.execute(db);
});

after(async () => {
  if (engine !== 'sqlite') return;
  await db.destroy();
  await fresh.drop();
});

// The pages the transfer's commit adds to the log, which is emptied first.
async function pagesWritten(iccids: string[]): Promise<number> {
  const log = new SQLite(file);
  try {
    log.pragma('wal_checkpoint(TRUNCATE)');
    const moved = await moveCards(db, { origin: 1, destination: 2, iccids }, record);
    assert.equal(moved.exitosos, iccids.length);
    const [state] = log.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
    return state!.log;
  } finally {
    log.close();
  }
}

const iccidsOf = (from: number) =>
  Array.from({ length: cards }, (_, n) => `8952${String(from + n).padStart(15, '0')}`);

test(
  'cards with a long audit history cost a transfer no more pages than cards without one',
  { skip: engine !== 'sqlite' && 'the pages counted are those of SQLite' },
  async () => {
    const withoutHistory = await pagesWritten(iccidsOf(cards + 1));
    const withHistory = await pagesWritten(iccidsOf(1));
    assert.ok(
      withHistory <= withoutHistory + 4,
      `${withHistory} pages for cards with history, ${withoutHistory} without`,
    );
  },
);
