// The stock list and the card look-up over HTTP: scope of the users a caller may see, the search
// on phone number and ICCID, and the refusals of the look-up.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CompiledQuery, sql } from 'kysely';

import { insertCards } from '../src/db/cards';
import { inventarioQuery } from '../src/query/entities';
import { applyQuery, queryRefused } from '../src/query/filter';
import { foreignUser, translateScopedQuery } from '../src/query/scoped';
import { alreadyActivated, notYourCard, unknownCard } from '../src/routes/inventario';
import { bearer, startTestServer, type TestServer } from './support/app';
import { engine } from './support/database';

let server: TestServer;
/**
 * Tokens by user id, filled by the hook below for users 1, 3 and 4. A test that calls as another
 * user must sign that user in there first, since the casts further down hide a missing token from
 * the type checker.
 */
const jwts: Record<number, string> = {};

before(async () => {
  server = await startTestServer();
  // The test phone numbers end in the user id padded to two digits: user 4 signs in as 5510000004.
  for (const id of [1, 3, 4])
    jwts[id] = (await server.signIn(`55100000${String(id).padStart(2, '0')}`)).jwt;
});
after(() => server.close());

/**
 * A function rather than a constant, because server is not assigned until the before hook has run,
 * which is after this line is evaluated.
 */
const db = () => server.app.services.db;

/**
 * Builds the holder condition plus a search in which either field may match. An empty search gives
 * the pattern "%%", which matches any text; a card with a null phone number is still found through
 * its ICCID. The id is typed unknown so that a test can send it as a string.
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
 * Reads the table directly, without the route, as the reference for the answers. It includes
 * activated cards, so callers filter them out before comparing, and its order by id is the order
 * the list is expected to have.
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
 * The fields of an answer that the tests read. Answers are cast to it, so it checks nothing at run
 * time; the assertions have to do that.
 */
type Card = {
  iccid: string;
  telefono: string | null;
  vendedor_id: number;
  caducidad: string;
  producto: { recarga: number };
};

describe('inventario:consultar', () => {
  // The holder is sent as the string '4', yet the rows must come back with the number 4.
  test('the empty search lists every card of the user still in stock, with its product', async () => {
    const answer = await stock(4, stockBody('4'));
    assert.equal(answer.body.status, 'success');
    const list = answer.body.data as Card[];
    const expected = (await heldBy(4)).filter((card) => card.estado !== 'ACTIVADA');
    // Guards against an empty comparison: without enough cards in stock, the checks below would
    // pass while proving little.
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
    // Takes six digits from inside the number, so neither a match on the beginning nor one on the
    // end would be enough.
    const byPhone = (await stock(4, stockBody(4, withPhone.telefono.slice(2, 8)))).body
      .data as Card[];
    assert.ok(byPhone.some((card) => card.iccid === withPhone.iccid));
    // A null phone number becomes the text "null" in the joined string, which holds no digits and
    // so cannot match the searched piece.
    assert.ok(
      byPhone.every((card) =>
        `${card.telefono}${card.iccid}`.includes(withPhone.telefono.slice(2, 8)),
      ),
    );

    const tail = (cards[0] as { iccid: string }).iccid.slice(-9);
    const byIccid = (await stock(4, stockBody(4, tail))).body.data as Card[];
    // The expected list looks at both fields, since nine digits of an ICCID might also occur in a
    // phone number. The optional call skips cards without one.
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
    // The "_" replaces the ninth digit, and the "%" covers everything from the thirteenth digit up
    // to the last two. The card can be found only if both are read as wildcards.
    const pattern = `${first.slice(0, 8)}_${first.slice(9, 12)}%${first.slice(-2)}`;
    const found = (await stock(4, stockBody(4, pattern))).body.data as Card[];
    assert.ok(found.some((card) => card.iccid === first));

    // Read as SQL, this text would make the condition true and return rows. As plain text it
    // occurs in no card, so the answer is a success with an empty list.
    const injected = await stock(4, stockBody(4, "' or 1=1 --"));
    assert.equal(injected.body.status, 'success');
    assert.deepEqual(injected.body.data, []);
  });

  test('a stock larger than one answer says its whole size beside the rows', async () => {
    const before = (await heldBy(1)).filter((card) => card.estado !== 'ACTIVADA').length;
    // Tops the stock of user 1 up to 10,100 cards, 100 more than one answer returns, whatever the
    // demo data holds. The added cards are not deleted afterwards, so later tests in this file run
    // with them in place.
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
    assert.equal((whole.data as Card[]).length, 10_000);
    assert.equal(whole.total, 10_100);

    // The text is the prefix 8952880 followed by ten of the twelve counter digits. The two left
    // free give the counters 1000 to 1099, hence 100 cards.
    const searched = (await stock(1, stockBody(1, '89528800000000010'))).body;
    assert.equal((searched.data as Card[]).length, 100);
    assert.equal(searched.total, 100);

    // The total counts all matches of the search, not the 30 rows of the page.
    const page = (await stock(1, { ...stockBody(1, '8952880'), limit: 30, page: 2 })).body;
    assert.equal((page.data as Card[]).length, 30);
    assert.equal(page.total, extra);
  });

  test('a user above sees the stock of a user below', async () => {
    const answer = await stock(1, stockBody(3));
    assert.equal(answer.body.status, 'success');
    const list = answer.body.data as Card[];
    assert.ok(list.length > 0);
    assert.ok(list.every((card) => card.vendedor_id === 3));
  });

  // Each row gives the name, the caller and the body. The last one leaves "where" empty and names
  // the foreign user in "orwhere", so the scope check has to look at both lists.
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
      // The whole body is compared, so a refusal that also carried rows would fail.
      assert.deepEqual(answer.body, { status: 'fail', message: foreignUser });
    });
  }

  test('without a user condition the answer stays within the caller and the users below', async () => {
    const list = (await stock(3, { filter: { where: [] } })).body.data as Card[];
    assert.ok(list.length > 0);
    assert.ok(list.every((card) => card.vendedor_id === 3));
  });

  test('a field outside the whitelist is refused', async () => {
    // A value can be bound as a parameter but a field name cannot, so an unknown name has to be
    // refused before it becomes part of the SQL.
    const answer = await stock(1, {
      filter: { where: [{ field: 'sim.vendedor_id; drop table sim', operator: '=', value: 1 }] },
    });
    assert.equal(answer.body.status, 'fail');
    assert.equal(answer.body.message, queryRefused);
  });
});

// What "like" means for a pattern without letters, as both engines read it: "%" any run, "_" any
// one character, everything else itself.
function likeMatches(pattern: string, value: string | null): boolean {
  // In SQL, a null compared with "like" does not count as a match, not even for "%".
  if (value === null) return false;
  // Turns the pattern into a regular expression one character at a time: "%1_3%" becomes
  // ".*1.3.*", which finds the 123 in 5512345. Other characters with a meaning in a regular
  // expression are escaped and stand for themselves.
  const body = [...pattern]
    .map((c) => (c === '%' ? '.*' : c === '_' ? '.' : c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  // The anchors make the pattern cover the whole value, as "like" does, and the s flag lets a dot
  // match a line break too.
  return new RegExp(`^${body}$`, 's').test(value);
}

describe('inventario:consultar, the search by any part of a number', () => {
  const searched = async (callerId: number, body: unknown) =>
    ((await stock(callerId, body)).body.data as Card[]).map((card) => card.iccid);
  // Computes the answer independently of the server's search: it reads the holder's cards and
  // applies likeMatches to each in memory. The result keeps the order by id, which the comparisons
  // rely on.
  const expectedFor = async (vendedorId: number, pattern: string) =>
    (await heldBy(vendedorId))
      .filter((card) => card.estado !== 'ACTIVADA')
      .filter((card) => likeMatches(pattern, card.telefono) || likeMatches(pattern, card.iccid))
      .map((card) => card.iccid);

  test('every kind of pattern gives what reading every card gives, on both fields or one', async () => {
    const cards = (await heldBy(4)).filter((card) => card.estado !== 'ACTIVADA');
    const phone = cards.find((card) => card.telefono)!.telefono!;
    const iccid = cards[3]!.iccid;
    // The mix covers pieces of three or more plain characters, which an index of pieces can serve,
    // and shorter ones such as "%__%" or two final digits, which offer no such piece. It also has
    // patterns tied to the beginning or the end, and a bare ICCID, which without wildcards means
    // equality.
    const patterns = [
      `%${phone.slice(3, 9)}%`,
      `%${iccid.slice(-9)}%`,
      `%${iccid.slice(4, 7)}%`,
      `%${phone.slice(-2)}%`,
      `%${iccid.slice(5, 8)}_${iccid.slice(9, 12)}%`,
      `${iccid.slice(0, 10)}%`,
      `%${iccid.slice(-4)}`,
      iccid,
      '%1_3%',
      '%__%',
      '%\\%',
      "%' or 1=1 --%",
      '%000%',
    ];
    for (const pattern of patterns) {
      const expected = await expectedFor(4, pattern);
      const both = {
        filter: {
          where: [{ field: 'vendedor_id', operator: '=', value: 4 }],
          orwhere: ['telefono', 'iccid'].map((field) => ({
            field,
            operator: 'like',
            value: pattern,
          })),
        },
      };
      assert.deepEqual(await searched(4, both), expected, pattern);
      const one = {
        filter: {
          where: [
            { field: 'vendedor_id', operator: '=', value: 4 },
            { field: 'iccid', operator: 'like', value: pattern },
          ],
        },
      };
      // With the ICCID as the one searched field, a card whose phone number alone matches must
      // stay out, so the expected list is computed again without phone numbers.
      assert.deepEqual(
        await searched(4, one),
        cards.filter((card) => likeMatches(pattern, card.iccid)).map((card) => card.iccid),
        `iccid ${pattern}`,
      );
    }
  });

  // The steps build on each other: insert, give a number to a card that had none, change the
  // number of the other, then delete. After each change the search must follow the table, with no
  // entry left under an old number.
  test('a card added, renumbered or removed is found by its new number only', async () => {
    await insertCards(db(), [
      {
        iccid: '8952770000000000451',
        telefono: '7700451000',
        caducidad: '2027-01-31',
        producto_id: 1,
        vendedor_id: 4,
        creado: '2026-01-01 00:00:00',
      },
      {
        iccid: '8952770000000000452',
        telefono: null,
        caducidad: '2027-01-31',
        producto_id: 1,
        vendedor_id: 4,
        creado: '2026-01-01 00:00:00',
      },
    ]);
    // The ICCID 8952770000000000451 does not contain 770045, so this match can come only from the
    // phone number 7700451000.
    assert.deepEqual(await searched(4, stockBody(4, '770045')), ['8952770000000000451']);
    await db()
      .updateTable('sim')
      .set({ telefono: '7711452000' })
      .where('iccid', '=', '8952770000000000452')
      .execute();
    await db()
      .updateTable('sim')
      .set({ telefono: '7799999000' })
      .where('iccid', '=', '8952770000000000451')
      .execute();
    assert.deepEqual(await searched(4, stockBody(4, '770045')), []);
    assert.deepEqual(await searched(4, stockBody(4, '7711452')), ['8952770000000000452']);
    assert.deepEqual(await searched(4, stockBody(4, '7799999')), ['8952770000000000451']);
    // Also restores the stock of user 4 for the tests that follow.
    await db().deleteFrom('sim').where('iccid', 'like', '895277%').execute();
    assert.deepEqual(await searched(4, stockBody(4, '77999')), []);
  });

  // The plan, not the time: the search must be able to start from the index of pieces, on
  // either engine, instead of reading the holder's every card.
  test('a search with three plain characters in a row reads the index', async () => {
    // The query goes through the same scoping and filter functions as a request, but is compiled
    // instead of run, so its SQL and parameters can be handed to the engine's explain.
    const scoped = await translateScopedQuery(db(), 4, inventarioQuery, stockBody(4, '123'));
    assert.ok(scoped.ok);
    const query = applyQuery(db().selectFrom('sim').select('sim.id'), scoped.query).compile();
    // "set local" lasts until the end of its transaction, so the setting and the explain must run
    // in the same one. Outside a transaction the setting would have no effect on the explain.
    const plan = await db()
      .transaction()
      .execute(async (trx) => {
        if (engine === 'postgres') {
          // The demo stock is small enough that a plain scan would win; the question is whether
          // the index can serve the search at all.
          await sql`set local enable_seqscan = off`.execute(trx);
          const rows = await trx.executeQuery<Record<string, string>>(
            CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
          );
          // Joins the values of each row, so the code does not depend on the name of the plan's
          // column.
          return rows.rows.map((row) => Object.values(row).join(' ')).join('\n');
        }
        return '';
      });
    if (engine === 'postgres') {
      // Both indexes must appear because the two fields are joined by "or": with an index for one
      // of them, the other would still need every card to be read.
      assert.match(plan, /sim_telefono_trigramas/);
      assert.match(plan, /sim_iccid_trigramas/);
    }
    if (engine === 'sqlite') {
      // Loaded here rather than at the top, so runs on another engine do not need the module.
      const sqlite = (await import('better-sqlite3')).default;
      const file = `${server.dataDir}/app.db`;
      // A second, read-only connection to the server's own database file, used to ask for the plan
      // with the same SQL and parameters.
      const reader = new sqlite(file, { readonly: true });
      try {
        const steps = reader
          .prepare(`explain query plan ${query.sql}`)
          .all(...(query.parameters as unknown[])) as { detail: string }[];
        assert.match(
          steps.map((step) => step.detail).join('\n'),
          /SCAN sim_trigrama VIRTUAL TABLE/,
        );
      } finally {
        // Closes the connection even when the assertion on the plan fails.
        reader.close();
      }
    }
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
    // Picks a card that can be looked up both ways: it has a phone number and is not activated,
    // which would be refused.
    const card = (await heldBy(4)).find((row) => row.telefono && row.estado === 'DISPONIBLE') as {
      iccid: string;
      telefono: string;
    };
    // The third form has a space before and a line break after the ICCID, and must find the same
    // card.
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
    // The first code has a valid check digit but belongs to no card, so it is refused as unknown
    // rather than as malformed, and the empty code gets the same answer. The last row differs from
    // the list above: user 1 may see the stock of user 3 there, but may not look up one of its
    // cards here.
    const cases: [number, string, string][] = [
      [4, '8952020000000000000', unknownCard],
      [4, '', unknownCard],
      [4, activated.iccid, alreadyActivated],
      [4, below.iccid, notYourCard],
      // Cards of users below stay theirs: only the holder looks a card up.
      [1, below.iccid, notYourCard],
    ];
    for (const [callerId, code, message] of cases) {
      assert.deepEqual((await lookUp(callerId, code)).body, { status: 'fail', message }, code);
    }
  });
});
