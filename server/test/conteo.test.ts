// Counts over HTTP: the comparison of counted cards with a holder's stock, its audit record, the
// check of one scanned card, and who may count and list whose counts.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { notForYourProfile } from '../src/auth/access';
import { localDateTime } from '../src/clock';
import type { Db } from '../src/db/database';
import { foreignUser } from '../src/query/scoped';
import { countReasons, notInThisInventory } from '../src/db/count';
import { noCountedCards } from '../src/routes/conteo';
import { bearer, startTestServer, type TestServer } from './support/app';

/**
 * One server and one database serve the whole run, so counts recorded by one test are still stored
 * when the next begins. The listing tests depend on this: user 17 must end up with exactly one
 * count, so a count added for 17 in an earlier test would break them.
 */
let server: TestServer;
let db: Db;
const jwts: Record<number, string> = {};

before(async () => {
  server = await startTestServer();
  db = server.app.services.db;
  // The number is built from the id padded to two digits: 3 signs in as 5510000003 and 17 as
  // 5510000017. A test can only act as an id in this list, because post takes the token from jwts.
  for (const id of [1, 2, 3, 4, 17]) {
    jwts[id] = (await server.signIn(`55100000${String(id).padStart(2, '0')}`)).jwt;
  }
});
after(() => server.close());

const post = (caller: number, endpoint: string, body: unknown) =>
  server.post(endpoint, body, bearer(jwts[caller] as string));

/**
 * Ordering by id makes the first card the same one on repeated calls. With no matching card the
 * list is empty and a destructured first element is undefined.
 */
async function cardsOf(holder: number, estado: 'DISPONIBLE' | 'ACTIVADA' | 'PREACTIVADA') {
  return db
    .selectFrom('sim')
    .select(['iccid', 'telefono'])
    .where('vendedor_id', '=', holder)
    .where('estado', '=', estado)
    .orderBy('id')
    .execute();
}

// The holder's stock as the inventory lists it: every card not yet activated.
async function stockOf(holder: number) {
  // This is wider than the DISPONIBLE cards of cardsOf, as a PREACTIVADA card counts as stock too.
  // Missing cards must therefore be worked out from this list.
  const rows = await db
    .selectFrom('sim')
    .select('iccid')
    .where('vendedor_id', '=', holder)
    .where('estado', '!=', 'ACTIVADA')
    .orderBy('id')
    .execute();
  // The order by id matters to callers: the reported missing cards are compared with this list
  // position by position.
  return rows.map((row) => row.iccid);
}

/**
 * Repeated cards are counted once, and contados is en_existencia plus ajenos, as in 5 = 2 + 3
 * below. The outer faltantes is a number, while the one in detalle lists the ICCIDs.
 */
type CountAnswer = {
  id: number;
  vendedor_id: number;
  contado_por: number;
  contados: number;
  en_existencia: number;
  faltantes: number;
  ajenos: number;
  detalle: { faltantes: string[]; ajenos: { iccid: string; resultado: string; motivo: string }[] };
};

describe('conteo:agregar', () => {
  test('compares each counted card with the holder’s stock and records the count', async () => {
    const available = await cardsOf(3, 'DISPONIBLE');
    const [activated] = await cardsOf(3, 'ACTIVADA');
    const [foreign] = await cardsOf(17, 'DISPONIBLE');
    // At least four available cards are needed: two are counted as held, which leaves two or more
    // to be reported missing.
    assert.ok(available.length > 3 && activated && foreign, 'the demo stock has changed');
    const held = [available[0]!.iccid, available[1]!.iccid];
    const stockBefore = await stockOf(3);
    const unknown = '8952000000000000000';

    // Luis counts the stock of a point of sale below him.
    const table: [string, string, string | null][] = [
      [held[0]!, 'held', null],
      [`  ${held[1]!} `, 'held, with a scanner’s blanks', null],
      [foreign!.iccid, 'another network’s', notInThisInventory],
      [activated!.iccid, 'activated', countReasons.ACTIVADA],
      [unknown, 'unknown', countReasons.DESCONOCIDA],
      [held[0]!, 'repeated', null],
    ];
    // Six codes are sent but five cards are counted, since the first one comes twice. Two are in
    // stock, one of them only once its blanks are trimmed, and the other three are ajenos.
    const answer = await post(2, 'conteo:agregar', {
      vendedor_id: 3,
      iccids: table.map(([iccid]) => iccid),
    });
    assert.equal(answer.body.status, 'success', answer.text);
    const count = answer.body.data as CountAnswer;

    // The expected list is read from the database apart from the answer, and covers the holder's
    // preactivated cards as well.
    const missing = (await stockOf(3)).filter((iccid) => !held.includes(iccid));
    assert.deepEqual(
      {
        vendedor_id: count.vendedor_id,
        contado_por: count.contado_por,
        contados: count.contados,
        en_existencia: count.en_existencia,
        ajenos: count.ajenos,
        faltantes: count.faltantes,
      },
      {
        vendedor_id: 3,
        contado_por: 2,
        contados: 5,
        en_existencia: 2,
        ajenos: 3,
        faltantes: missing.length,
      },
    );
    assert.deepEqual(count.detalle.faltantes, missing);
    // Cards not in stock come back in the order they were sent. The activated card belongs to
    // holder 3 and is still listed here, because it no longer counts as stock.
    assert.deepEqual(count.detalle.ajenos, [
      { iccid: foreign!.iccid, resultado: 'OTRO_TITULAR', motivo: notInThisInventory },
      { iccid: activated!.iccid, resultado: 'ACTIVADA', motivo: countReasons.ACTIVADA },
      { iccid: unknown, resultado: 'DESCONOCIDA', motivo: countReasons.DESCONOCIDA },
    ]);
    // An activated card of the holder has left the stock: it is never reported missing.
    assert.ok(!count.detalle.faltantes.includes(activated!.iccid));

    const record = await db
      .selectFrom('conteo')
      .selectAll()
      .where('id', '=', count.id)
      .executeTakeFirstOrThrow();
    // The time recorded must come from the server's own clock in its configured zone, not from the
    // machine's, since tests move that clock.
    assert.equal(
      record.fechahora,
      localDateTime(server.clock(), server.app.services.config.timeZone),
    );
    assert.deepEqual(
      [record.vendedor_id, record.contado_por, record.contados, record.faltantes, record.ajenos],
      [3, 2, 5, missing.length, 3],
    );
    // The audit keeps a row for each distinct counted card and one for each missing card, so 5 +
    // missing.length in all. Number() is needed because a database driver may return a count as
    // text.
    const lines = await db
      .selectFrom('conteo_sim')
      .select(['resultado', (eb) => eb.fn.countAll<number>().as('n')])
      .where('conteo_id', '=', count.id)
      .groupBy('resultado')
      .orderBy('resultado')
      .execute();
    assert.deepEqual(Object.fromEntries(lines.map((line) => [line.resultado, Number(line.n)])), {
      ACTIVADA: 1,
      DESCONOCIDA: 1,
      EN_EXISTENCIA: 2,
      FALTANTE: missing.length,
      OTRO_TITULAR: 1,
    });
    // A count only looks: the stock is as it was.
    assert.deepEqual(await stockOf(3), stockBefore);
  });

  test('without a holder the caller’s own stock is counted', async () => {
    const stock = await stockOf(3);
    const answer = await post(3, 'conteo:agregar', { iccids: stock });
    const count = answer.body.data as CountAnswer;
    assert.deepEqual(
      [count.vendedor_id, count.contados, count.en_existencia, count.faltantes, count.ajenos],
      [3, stock.length, stock.length, 0, 0],
    );
  });

  // Each row breaks one rule only. The 'x' keeps the list from being blank, so the holder is what
  // gets refused. Caller 1 may count user 3, so reading '3 or 1=1' leniently as 3 would let that
  // count through. The last row has a permitted holder and only blank codes.
  const refused: [string, number, unknown, string][] = [
    ['a user above the caller', 2, { vendedor_id: 1, iccids: ['x'] }, foreignUser],
    ['another hierarchy', 1, { vendedor_id: 17, iccids: ['x'] }, foreignUser],
    ['an id that is not a number', 1, { vendedor_id: '3 or 1=1', iccids: ['x'] }, foreignUser],
    ['no card at all', 1, { vendedor_id: 3, iccids: [' ', ''] }, noCountedCards],
  ];
  for (const [what, caller, body, message] of refused) {
    test(`a count of ${what} is refused and nothing is recorded`, async () => {
      const before = await db.selectFrom('conteo').select('id').execute();
      const answer = await post(caller, 'conteo:agregar', body);
      assert.deepEqual(answer.body, { status: 'fail', message });
      assert.equal((await db.selectFrom('conteo').select('id').execute()).length, before.length);
    });
  }

  test('a collaborator may not count', async () => {
    const answer = await post(4, 'conteo:agregar', { iccids: ['x'] });
    assert.deepEqual(answer.body, { status: 'fail', message: notForYourProfile });
  });

  test('a body whose ICCIDs are not a list is refused in Spanish', async () => {
    const answer = await post(1, 'conteo:agregar', { iccids: { a: 1 } });
    assert.equal(answer.body.status, 'fail');
    // Only the start of the message is fixed, so its advice may be reworded. An answer without a
    // message fails the match.
    assert.match(answer.body.message ?? '', /^La lista de chips no es válida\. Agregue/);
  });
});

describe('conteo:verificar', () => {
  test('tells why a scanned card is not in the holder’s stock', async () => {
    const [held] = await cardsOf(3, 'DISPONIBLE');
    const [activated] = await cardsOf(3, 'ACTIVADA');
    const [foreign] = await cardsOf(17, 'DISPONIBLE');
    // A card may have no phone number, so the first one that has it is picked for the lookup by
    // phone.
    const byPhone = (await cardsOf(3, 'DISPONIBLE')).find((card) => card.telefono)!;
    // Each row gives the code scanned, then the ICCID, result and reason expected. A phone number
    // is answered with its card's ICCID, and an unknown code comes back trimmed.
    const cases: [string, string, string, string | null][] = [
      [held!.iccid, held!.iccid, 'EN_EXISTENCIA', null],
      [byPhone.telefono!, byPhone.iccid, 'EN_EXISTENCIA', null],
      [foreign!.iccid, foreign!.iccid, 'OTRO_TITULAR', notInThisInventory],
      [activated!.iccid, activated!.iccid, 'ACTIVADA', countReasons.ACTIVADA],
      [' 8952000000000000000 ', '8952000000000000000', 'DESCONOCIDA', countReasons.DESCONOCIDA],
    ];
    for (const [codigo, iccid, resultado, motivo] of cases) {
      // The holder is sent as text here and '3' is accepted. Comparing the whole data object also
      // proves that nothing more is told about another holder's card.
      const answer = await post(2, 'conteo:verificar', { vendedor_id: '3', codigo });
      assert.deepEqual(answer.body.data, { iccid, resultado, motivo }, codigo);
    }
  });

  test('refuses a holder outside the caller’s subtree', async () => {
    const answer = await post(3, 'conteo:verificar', { vendedor_id: 2, codigo: 'x' });
    assert.deepEqual(answer.body, { status: 'fail', message: foreignUser });
  });
});

describe('conteo:consultar', () => {
  type Listed = {
    id: number;
    vendedor_id: number;
    vendedor_nombre: string;
    contado_por_nombre: string;
  };

  test('lists the counts of the caller and their subtree, newest first', async () => {
    // Moving the clock a minute gives the next count a later time than those already recorded, so
    // that it must be listed first.
    server.clock.advance(60_000);
    const later = (await post(1, 'conteo:agregar', { vendedor_id: 2, iccids: ['x'] })).body
      .data as CountAnswer;
    const other = (await post(17, 'conteo:agregar', { iccids: ['x'] })).body.data as CountAnswer;

    const ana = (await post(1, 'conteo:consultar', {})).body.data as Listed[];
    assert.equal(ana[0]!.id, later.id);
    assert.equal(ana[0]!.vendedor_nombre, 'Luis Hernández');
    assert.equal(ana[0]!.contado_por_nombre, 'Ana López');
    // Holder 3's counts were made by other users too; they reach Ana because the holder is below
    // her.
    assert.ok(ana.some((row) => row.vendedor_id === 3));
    assert.ok(!ana.some((row) => row.id === other.id));

    const tienda = (await post(3, 'conteo:consultar', {})).body.data as Listed[];
    // The length is checked as well because every() is true for an empty list.
    assert.ok(tienda.length > 0 && tienda.every((row) => row.vendedor_id === 3));

    const ricardo = (await post(17, 'conteo:consultar', {})).body.data as Listed[];
    assert.deepEqual(
      ricardo.map((row) => row.id),
      [other.id],
    );
  });

  test('a filter naming a user outside the subtree is refused', async () => {
    // Counts of user 3 do exist, so the filter must be refused outright and not answered with an
    // empty list.
    const answer = await post(17, 'conteo:consultar', {
      filter: { where: [{ field: 'vendedor_id', operator: '=', value: 3 }] },
    });
    assert.deepEqual(answer.body, { status: 'fail', message: foreignUser });
  });
});
