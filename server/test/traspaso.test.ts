// "traspaso:agregar" over HTTP: who may receive, which cards move, the audit record, and many
// transfers of the same cards at once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { defaultTimeZone, localDateTime } from '../src/clock';
import { insertCards } from '../src/db/cards';
import type { Db } from '../src/db/database';
import { demoStockHolder } from '../src/db/seedStock';
import { reasons } from '../src/db/transfer';
import {
  collaboratorDestination,
  foreignDestination,
  noCards,
  noDestination,
  parseIccids,
} from '../src/routes/traspaso';
import { bearer, startTestServer, type TestServer } from './support/app';

/**
 * One server and database serve every test here, and moved cards stay moved. The tests therefore
 * pick cards at different offsets, and changing one test's offset or count can shift what a later
 * one gets.
 */
let server: TestServer;
let db: Db;
let ana: string; // VENDEDOR at the top of the main demo tree (id 1)
let luis: string; // VENDEDOR below Ana (id 2), above the points of sale 3 and 8

before(async () => {
  server = await startTestServer();
  db = server.app.services.db;
  ana = (await server.signIn('5510000001')).jwt;
  luis = (await server.signIn('5510000002')).jwt;
});
after(() => server.close());

// Cards of one holder in a given state, oldest first, skipping the first `skip`.
async function cardsOf(holder: number, count: number, skip = 0, estado = 'DISPONIBLE') {
  // Ordering by id makes the offset repeatable, but it counts only cards the holder still has:
  // once some of the oldest leave, the same skip lands on later cards.
  const rows = await db
    .selectFrom('sim')
    .select('iccid')
    .where('vendedor_id', '=', holder)
    .where('estado', '=', estado as 'DISPONIBLE')
    .orderBy('id')
    .limit(count)
    .offset(skip)
    .execute();
  // Stops a test that would otherwise run on fewer cards than it asked for and pass without
  // proving anything.
  assert.equal(rows.length, count, `holder ${holder} lacks ${estado} cards`);
  return rows.map((row) => row.iccid);
}

async function holderOf(iccid: string) {
  // Gives undefined when no card has that ICCID, so comparing with an expected holder also fails
  // for a missing card.
  const row = await db
    .selectFrom('sim')
    .select('vendedor_id')
    .where('iccid', '=', iccid)
    .executeTakeFirst();
  return row?.vendedor_id;
}

// The iccids text as the app builds it: each ICCID, a blank and a line feed.
const asSent = (iccids: string[]) => iccids.map((iccid) => `${iccid} \n`).join('');

/**
 * The caller's fields are spread last and replace the blank defaults; a test that names none of
 * them sends empty texts for expiry and position.
 */
function transfer(jwt: string, body: Record<string, unknown>) {
  return server.post(
    'traspaso:agregar',
    { caducidad: '', latitud: '', longitud: '', ...body },
    bearer(jwt),
  );
}

async function transferCount() {
  const row = await db
    .selectFrom('traspaso')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // A database driver may hand a count back as text, so it is made a number before tests add to it
  // or compare it.
  return Number(row.n);
}

describe('parsing the ICCID text', () => {
  // Blanks, carriage returns and empty lines around an ICCID are dropped, and a repeated one keeps
  // its first place: "a, a, b, a" gives "a, b".
  const cases: [string, string[]][] = [
    ['a \nb \n', ['a', 'b']],
    ['  a\r\n\n\n b  \r\n', ['a', 'b']],
    ['a \na\n b \na', ['a', 'b']],
    [' \n\n', []],
    ['', []],
  ];
  for (const [text, expected] of cases) {
    test(JSON.stringify(text), () => assert.deepEqual(parseIccids(text), expected));
  }
});

describe('traspaso:agregar', () => {
  test('moves the cards the caller holds and records the transfer for audit', async () => {
    const cards = await cardsOf(1, 3, 0);
    // The destination and longitude go as text and the latitude as a number; the record checked
    // below must hold real numbers either way.
    const answer = await transfer(ana, {
      iccids: asSent(cards),
      vendedor_id_destino: '6',
      latitud: 19.4326,
      longitud: '-99.1332',
      caducidad: '2027-01-31',
    });
    assert.equal(answer.body.status, 'success');
    assert.deepEqual(answer.body.entrada, { exitosos: 3, fallidos: 0 });
    assert.deepEqual(
      answer.body.detalle,
      cards.map((iccid) => ({ iccid, resultado: 'EXITOSO', motivo: null })),
    );
    for (const iccid of cards) assert.equal(await holderOf(iccid), 6);

    // The highest id is the transfer just made, because the tests of this file run one after
    // another.
    const record = await db
      .selectFrom('traspaso')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      {
        origen: record.vendedor_id_origen,
        destino: record.vendedor_id_destino,
        latitud: record.latitud,
        longitud: record.longitud,
        caducidad: record.caducidad,
        exitosos: record.exitosos,
        fallidos: record.fallidos,
      },
      {
        origen: 1,
        destino: 6,
        latitud: 19.4326,
        longitud: -99.1332,
        caducidad: '2027-01-31',
        exitosos: 3,
        fallidos: 0,
      },
    );
    // Holds only while the server's clock stands still between the request and this line, since
    // both readings must give the same second.
    assert.equal(record.fechahora, localDateTime(server.clock(), defaultTimeZone));
    // Read in id order, the audit lines must follow the order in which the cards were sent, not
    // merely contain the same cards.
    const lines = await db
      .selectFrom('traspaso_sim')
      .select(['iccid', 'resultado', 'sim_id'])
      .where('traspaso_id', '=', record.id)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      lines.map((line) => line.iccid),
      cards,
    );
    assert.ok(lines.every((line) => line.resultado === 'EXITOSO' && line.sim_id !== null));
  });

  test('each card that cannot move fails with its reason; repeats count once', async () => {
    const [mine] = await cardsOf(1, 1, 10);
    const [activated] = await cardsOf(1, 1, 0, 'ACTIVADA');
    const [foreign] = await cardsOf(17, 1);
    // Five ICCIDs and a blank line go in, with one card named twice. Four outcomes come out, one
    // moved and three failed, so one bad card does not hold back the good one.
    const answer = await transfer(ana, {
      iccids: `${mine} \n\n  ${mine}\n${activated} \n${foreign}\n8952000000000000000\n`,
      vendedor_id_destino: 2,
    });
    assert.equal(answer.body.status, 'success');
    assert.deepEqual(answer.body.entrada, { exitosos: 1, fallidos: 3 });
    assert.deepEqual(answer.body.detalle, [
      { iccid: mine, resultado: 'EXITOSO', motivo: null },
      { iccid: activated, resultado: 'FALLIDO', motivo: reasons.activated },
      { iccid: foreign, resultado: 'FALLIDO', motivo: reasons.notHeld },
      { iccid: '8952000000000000000', resultado: 'FALLIDO', motivo: reasons.unknown },
    ]);
    assert.equal(await holderOf(mine!), 2);
    assert.equal(await holderOf(activated!), 1);
    assert.equal(await holderOf(foreign!), 17);
  });

  // The app reads the totals and what failed; older apps look for every card in the answer.
  test('an app that asks for the refused cards alone gets the totals and those, in order', async () => {
    const [first, second] = await cardsOf(1, 2, 30);
    const [activated] = await cardsOf(1, 1, 0, 'ACTIVADA');
    // Passes and failures are interleaved so that the shortened detail shows it keeps the order
    // sent, while the totals still count all four cards.
    const answer = await transfer(ana, {
      iccids: asSent([first!, activated!, second!, '8952000000000000001']),
      vendedor_id_destino: 2,
      solo_fallidos: true,
    });
    assert.equal(answer.body.status, 'success');
    assert.equal(answer.body.message, 'Traspaso realizado: 2 exitosos, 2 fallidos');
    assert.deepEqual(answer.body.entrada, { exitosos: 2, fallidos: 2 });
    assert.deepEqual(answer.body.detalle, [
      { iccid: activated, resultado: 'FALLIDO', motivo: reasons.activated },
      { iccid: '8952000000000000001', resultado: 'FALLIDO', motivo: reasons.unknown },
    ]);
    assert.equal(await holderOf(first!), 2);
    assert.equal(await holderOf(second!), 2);
    // The same offset as above now finds another card, because the two taken there have left Ana.
    const [third] = await cardsOf(1, 1, 30);
    // An explicit false must act like leaving the field out: the moved card is listed.
    const whole = await transfer(ana, {
      iccids: asSent([third!]),
      vendedor_id_destino: 2,
      solo_fallidos: false,
    });
    assert.deepEqual(whole.body.detalle, [{ iccid: third, resultado: 'EXITOSO', motivo: null }]);
  });

  test('a batch of the largest size keeps every outcome in the order sent', async () => {
    // The test adds cards of its own, since moving 4000 from the existing stock would upset the
    // offsets other tests use. The padding gives 19 digits, and the prefix differs from that of
    // the nonexistent cards by its last digit.
    const fresh = Array.from({ length: 4000 }, (_, n) => `8952990${String(n).padStart(12, '0')}`);
    await insertCards(
      db,
      fresh.map((iccid) => ({
        iccid,
        caducidad: '2027-01-31',
        producto_id: 1,
        vendedor_id: 1,
        creado: localDateTime(Date.now(), defaultTimeZone),
      })),
    );
    // After every fourth card comes one a card that does not exist, so passes and failures alternate.
    const sent = fresh.flatMap((iccid, n) =>
      n % 4 === 0 ? [iccid, `8952991${String(n).padStart(12, '0')}`] : [iccid],
    );
    // For n from 0 to 3999, n % 4 is 0 a thousand times, so 4000 real cards and 1000 unknown ones
    // are sent.
    assert.equal(sent.length, 5000);
    const answer = await transfer(ana, { iccids: asSent(sent), vendedor_id_destino: 2 });
    assert.deepEqual(answer.body.entrada, { exitosos: 4000, fallidos: 1000 });
    const detalle = answer.body.detalle as { iccid: string; resultado: string }[];
    assert.deepEqual(
      detalle.map((line) => line.iccid),
      sent,
    );
    // The expected result follows from the prefix alone, so an outcome attached to the wrong card
    // shows up even when the totals are right.
    assert.deepEqual(
      detalle.map((line) => line.resultado),
      sent.map((iccid) => (iccid.startsWith('8952991') ? 'FALLIDO' : 'EXITOSO')),
    );
    // This card is the last one in the batch, so finding it with Luis shows that the end of the
    // list was moved and not just reported.
    assert.equal(await holderOf(fresh[3999]!), 2);
  });

  test('the sender is the token’s user, whatever the body names as origin', async () => {
    const [anas] = await cardsOf(1, 1, 20);
    // Ana does hold this card, so it would move if the origin in the body were believed. Sent as
    // Luis, it fails as a card he does not hold.
    const answer = await transfer(luis, {
      iccids: asSent([anas!]),
      vendedor_id_destino: 3,
      vendedor_id_origen: 1,
    });
    assert.deepEqual(answer.body.entrada, { exitosos: 0, fallidos: 1 });
    assert.equal(await holderOf(anas!), 1);
    const record = await db
      .selectFrom('traspaso')
      .select(['vendedor_id_origen', 'latitud'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // A transfer in which every card fails still leaves a record, under the real sender, and the
    // blank latitude sent by the helper is stored as null.
    assert.deepEqual(record, { vendedor_id_origen: 2, latitud: null });
  });

  // A user of another hierarchy and one that does not exist get the same message, so the answer
  // does not tell them apart. The id with trailing text begins with 6, a valid destination for
  // Ana, and so catches a parser that reads only the leading digits.
  const refused: [string, number | string, string][] = [
    ['another hierarchy', 17, foreignDestination],
    ['the sender themself', 1, foreignDestination],
    ['a user that does not exist', 999, foreignDestination],
    ['an id that is not a number', '6; drop table sim', foreignDestination],
    ['a collaborator', 4, collaboratorDestination],
    ['nobody chosen', '', noDestination],
  ];
  for (const [who, destino, message] of refused) {
    test(`a destination that is ${who} is refused and nothing moves`, async () => {
      // All these cases can use the same two cards, because a refusal leaves them with Ana.
      const cards = await cardsOf(1, 2, 30);
      const before = await transferCount();
      const answer = await transfer(ana, { iccids: asSent(cards), vendedor_id_destino: destino });
      assert.deepEqual(answer.body, { status: 'fail', message });
      for (const iccid of cards) assert.equal(await holderOf(iccid), 1);
      // Unlike a transfer whose cards all fail, a refused destination leaves no audit record.
      assert.equal(await transferCount(), before);
    });
  }

  test('a user above the sender is not a valid destination either', async () => {
    const [luisCard] = await cardsOf(2, 1);
    // User 1 is in Luis's own tree, so being related is not enough: the destination must not be
    // above the sender.
    const answer = await transfer(luis, { iccids: asSent([luisCard!]), vendedor_id_destino: 1 });
    assert.deepEqual(answer.body, { status: 'fail', message: foreignDestination });
    assert.equal(await holderOf(luisCard!), 2);
  });

  test('a text without any ICCID is refused', async () => {
    // The destination is one Ana may send to, which leaves the missing ICCIDs as the only ground
    // for refusal.
    const answer = await transfer(ana, { iccids: ' \n \n', vendedor_id_destino: 6 });
    assert.deepEqual(answer.body, { status: 'fail', message: noCards });
  });

  test('a body without the ICCIDs is refused in Spanish', async () => {
    const answer = await server.post('traspaso:agregar', { vendedor_id_destino: 6 }, bearer(ana));
    assert.equal(answer.body.status, 'fail');
    assert.equal(answer.body.message, 'Agregue los chips que quiere traspasar');
  });
});

describe('concurrent transfers', () => {
  test('50 overlapping transfers from two sellers leave every card with one holder', async () => {
    // Starts 100 cards in, beyond the offsets used by the tests above. All 40 begin with Ana,
    // which the replay below relies on.
    const pool = await cardsOf(1, 40, 100);
    // Takes the next transfer id to be the count plus one, which requires ids that run from 1
    // without gaps. Otherwise the replay would pick up earlier transfers of cards outside the
    // pool.
    const firstTransfer = (await transferCount()) + 1;
    // Ana sends to Luis (2) and to a point of sale (6); Luis passes cards on to his points of
    // sale (3, 8), so a card may move twice, or fail because it already left its sender.
    const batches = Array.from({ length: 50 }, (_, n) => {
      // Even batches are Ana's, to 2 when n divides by 4 and otherwise to 6; odd ones are Luis's,
      // to 3 or 8 in turn. None sends a card back to Ana.
      const fromAna = n % 2 === 0;
      // Picks two of every five cards, 16 of the 40, and shifts the choice with n. Batch 0 takes
      // indexes 0, 3, 5, 8 and so on. Card 0 is also in batches 2 and 5, so Ana sends it both to 2
      // and to 6, while Luis tries to pass it on.
      const iccids = pool.filter((_, index) => (index * 7 + n * 3) % 5 < 2);
      return {
        jwt: fromAna ? ana : luis,
        origin: fromAna ? 1 : 2,
        destination: fromAna ? (n % 4 === 0 ? 2 : 6) : n % 4 === 1 ? 3 : 8,
        iccids,
      };
    });
    // All 50 requests are started before any answer is awaited, so the order in which the server
    // handles them is not fixed, and the checks below accept any order.
    const answers = await Promise.all(
      batches.map((batch) =>
        transfer(batch.jwt, {
          iccids: asSent(batch.iccids),
          vendedor_id_destino: batch.destination,
        }),
      ),
    );
    answers.forEach((answer, n) => {
      assert.equal(answer.body.status, 'success');
      const entrada = answer.body.entrada as { exitosos: number; fallidos: number };
      // A batch has no repeated ICCIDs, so moved and failed cards must add up to its full length;
      // a card lost under contention would show here.
      assert.equal(entrada.exitosos + entrada.fallidos, batches[n]!.iccids.length);
    });

    // Replaying the audit trail in its order must give each card's holder now.
    const records = await db
      .selectFrom('traspaso')
      .innerJoin('traspaso_sim', 'traspaso_sim.traspaso_id', 'traspaso.id')
      .select(['traspaso.id', 'vendedor_id_origen', 'vendedor_id_destino', 'iccid', 'resultado'])
      .where('traspaso.id', '>=', firstTransfer)
      .orderBy('traspaso.id')
      .orderBy('traspaso_sim.id')
      .execute();
    const holder = new Map(pool.map((iccid) => [iccid, 1]));
    let moved = 0;
    // Suppose batch 0 moves card 0 from Ana to Luis and batch 5 then moves it on to 3: both
    // succeed in the replay. Had batch 5 come first, its line would have to be a failure, since
    // the card was still with Ana. This needs transfer ids to follow the order in which the moves
    // took effect.
    for (const record of records) {
      const current = holder.get(record.iccid);
      if (record.resultado === 'EXITOSO') {
        assert.equal(current, record.vendedor_id_origen, `${record.iccid} moved by a non-holder`);
        holder.set(record.iccid, record.vendedor_id_destino);
        moved += 1;
      } else {
        // A failure is right only if the sender did not hold the card at that point; these cards
        // exist and nothing activates them during the test.
        assert.notEqual(
          current,
          record.vendedor_id_origen,
          `${record.iccid} failed for its holder`,
        );
      }
    }
    const answered = answers.reduce(
      (sum, answer) => sum + (answer.body.entrada as { exitosos: number }).exitosos,
      0,
    );
    // The successes told to the callers must equal those in the audit trail, so no move is
    // reported without a record or recorded without being reported.
    assert.equal(answered, moved);
    // Every card is named in some of Ana's batches and stays hers until the first of them is
    // handled, so at least 40 moves must happen whatever the order.
    assert.ok(moved >= pool.length, 'every card should have left Ana at least once');

    const rows = await db
      .selectFrom('sim')
      .select(['iccid', 'vendedor_id'])
      .where('iccid', 'in', pool)
      .execute();
    assert.equal(rows.length, pool.length);
    // Ties the audit trail to the real state: the holder reached by the replay must be the one
    // stored on the card.
    for (const row of rows) assert.equal(row.vendedor_id, holder.get(row.iccid), row.iccid);
  });
});

describe('demo stock', () => {
  test('the demo seller holds at least 1000 cards', async () => {
    // Counts the holder's cards in any state, activated ones included, after the transfers above
    // have changed the stock.
    const row = await db
      .selectFrom('sim')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('vendedor_id', '=', demoStockHolder)
      .executeTakeFirstOrThrow();
    assert.ok(Number(row.n) >= 1000);
  });
});
