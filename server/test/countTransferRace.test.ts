// Counts racing transfers of the same cards, on several connections at once: every request is
// answered (none picked as a deadlock's victim), and each transfer either moved all its cards or
// none while the counts ran.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import pg from 'pg';

import { defaultTimeZone, localDateTime } from '../src/clock';
import { insertCards } from '../src/db/cards';
import type { Db } from '../src/db/database';
import { bearer, startTestServer, type Answer, type TestServer } from './support/app';

let server: TestServer;
let db: Db;
const jwts: Record<number, string> = {};

before(async () => {
  server = await startTestServer();
  db = server.app.services.db;
  for (const id of [1, 2]) jwts[id] = (await server.signIn(`551000000${id}`)).jwt;
});
after(() => server?.close());

const cards = 1000;
const rounds = 20;
const iccidOf = (n: number) => `8952980${String(n).padStart(12, '0')}`;

test('counts and transfers of the same cards at once all get their answer', async () => {
  await insertCards(
    db,
    Array.from({ length: cards }, (_, n) => ({
      iccid: iccidOf(n),
      telefono: null,
      caducidad: '2027-01-31',
      producto_id: 1,
      vendedor_id: 1,
      creado: localDateTime(Date.now(), defaultTimeZone),
    })),
  );
  const all = Array.from({ length: cards }, (_, n) => iccidOf(n));
  const unexpected: { what: string; body: Answer['body'] }[] = [];
  const check = (what: string) => (answer: Answer) => {
    if (answer.body.status !== 'success') unexpected.push({ what, body: answer.body });
  };

  // Each round the cards go from Ana to Luis while both count them, the counted list in the
  // opposite order to the cards' ids; then they are given back to Ana for the next round.
  for (let round = 0; round < rounds; round++) {
    const [from, to] = [1, 2];
    const counted = [...all].reverse();
    await Promise.all([
      server
        .post(
          'traspaso:agregar',
          { iccids: all.join('\n'), vendedor_id_destino: to },
          bearer(jwts[from] as string),
        )
        .then(check(`traspaso ${round}`)),
      ...[1, 2, 1, 2, 1, 2].map((holder, n) =>
        server
          .post('conteo:agregar', { iccids: counted }, bearer(jwts[holder] as string))
          .then(check(`conteo ${round}.${n}`)),
      ),
    ]);
    assert.deepEqual(unexpected, [], `round ${round}`);
    const held = await db
      .selectFrom('sim')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('iccid', 'in', all)
      .where('vendedor_id', '=', to)
      .executeTakeFirstOrThrow();
    assert.equal(Number(held.n), cards, `round ${round}`);
    await db.updateTable('sim').set({ vendedor_id: from }).where('iccid', 'in', all).execute();
  }
});

test('a transfer the database picks as a deadlock’s victim runs again and succeeds', async (t) => {
  const source = server.database.source;
  if (!('url' in source)) {
    t.skip('SQLite runs one transaction at a time');
    return;
  }
  const [low, high] = [iccidOf(cards), iccidOf(cards + 1)];
  await insertCards(
    db,
    [low, high].map((iccid) => ({
      iccid,
      telefono: null,
      caducidad: '2027-01-31',
      producto_id: 1,
      vendedor_id: 1,
      creado: localDateTime(Date.now(), defaultTimeZone),
    })),
  );
  const other = new pg.Client({ connectionString: source.url });
  await other.connect();
  try {
    // Another client holds the later card; the transfer locks the earlier one and waits for it.
    // Once it waits, the other client asks for the earlier card: a deadlock, which the transfer
    // (waiting longer) finds first and loses.
    await other.query(`set deadlock_timeout = '60s'`);
    await other.query('begin');
    await other.query('select id from sim where iccid = $1 for update', [high]);
    const transfer = server.post(
      'traspaso:agregar',
      { iccids: `${low}\n${high}`, vendedor_id_destino: 2 },
      bearer(jwts[1] as string),
    );
    for (;;) {
      const waiting = await other.query(
        `select 1 from pg_stat_activity
         where wait_event_type = 'Lock' and pid <> pg_backend_pid() and datname = current_database()`,
      );
      if (waiting.rowCount) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    await other.query('select id from sim where iccid = $1 for update', [low]);
    await other.query('commit');
    const answer = await transfer;
    assert.equal(answer.body.status, 'success', answer.text);
    assert.deepEqual(answer.body.entrada, { exitosos: 2, fallidos: 0 });
  } finally {
    await other.end();
  }
});
