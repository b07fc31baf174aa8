// Large transfers, activations of some of the same cards, counts, a sign-in and sessions whose
// last use is due to be written, all at once: no request fails for a busy database, every write
// the server acknowledged is there, and of an activation and a transfer racing for one card
// exactly one won. And a session's last use, due to be written while a long write holds the
// file, does not hold its request.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { defaultTimeZone, localDateTime } from '../src/clock';
import { insertCards } from '../src/db/cards';
import { writeTurnOf, type Db } from '../src/db/database';
import { reasons } from '../src/db/transfer';
import { notYourCard } from '../src/routes/inventario';
import { bearer, startTestServer, type Answer, type TestServer } from './support/app';
import { engine } from './support/database';

let server: TestServer;
let db: Db;

before(async () => {
  server = await startTestServer();
  db = server.app.services.db;
});
after(() => server.close());

const transfers = 4;
const perTransfer = 1000;
const onlyActivated = 60;
// Every fifth card of a transfer is also activated while the transfers run.
const contested = (n: number) => n % 5 === 0;
const iccidOf = (n: number) => `8952990${String(n).padStart(12, '0')}`;

// Runs the tasks with at most `width` of them at once, in their order.
async function inParallel(tasks: (() => Promise<void>)[], width: number) {
  let next = 0;
  const lane = async () => {
    while (next < tasks.length) await (tasks[next++] as () => Promise<void>)();
  };
  await Promise.all(Array.from({ length: width }, lane));
}

test('transfers and activations at once: none fails, every acknowledged write is there', async (t) => {
  const total = transfers * perTransfer + onlyActivated;
  const creado = localDateTime(Date.now(), defaultTimeZone);
  await insertCards(
    db,
    Array.from({ length: total }, (_, n) => ({
      iccid: iccidOf(n),
      telefono: `55${String(n).padStart(8, '0')}`,
      caducidad: '2027-01-31',
      producto_id: 1,
      vendedor_id: 1,
      creado,
    })),
  );
  const ana = (await server.signIn('5510000001')).jwt;
  // Past the interval after which a session's use is written again: the burst's first requests
  // write it while the transfers hold the database.
  server.clock.advance(2 * 60 * 1000);

  const unexpected: { what: string; answer: Answer['body'] | string }[] = [];
  const moved = new Set<string>();
  const failedInTransfer = new Map<string, string | null>();
  const activated = new Set<string>();

  const transferTasks = Array.from({ length: transfers }, (_, t) => async () => {
    const batch = Array.from({ length: perTransfer }, (_, n) => iccidOf(t * perTransfer + n));
    const answer = await server.post(
      'traspaso:agregar',
      {
        iccids: batch.join('\n'),
        vendedor_id_destino: 2,
        caducidad: '',
        latitud: '',
        longitud: '',
      },
      bearer(ana),
    );
    if (answer.httpStatus !== 200 || answer.body.status !== 'success') {
      unexpected.push({ what: `traspaso ${t}`, answer: answer.body });
      return;
    }
    const detalle = answer.body.detalle as { iccid: string; resultado: string; motivo: string }[];
    for (const card of detalle) {
      if (card.resultado === 'EXITOSO') moved.add(card.iccid);
      else failedInTransfer.set(card.iccid, card.motivo);
    }
  });
  // The last transfer's cards come first, so some activations surely win before it starts.
  const toActivate = [
    ...Array.from({ length: transfers * perTransfer }, (_, n) => n)
      .filter(contested)
      .reverse(),
    ...Array.from({ length: onlyActivated }, (_, n) => transfers * perTransfer + n),
  ].map(iccidOf);
  const activationTasks = toActivate.map((iccid) => async () => {
    const answer = await server.post('activacion:agregar', { iccid, nueva: 1 }, bearer(ana));
    if (answer.httpStatus === 200 && answer.body.status === 'success') activated.add(iccid);
    else if (answer.body.message !== notYourCard) {
      unexpected.push({ what: `activación ${iccid}`, answer: answer.body });
    }
  });
  const counts: { id: number; contados: number; faltantes: number }[] = [];
  const countTask = async () => {
    const iccids = Array.from({ length: onlyActivated }, (_, n) =>
      iccidOf(transfers * perTransfer + n),
    );
    const answer = await server.post('conteo:agregar', { iccids }, bearer(ana));
    if (answer.httpStatus !== 200 || answer.body.status !== 'success') {
      unexpected.push({ what: 'conteo', answer: answer.body });
    } else counts.push(answer.body.data as (typeof counts)[number]);
  };
  const signIn = async () => {
    try {
      await server.signIn('5510000002');
    } catch (error) {
      unexpected.push({ what: 'inicio de sesión', answer: String(error) });
    }
  };

  await Promise.all([
    inParallel(transferTasks, 2),
    inParallel(activationTasks, 6),
    inParallel([signIn, countTask, countTask], 1),
  ]);

  t.diagnostic(
    `${transfers} transfers of ${perTransfer}: ${moved.size} cards moved; ` +
      `${activated.size} of ${toActivate.length} activations won; ${counts.length} counts`,
  );
  assert.deepEqual(unexpected, []);
  // Both sides did happen during the race, or the test proved nothing.
  assert.ok(moved.size > 0 && activated.size > onlyActivated, `${moved.size} / ${activated.size}`);

  const cards = new Map(
    (
      await db
        .selectFrom('sim')
        .select(['iccid', 'vendedor_id', 'estado'])
        .where('iccid', 'like', '8952990%')
        .execute()
    ).map((card) => [card.iccid, card]),
  );
  const activations = new Set(
    (
      await db.selectFrom('activacion').select('iccid').where('iccid', 'like', '8952990%').execute()
    ).map((row) => row.iccid),
  );
  assert.deepEqual([...activated].sort(), [...activations].sort());
  for (let n = 0; n < total; n++) {
    const iccid = iccidOf(n);
    const card = cards.get(iccid);
    const inTransfer = n < transfers * perTransfer;
    if (moved.has(iccid)) {
      assert.equal(activated.has(iccid), false, `${iccid} movido y activado`);
      assert.deepEqual([card?.vendedor_id, card?.estado], [2, 'DISPONIBLE'], iccid);
    } else if (activated.has(iccid)) {
      assert.deepEqual([card?.vendedor_id, card?.estado], [1, 'ACTIVADA'], iccid);
      if (inTransfer) assert.equal(failedInTransfer.get(iccid), reasons.activated, iccid);
    } else {
      assert.fail(`${iccid}: ni movido ni activado`);
    }
  }

  // Each count and each transfer record exactly the audit rows written for them.
  for (const count of counts) {
    const rows = await db
      .selectFrom('conteo_sim')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('conteo_id', '=', count.id)
      .executeTakeFirstOrThrow();
    assert.equal(Number(rows.n), count.contados + count.faltantes);
  }

  const records = await db
    .selectFrom('traspaso as t')
    .select(['t.exitosos', 't.fallidos'])
    .select((eb) =>
      eb
        .selectFrom('traspaso_sim as x')
        .whereRef('x.traspaso_id', '=', 't.id')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .as('rows'),
    )
    .where('t.vendedor_id_destino', '=', 2)
    .where('t.vendedor_id_origen', '=', 1)
    .orderBy('t.id', 'desc')
    .limit(transfers)
    .execute();
  assert.equal(records.length, transfers);
  for (const record of records) {
    assert.equal(record.exitosos + record.fallidos, Number(record.rows));
    assert.equal(Number(record.rows), perTransfer);
  }
});

test(
  "a request whose session's use is due is answered while a long write holds the file",
  { skip: engine !== 'sqlite' && 'solo SQLite', timeout: 20_000 },
  async () => {
    const { jwt } = await server.signIn('5510000002');
    const lastUse = async () =>
      (
        await db
          .selectFrom('api_key')
          .select('usado_ms')
          .where('vendedor_id', '=', 2)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
      ).usado_ms;
    const signedIn = await lastUse();
    server.clock.advance(2 * 60 * 1000);

    const giveBack = await (writeTurnOf(db) as NonNullable<ReturnType<typeof writeTurnOf>>).take();
    try {
      const answer = await server.post('vendedor:consultar', { limit: 6 }, bearer(jwt));
      assert.equal(answer.body.status, 'success');
      assert.equal(await lastUse(), signedIn);
    } finally {
      giveBack();
    }
    await server.app.services.background.settled();
    assert.equal(await lastUse(), server.clock());
  },
);
