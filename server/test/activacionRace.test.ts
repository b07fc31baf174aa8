// Many requests to activate one card at the same moment, on a database whose connections are all
// open already (as on a server that has run for a while): each request then gets a connection of
// its own at once and they truly overlap, where on a cold pool they line up behind the opening of
// connections. Several rounds, each on a fresh card: exactly one activation per card.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { sql } from 'kysely';

import { alreadyActivated } from '../src/routes/inventario';
import { bearer, startTestServer, type TestServer } from './support/app';
import { engine } from './support/database';

let server: TestServer;
let seller: string;

before(async () => {
  server = await startTestServer();
  seller = (await server.signIn('5510000002')).jwt;
});
after(() => server?.close());

const db = () => server.app.services.db;
const rounds = 8;
const requestsPerRound = 20;

// Opens every connection of the pool: each is held until all of them are open, so none is
// reused for another. SQLite has one connection, open from the start.
async function warmPool() {
  if (engine !== 'postgres') return;
  const size = server.app.services.config.databasePoolSize;
  let opened = 0;
  let allOpen!: () => void;
  const everyOne = new Promise<void>((resolve) => {
    allOpen = resolve;
  });
  await Promise.all(
    Array.from({ length: size }, () =>
      db()
        .connection()
        .execute(async (connection) => {
          await sql`select 1`.execute(connection);
          opened += 1;
          if (opened === size) allOpen();
          await everyOne;
        }),
    ),
  );
}

test(`${rounds} rounds of ${requestsPerRound} concurrent activations of one card on a warm pool: one succeeds each time`, async () => {
  const cards = await db()
    .selectFrom('sim')
    .select('iccid')
    .where('vendedor_id', '=', 2)
    .where('estado', '=', 'DISPONIBLE')
    .where('telefono', 'is not', null)
    .orderBy('id', 'desc')
    .limit(rounds)
    .execute();
  assert.equal(cards.length, rounds);
  await warmPool();

  for (const { iccid } of cards) {
    const answers = await Promise.all(
      Array.from({ length: requestsPerRound }, () =>
        server.post('activacion:agregar', { iccid, nueva: 1 }, bearer(seller)),
      ),
    );
    const won = answers.filter((answer) => answer.body.status === 'success');
    assert.equal(won.length, 1, `${iccid}: ${won.length} activations`);
    for (const answer of answers.filter((one) => one.body.status !== 'success')) {
      assert.deepEqual(answer.body, { status: 'fail', message: alreadyActivated });
    }
    const rows = await db()
      .selectFrom('activacion')
      .select('id')
      .where('iccid', '=', iccid)
      .execute();
    assert.equal(rows.length, 1, iccid);
  }
});
