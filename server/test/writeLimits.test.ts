// What one user can make the server write: transfers and counts per minute are bounded, with a
// refusal that says when to try again, and a transfer's refused cards past the first few are
// kept as one summary line instead of a row each, while the sender still hears of every card.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ConfigError, loadConfig } from '../src/config';
import { defaultTimeZone, localDateTime } from '../src/clock';
import { insertCards } from '../src/db/cards';
import type { Db } from '../src/db/database';
import { keptUnknown } from '../src/db/count';
import { keptRefusals, reasons } from '../src/db/transfer';
import { tooManyWrites } from '../src/writeLimits';
import { bearer, startTestServer, type TestServer } from './support/app';

/**
 * Small enough to reach the limit with a few requests. The tests share this server and its
 * counters, so they move the clock on by a minute before they start counting afresh.
 */
const perMinute = 5;
let server: TestServer;
let db: Db;
const jwts: Record<number, string> = {};

before(async () => {
  server = await startTestServer({ env: { USER_WRITES_PER_MINUTE: String(perMinute) } });
  db = server.app.services.db;
  // The id is the last digit of the phone number, so this pattern works only for ids of one digit.
  for (const id of [1, 2]) jwts[id] = (await server.signIn(`551000000${id}`)).jwt;
});
after(() => server?.close());

const post = (caller: number, endpoint: string, body: unknown) =>
  server.post(endpoint, body, bearer(jwts[caller] as string));
/**
 * Builds a 19-digit code that differs for each n. The tests take their numbers from separate
 * ranges, so a code one of them inserts is not met as unknown in another.
 */
const unknownIccid = (n: number) => `8952970${String(n).padStart(12, '0')}`;
const transfer = (caller: number, iccids: string[], destination: number) =>
  post(caller, 'traspaso:agregar', { iccids: iccids.join('\n'), vendedor_id_destino: destination });
/**
 * Converted to a number because a database driver may return a count as text.
 */
const rowsOf = async (table: 'traspaso' | 'conteo') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('transfers and counts per user and minute', () => {
  test('past the limit both are refused, saying when to try again, and nothing is written', async () => {
    // Ana sends as many as the minute allows, transfers and counts alike.
    for (let n = 0; n < perMinute; n++) {
      // With a limit of five, n = 0, 2 and 4 send transfers and n = 1 and 3 send counts. Neither
      // kind reaches five alone, so the refusal that follows proves that they share one allowance.
      const answer =
        n % 2 === 0
          ? await transfer(1, [unknownIccid(n)], 2)
          : await post(1, 'conteo:agregar', { iccids: [unknownIccid(n)] });
      assert.equal(answer.body.status, 'success', answer.text);
    }
    // Taken after the last accepted write; both tables must still hold these numbers once the two
    // refusals are over.
    const written = [await rowsOf('traspaso'), await rowsOf('conteo')];
    // A delay, not a refusal of the request itself: a replay can tell the two apart by the
    // data member, and a web client of another origin may read the header.
    const refusedTransfer = await server.post(
      'traspaso:agregar',
      { iccids: unknownIccid(99), vendedor_id_destino: 2 },
      { ...bearer(jwts[1] as string), Origin: 'http://localhost:8081' },
    );
    // The clock has not been moved since the first write, so the whole minute is left.
    assert.deepEqual(refusedTransfer.body, {
      status: 'fail',
      message: tooManyWrites(60),
      data: { reintentar_en_segundos: 60 },
    });
    assert.equal(refusedTransfer.headers.get('retry-after'), '60');
    assert.match(
      refusedTransfer.headers.get('access-control-expose-headers') ?? '',
      /(^|,\s*)Retry-After(,|$)/,
    );

    // After 20.5 seconds 39.5 are left, and the wait is rounded up to 40: rounding down would
    // invite a retry that is still too early.
    server.clock.advance(20_500);
    const refusedCount = await post(1, 'conteo:agregar', { iccids: [unknownIccid(99)] });
    assert.deepEqual(refusedCount.body, {
      status: 'fail',
      message: tooManyWrites(40),
      data: { reintentar_en_segundos: 40 },
    });
    assert.equal(refusedCount.headers.get('retry-after'), '40');
    assert.deepEqual([await rowsOf('traspaso'), await rowsOf('conteo')], written);

    // Another user is not held back by Ana's requests.
    assert.equal((await post(2, 'conteo:agregar', { iccids: ['x'] })).body.status, 'success');

    // A minute after her requests she may send again.
    server.clock.advance(39_500);
    // 20.5 and 39.5 seconds make exactly 60, so the allowance is free again at the full minute,
    // not a moment after it.
    assert.equal((await transfer(1, [unknownIccid(100)], 2)).body.status, 'success');
  });

  test('refusals before any write do not spend the minute’s allowance', async () => {
    server.clock.advance(60_000);
    // Fifteen requests, three times the allowance, are refused because user 2 may not send to user
    // 1. Had they been counted, the sixth would have met the limit, and so would the valid
    // transfer to user 3 below.
    for (let n = 0; n < perMinute * 3; n++) {
      const answer = await transfer(2, [unknownIccid(n)], 1);
      assert.equal(answer.body.status, 'fail');
      assert.notEqual(answer.body.message, tooManyWrites(60));
    }
    assert.equal((await transfer(2, [unknownIccid(0)], 3)).body.status, 'success');
  });

  test('confirming that a transfer arrived counts with the other writes', async () => {
    server.clock.advance(60_000);
    // No transfer has this id, yet each attempt spends the allowance: five get some other answer
    // and the sixth meets the limit.
    for (let n = 0; n < perMinute; n++) {
      const answer = await post(2, 'traspaso:confirmar', { traspaso_id: 999_999 });
      assert.notEqual(answer.body.message, tooManyWrites(60), answer.text);
    }
    const refused = await post(2, 'traspaso:confirmar', { traspaso_id: 999_999 });
    assert.equal(refused.body.message, tooManyWrites(60), refused.text);
  });

  test('the setting is read from USER_WRITES_PER_MINUTE, by default far above a working day’s pace', () => {
    // A value that is not a number must stop the start with ConfigError instead of quietly falling
    // back to the default.
    assert.ok(loadConfig({}).userWritesPerMinute >= 30);
    assert.equal(loadConfig({ USER_WRITES_PER_MINUTE: '7' }).userWritesPerMinute, 7);
    assert.throws(() => loadConfig({ USER_WRITES_PER_MINUTE: 'muchos' }), ConfigError);
  });
});

describe('a transfer with many refused cards', () => {
  test('keeps the first refusals one by one and the rest as one summary line', async () => {
    server.clock.advance(60_000);
    // Two real cards of the sender, placed first and last among the codes sent, so accepted cards
    // lie on both sides of the long run of refusals.
    const held = [unknownIccid(500000), unknownIccid(500001)];
    await insertCards(
      db,
      held.map((iccid) => ({
        iccid,
        telefono: null,
        caducidad: '2027-01-31',
        producto_id: 1,
        vendedor_id: 1,
        creado: localDateTime(Date.now(), defaultTimeZone),
      })),
    );
    const unknown = Array.from({ length: 4000 }, (_, n) => unknownIccid(600000 + n));
    // A card of another network among them is refused for another reason.
    const foreign = await db
      .selectFrom('sim')
      .select('iccid')
      .where('vendedor_id', '=', 17)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const sent = [held[0]!, ...unknown, foreign.iccid, held[1]!];
    const answer = await transfer(1, sent, 2);
    assert.equal(answer.body.status, 'success', answer.text.slice(0, 300));
    // The 4,001 failures are the 4,000 unknown codes and the one card of the other network.
    assert.deepEqual(answer.body.entrada, { exitosos: 2, fallidos: 4001 });
    // The sender hears of every card.
    const detalle = answer.body.detalle as { iccid: string; resultado: string }[];
    assert.deepEqual(
      detalle.map((card) => card.iccid),
      sent,
    );

    // The highest id is the transfer just made.
    const record = await db
      .selectFrom('traspaso')
      .select(['id', 'exitosos', 'fallidos'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.deepEqual([record.exitosos, record.fallidos], [2, 4001]);
    const rows = await db
      .selectFrom('traspaso_sim')
      .select(['iccid', 'resultado', 'motivo'])
      .where('traspaso_id', '=', record.id)
      .orderBy('id')
      .execute();
    // The summary is written after the other lines, so in id order it comes last.
    const summary = rows.at(-1)!;
    // Accepted cards keep their own rows and don't use up the places for refusals. The foreign
    // card comes after 4,000 unknown ones, past the kept refusals, so it appears only in the
    // summary.
    assert.deepEqual(
      rows.slice(0, -1).map((row) => row.iccid),
      [held[0]!, ...unknown.slice(0, keptRefusals), held[1]!],
    );
    assert.equal(summary.resultado, 'FALLIDO');
    assert.match(summary.motivo ?? '', new RegExp(`${4001 - keptRefusals} chips más`));
    // The summary splits its total by reason: the unknown codes not kept, plus the one card held
    // elsewhere, add up to 4,001 less the kept ones.
    assert.match(summary.motivo ?? '', new RegExp(`${reasons.unknown}: ${4000 - keptRefusals}`));
    assert.match(summary.motivo ?? '', new RegExp(`${reasons.notHeld}: 1`));

    // The receipt shows the same lines.
    const history = await post(1, 'traspaso:consultar', {
      detalle: true,
      filter: { where: [{ field: 'id', operator: '=', value: record.id }] },
    });
    const [receipt] = history.body.data as { detalle: unknown[] }[];
    assert.deepEqual(receipt!.detalle, rows);
  });

  test('a few refused cards are each kept with their reason', async () => {
    server.clock.advance(60_000);
    const few = Array.from({ length: 3 }, (_, n) => unknownIccid(700000 + n));
    const answer = await transfer(1, few, 2);
    assert.deepEqual(answer.body.entrada, { exitosos: 0, fallidos: 3 });
    const record = await db
      .selectFrom('traspaso')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const rows = await db
      .selectFrom('traspaso_sim')
      .select(['iccid', 'motivo'])
      .where('traspaso_id', '=', record.id)
      .orderBy('id')
      .execute();
    // The exact list is compared, so a summary line added without need would fail here.
    assert.deepEqual(
      rows,
      few.map((iccid) => ({ iccid, motivo: reasons.unknown })),
    );
  });
});

describe('a count with many unknown codes', () => {
  test('keeps the first ones one by one and the rest as one summary line', async () => {
    server.clock.advance(60_000);
    const unknown = Array.from({ length: 3000 }, (_, n) => unknownIccid(800000 + n));
    const foreign = await db
      .selectFrom('sim')
      .select('iccid')
      .where('vendedor_id', '=', 17)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The foreign card goes first, so its line is expected ahead of the unknown codes.
    const answer = await post(1, 'conteo:agregar', { iccids: [foreign.iccid, ...unknown] });
    assert.equal(answer.body.status, 'success', answer.text.slice(0, 300));
    const count = answer.body.data as {
      id: number;
      ajenos: number;
      detalle: { ajenos: { iccid: string; resultado: string }[] };
    };
    // The counter hears of every code.
    assert.equal(count.ajenos, 3001);
    assert.deepEqual(
      count.detalle.ajenos.map((card) => card.iccid),
      [foreign.iccid, ...unknown],
    );
    const stored = await db
      .selectFrom('conteo')
      .select('ajenos')
      .where('id', '=', count.id)
      .executeTakeFirstOrThrow();
    assert.equal(stored.ajenos, 3001);
    // Only the lines for codes that are not the counter's own are read; other results of the count
    // are left out.
    const lines = await db
      .selectFrom('conteo_sim')
      .select(['iccid', 'resultado'])
      .where('conteo_id', '=', count.id)
      .where('resultado', 'in', ['DESCONOCIDA', 'OTRO_TITULAR'])
      .orderBy('id')
      .execute();
    // The foreign card has its own line and takes none of the places for unknown codes. The
    // summary puts "+" and the number of codes left out in the iccid column: 3,000 less those
    // kept.
    assert.deepEqual(lines, [
      { iccid: foreign.iccid, resultado: 'OTRO_TITULAR' },
      ...unknown.slice(0, keptUnknown).map((iccid) => ({ iccid, resultado: 'DESCONOCIDA' })),
      { iccid: `+${3000 - keptUnknown}`, resultado: 'DESCONOCIDA' },
    ]);
  });
});
