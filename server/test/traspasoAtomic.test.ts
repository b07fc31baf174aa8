// A transfer is all or nothing: stopped between its statements (here by the database refusing
// its last one, the totals of the record), no card has moved and no record or audit row stays.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { sql } from 'kysely';

import type { Db } from '../src/db/database';
import { bearer, startTestServer, type TestServer } from './support/app';
import { engine } from './support/database';

let server: TestServer;
let db: Db;
let ana: string;

before(async () => {
  server = await startTestServer();
  db = server.app.services.db;
  ana = (await server.signIn('5510000001')).jwt;
});
after(() => server?.close());

// Until `allow()`, the database refuses any change to a transfer record once it is written,
// which is what the transfer does last, after the cards moved.
async function refuseLastStep() {
  if (engine === 'postgres') {
    await sql`create function stop_transfer() returns trigger language plpgsql as
      $$ begin raise exception 'detenido a mitad del traspaso'; end $$`.execute(db);
    await sql`create trigger stop_transfer before update on traspaso
      for each row execute function stop_transfer()`.execute(db);
    return async () => {
      await sql`drop trigger stop_transfer on traspaso`.execute(db);
      await sql`drop function stop_transfer()`.execute(db);
    };
  }
  await sql`create trigger stop_transfer before update on traspaso
    begin select raise(abort, 'detenido a mitad del traspaso'); end`.execute(db);
  return async () => {
    await sql`drop trigger stop_transfer`.execute(db);
  };
}

async function snapshot(iccids: string[]) {
  const holders = await db
    .selectFrom('sim')
    .select(['iccid', 'vendedor_id'])
    .where('iccid', 'in', iccids)
    .orderBy('iccid')
    .execute();
  const count = async (table: 'traspaso' | 'traspaso_sim') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { holders, records: await count('traspaso'), auditRows: await count('traspaso_sim') };
}

test('a transfer stopped before its last statement leaves cards, records and audit as before', async () => {
  const iccids = (
    await db
      .selectFrom('sim')
      .select('iccid')
      .where('vendedor_id', '=', 1)
      .where('estado', '=', 'DISPONIBLE')
      .orderBy('id')
      .limit(3)
      .execute()
  ).map((row) => row.iccid);
  assert.equal(iccids.length, 3);
  const body = { iccids: iccids.map((iccid) => `${iccid} \n`).join(''), vendedor_id_destino: 2 };
  const before = await snapshot(iccids);

  const allow = await refuseLastStep();
  try {
    const answer = await server.post('traspaso:agregar', body, bearer(ana));
    assert.notEqual(answer.body.status, 'success');
    assert.deepEqual(await snapshot(iccids), before);
  } finally {
    await allow();
  }

  // The same transfer, let through, moves every card: the stop above was the only obstacle.
  const answer = await server.post('traspaso:agregar', body, bearer(ana));
  assert.deepEqual(answer.body.entrada, { exitosos: 3, fallidos: 0 });
  const after = await snapshot(iccids);
  assert.deepEqual(
    after.holders.map((row) => row.vendedor_id),
    [2, 2, 2],
  );
  assert.equal(after.records, before.records + 1);
});
