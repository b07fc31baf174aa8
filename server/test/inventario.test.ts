// The stock list and the card look-up over HTTP: scope of the users a caller may see, the search
// on phone number and ICCID, and the refusals of the look-up.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { insertCards } from '../src/db/cards';
import { queryRefused } from '../src/query/filter';
import { foreignUser } from '../src/query/scoped';
import { alreadyActivated, notYourCard, unknownCard } from '../src/routes/inventario';
import { bearer, startTestServer, type TestServer } from './support/app';

/**
 * Signs in users 1, 3 and 4 once and asks for stock and single cards as each of them. What should
 * come back is mostly worked out from rows that heldBy reads straight from the database, so the
 * cases follow the test data instead of fixed lists. stockBody builds the usual list query and
 * stock posts it. The case with the large stock adds cards to user 1 that stay for the cases after
 * it.
 */
let server: TestServer;
const jwts: Record<number, string> = {};

before(async () => {
  server = await startTestServer();
  // Phone numbers follow the id, padded to two digits: user 4 signs in with 5510000004.
  for (const id of [1, 3, 4])
    jwts[id] = (await server.signIn(`55100000${String(id).padStart(2, '0')}`)).jwt;
});
after(() => server.close());

/**
 * A function, because server has no value until the before hook has run.
 */
const db = () => server.app.services.db;

/**
 * The search goes into both orwhere conditions, so a match on either the phone number or the ICCID
 * is enough. An empty search becomes "%%", which matches any text but not a null phone number;
 * cards without one are still listed through their ICCID.
 */
function stockBody(vendedorId: unknown, search = '') {
  const like = (field: string) => ({
    field,
    operator: 'like',
    value: `%${search}%`,
    collate: 'utf8mb4_general_ci',
  });
  return {
    filter: {
      where: [{ field: 'vendedor_id', operator: '=', value: vendedorId }],
      orwhere: [like('telefono'), like('iccid')],
    },
  };
}

async function stock(callerId: number, body: unknown) {
  return server.post('inventario:consultar', body, bearer(jwts[callerId] as string));
}

/**
 * Returns cards in every state, activated ones too, so callers filter out what the list leaves
 * out. The order by id matters where a case compares whole lists.
 */
async function heldBy(vendedorId: number) {
  return db()
    .selectFrom('sim')
    .select(['iccid', 'telefono', 'estado'])
    .where('vendedor_id', '=', vendedorId)
    .orderBy('id')
    .execute();
}

/**
 * Answers are only cast to this type, which checks nothing at run time; the cases assert the
 * members they rely on.
 */
type Card = {
  iccid: string;
  telefono: string | null;
  vendedor_id: number;
  caducidad: string;
  producto: { recarga: number };
};

describe('inventario:consultar', () => {
  test('the empty search lists every card of the user still in stock, with its product', async () => {
    // The user id is sent as text here and as a number in later cases, and both must be accepted.
    const answer = await stock(4, stockBody('4'));
    assert.equal(answer.body.status, 'success');
    const list = answer.body.data as Card[];
    const expected = (await heldBy(4)).filter((card) => card.estado !== 'ACTIVADA');
    // Keeps the comparison from passing on an empty or tiny stock.
    assert.ok(expected.length > 10);
    assert.deepEqual(
      list.map((card) => card.iccid),
      expected.map((card) => card.iccid),
    );
    for (const card of list) {
      assert.equal(card.vendedor_id, 4);
      assert.match(card.caducidad, /^\d{4}-\d{2}-\d{2}$/);
      assert.equal(typeof card.producto.recarga, 'number');
    }
  });

  test('the search text matches inside the phone number or the ICCID', async () => {
    const cards = (await heldBy(4)).filter((card) => card.estado !== 'ACTIVADA');
    const withPhone = cards.find((card) => card.telefono) as { telefono: string; iccid: string };
    // Six digits from the middle of the number, so a match tied to its start or end would find
    // nothing: 5512345678 is searched as 123456.
    const byPhone = (await stock(4, stockBody(4, withPhone.telefono.slice(2, 8)))).body
      .data as Card[];
    assert.ok(byPhone.some((card) => card.iccid === withPhone.iccid));
    assert.ok(
      byPhone.every((card) =>
        `${card.telefono}${card.iccid}`.includes(withPhone.telefono.slice(2, 8)),
      ),
    );

    // Other cards may hold the same nine digits, so the expected list applies the same either-or
    // rule instead of assuming one result.
    const tail = (cards[0] as { iccid: string }).iccid.slice(-9);
    const byIccid = (await stock(4, stockBody(4, tail))).body.data as Card[];
    assert.deepEqual(
      byIccid.map((card) => card.iccid),
      cards
        .filter((card) => card.iccid.includes(tail) || card.telefono?.includes(tail))
        .map((card) => card.iccid),
    );
  });

  test('"_" and "%" keep their wildcard meaning and quotes are only text', async () => {
    const cards = (await heldBy(4)).filter((card) => card.estado !== 'ACTIVADA');
    const first = (cards[0] as { iccid: string }).iccid;
    // The ninth digit becomes "_" and the middle "%". For 8952140000000000001 the pattern is
    // 89521400_000%01, which finds the card only if both act as wildcards.
    const pattern = `${first.slice(0, 8)}_${first.slice(9, 12)}%${first.slice(-2)}`;
    const found = (await stock(4, stockBody(4, pattern))).body.data as Card[];
    assert.ok(found.some((card) => card.iccid === first));

    // Had the quote ended the text, the added condition would have let every row through; the
    // empty list shows it was compared as plain text.
    const injected = await stock(4, stockBody(4, "' or 1=1 --"));
    assert.equal(injected.body.status, 'success');
    assert.deepEqual(injected.body.data, []);
  });

  test('a stock larger than one answer says its whole size beside the rows', async () => {
    const before = (await heldBy(1)).filter((card) => card.estado !== 'ACTIVADA').length;
    // Fills the stock up to exactly 10,100 whatever the test data holds: with 40 cards already
    // there, 10,060 are added.
    const extra = 10_100 - before;
    await insertCards(
      db(),
      Array.from({ length: extra }, (_, n) => ({
        iccid: `8952880${String(n).padStart(12, '0')}`,
        caducidad: '2027-01-31',
        producto_id: 1,
        vendedor_id: 1,
        creado: '2026-01-01 00:00:00',
      })),
    );
    const whole = (await stock(1, stockBody(1))).body;
    // The rows stop at 10,000 while total still counts all the cards that match.
    assert.equal((whole.data as Card[]).length, 10_000);
    assert.equal(whole.total, 10_100);

    // The search is the added prefix and the first ten of the twelve counter digits, 0000000010.
    // The last two are free, so it matches counters 1000 to 1099, which is 100 cards.
    const searched = (await stock(1, stockBody(1, '89528800000000010'))).body;
    assert.equal((searched.data as Card[]).length, 100);
    assert.equal(searched.total, 100);

    const page = (await stock(1, { ...stockBody(1, '8952880'), limit: 30, page: 2 })).body;
    assert.equal((page.data as Card[]).length, 30);
    // The total covers the whole search, not the page: 30 rows come back but every added card is
    // counted.
    assert.equal(page.total, extra);
  });

  test('a user above sees the stock of a user below', async () => {
    const answer = await stock(1, stockBody(3));
    assert.equal(answer.body.status, 'success');
    const list = answer.body.data as Card[];
    assert.ok(list.length > 0);
    assert.ok(list.every((card) => card.vendedor_id === 3));
  });

  // Each entry names whose stock is asked for, the caller's id and the body. The last one shows
  // that a user id is checked in orwhere as well as in where.
  const refusals: [string, number, unknown][] = [
    ['a user above', 3, stockBody(1)],
    ['a sibling', 4, stockBody(2)],
    ['another hierarchy', 1, stockBody(17)],
    [
      'a user named only in orwhere',
      1,
      { filter: { where: [], orwhere: [{ field: 'vendedor_id', operator: '=', value: 17 }] } },
    ],
  ];
  for (const [name, callerId, body] of refusals) {
    test(`the stock of ${name} is refused`, async () => {
      const answer = await stock(callerId, body);
      assert.deepEqual(answer.body, { status: 'fail', message: foreignUser });
    });
  }

  test('without a user condition the answer stays within the caller and the users below', async () => {
    // Users 1 and 4 hold cards too, so an answer without a limit of its own would show them here.
    const list = (await stock(3, { filter: { where: [] } })).body.data as Card[];
    assert.ok(list.length > 0);
    assert.ok(list.every((card) => card.vendedor_id === 3));
  });

  test('a field outside the whitelist is refused', async () => {
    const answer = await stock(1, {
      filter: { where: [{ field: 'sim.vendedor_id; drop table sim', operator: '=', value: 1 }] },
    });
    assert.equal(answer.body.status, 'fail');
    assert.equal(answer.body.message, queryRefused);
  });
});

describe('inventario:obtenericcid', () => {
  async function lookUp(callerId: number, code: string) {
    return server.post(
      'inventario:obtenericcid',
      { iccid: code },
      bearer(jwts[callerId] as string),
    );
  }

  test('finds an own card by ICCID and by phone number, with its recharge', async () => {
    // The card must have a phone number and still be available, since an activated one is refused.
    const card = (await heldBy(4)).find((row) => row.telefono && row.estado === 'DISPONIBLE') as {
      iccid: string;
      telefono: string;
    };
    // The third code has a space before it and a line break after it, and must find the same card.
    for (const code of [card.iccid, card.telefono, ` ${card.iccid}\n`]) {
      const answer = await lookUp(4, code);
      assert.equal(answer.body.status, 'success', code);
      const data = answer.body.data as Card;
      assert.equal(data.iccid, card.iccid);
      assert.equal(data.telefono, card.telefono);
      assert.equal(typeof data.producto.recarga, 'number');
    }
  });

  test('a card without a phone number is found with telefono null', async () => {
    const card = (await heldBy(4)).find((row) => row.telefono === null) as { iccid: string };
    const answer = await lookUp(4, card.iccid);
    assert.equal(answer.body.status, 'success');
    assert.equal((answer.body.data as Card).telefono, null);
  });

  test('refusals name the reason', async () => {
    const own = await heldBy(4);
    const activated = own.find((row) => row.estado === 'ACTIVADA') as { iccid: string };
    const below = (await heldBy(3))[0] as { iccid: string };
    // An empty code is answered like an unknown one. User 4 holds the activated card, so that
    // refusal is about its state and not its holder.
    const cases: [number, string, string][] = [
      [4, '8952020000000000000', unknownCard],
      [4, '', unknownCard],
      [4, activated.iccid, alreadyActivated],
      [4, below.iccid, notYourCard],
      // Cards of users below stay theirs: only the holder looks a card up.
      [1, below.iccid, notYourCard],
    ];
    for (const [callerId, code, message] of cases) {
      // Compares the whole body, so a refusal that also carried card data would fail.
      assert.deepEqual((await lookUp(callerId, code)).body, { status: 'fail', message }, code);
    }
  });
});
