// Activations and pre-activations over HTTP: once per card even under concurrent requests, the
// local time recorded, the 72-hour window, and the users a caller may see.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { defaultTimeZone, localDateTime } from '../src/clock';
import { foreignUser } from '../src/query/scoped';
import { noPhoneNumber } from '../src/routes/activacion';
import { alreadyActivated, notYourCard, unknownCard } from '../src/routes/inventario';
import { alreadyPreactivated } from '../src/routes/preactivacion';
import { bearer, startTestServer, type TestServer } from './support/app';

let server: TestServer;
/**
 * Tokens keyed by user id; the sign-in number is 551000000 followed by that id, so id 3 signs in
 * as 5510000003.
 */
const jwts: Record<number, string> = {};
/**
 * In milliseconds, the unit that `server.clock()` and `advance` work in.
 */
const hour = 3600_000;

before(async () => {
  // The clock moves days ahead below; the tokens of the sign-in must outlive that.
  server = await startTestServer({ env: { TOKEN_TTL_SECONDS: String(30 * 24 * 3600) } });
  for (const id of [1, 2, 3, 4]) jwts[id] = (await server.signIn(`551000000${id}`)).jwt;
});
after(() => server.close());

/**
 * A function, not a constant, because `server` is only assigned in `before`, after this line has
 * run.
 */
const db = () => server.app.services.db;
const as = (id: number) => bearer(jwts[id] as string);

// Cards of one holder in a given state, taken one by one so every test works on fresh ones.
const taken = new Set<string>();
/**
 * Skips the cards already handed out, since a refused request leaves its card DISPONIBLE and the
 * query would return it again. With `withPhone` false it picks a card whose `telefono` is null,
 * for the refusal that needs one. Running out of cards fails the test at once, naming the holder.
 */
async function freshCard(
  vendedorId: number,
  withPhone = true,
): Promise<{ iccid: string; telefono: string | null }> {
  const rows = await db()
    .selectFrom('sim')
    .select(['iccid', 'telefono'])
    .where('vendedor_id', '=', vendedorId)
    .where('estado', '=', 'DISPONIBLE')
    .where('telefono', withPhone ? 'is not' : 'is', null)
    .orderBy('id')
    .execute();
  const card = rows.find((row) => !taken.has(row.iccid));
  assert.ok(card, `sin tarjetas libres de ${vendedorId}`);
  taken.add(card.iccid);
  return card;
}

async function activationRows(iccid: string) {
  return db().selectFrom('activacion').selectAll().where('iccid', '=', iccid).execute();
}

/**
 * `vendedorId` is untyped so that tests can send the id as a number or as text; both forms are
 * used below. `since` has the same fixed-width form as the stored `fechahora`, in which text order
 * is also time order.
 */
function windowBody(vendedorId: unknown, since: string) {
  return {
    filter: {
      where: [
        { field: 'vendedor_id', operator: '=', value: vendedorId },
        { field: 'fechahora', operator: '>=', value: since },
      ],
    },
  };
}

describe('activacion:agregar', () => {
  test('activates an own card once, at the server local time, and marks it activated', async () => {
    const card = await freshCard(4);
    const answer = await server.post('activacion:agregar', { iccid: card.iccid, nueva: 1 }, as(4));
    assert.equal(answer.body.status, 'success');
    const rows = await activationRows(card.iccid);
    assert.equal(rows.length, 1);
    // The two ids come from the database, so they are set to 0 on both sides; comparing the whole
    // row means that a changed or additional column fails the test too.
    assert.deepEqual(
      { ...rows[0], id: 0, sim_id: 0 },
      {
        id: 0,
        sim_id: 0,
        iccid: card.iccid,
        telefono: card.telefono,
        vendedor_id: 4,
        fechahora: localDateTime(server.clock(), defaultTimeZone),
        nueva: 1,
      },
    );
    // The expected time above comes from `localDateTime` itself, so a change of format there could
    // go unnoticed; the pattern pins the format independently.
    assert.match(rows[0]?.fechahora ?? '', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const sim = await db()
      .selectFrom('sim')
      .select('estado')
      .where('iccid', '=', card.iccid)
      .executeTakeFirst();
    assert.equal(sim?.estado, 'ACTIVADA');

    const again = await server.post('activacion:agregar', { iccid: card.iccid, nueva: 1 }, as(4));
    assert.deepEqual(again.body, { status: 'fail', message: alreadyActivated });
    assert.equal((await activationRows(card.iccid)).length, 1);
  });

  test('20 concurrent requests for one card: exactly one succeeds and one row is written', async () => {
    const card = await freshCard(2);
    // All 20 requests are started before any answer is awaited, so they can overlap in the server;
    // sending them one after another would only repeat the test above.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.post('activacion:agregar', { iccid: card.iccid, nueva: 1 }, as(2)),
      ),
    );
    const statuses = answers.map((answer) => answer.body.status);
    assert.equal(statuses.filter((status) => status === 'success').length, 1);
    // The other 19 must get the ordinary refusal; a server error or a database conflict passed on
    // to the caller would fail here.
    for (const answer of answers.filter((one) => one.body.status !== 'success')) {
      assert.deepEqual(answer.body, { status: 'fail', message: alreadyActivated });
    }
    assert.equal((await activationRows(card.iccid)).length, 1);
  });

  test('refusals leave no row behind', async () => {
    const noPhone = await freshCard(4, false);
    const below = await freshCard(3);
    // Caller, card and expected refusal. User 1 stands above user 3 and is still refused: seeing a
    // user's activations does not give the right to activate that user's cards. The card of user 3
    // can serve twice because a refusal must leave it as it was.
    const cases: [number, string, string][] = [
      [4, noPhone.iccid, noPhoneNumber],
      [4, below.iccid, notYourCard],
      [1, below.iccid, notYourCard],
      [4, '8952020000000000000', unknownCard],
    ];
    for (const [callerId, iccid, message] of cases) {
      const answer = await server.post('activacion:agregar', { iccid, nueva: 1 }, as(callerId));
      assert.deepEqual(answer.body, { status: 'fail', message }, iccid);
      // The message alone would not show that nothing was written before the refusal, so the table
      // is read as well.
      assert.equal((await activationRows(iccid)).length, 0);
    }
  });

  test('a body without an ICCID is refused in Spanish', async () => {
    const answer = await server.post('activacion:agregar', { nueva: 1 }, as(4));
    assert.equal(answer.body.status, 'fail');
    assert.equal(answer.body.message, 'Escanee la SIM o escriba su ICCID o su número');
  });
});

describe('activacion:consultar', () => {
  test('the date limit the caller sends decides: kept while after it, dropped once before it', async () => {
    const card = await freshCard(3);
    assert.equal(
      (await server.post('activacion:agregar', { iccid: card.iccid, nueva: 1 }, as(3))).body.status,
      'success',
    );
    // The limit is worked out anew from the clock on each call, as an app asking again later would
    // do. The user id goes as the text '3', which must match the numeric column.
    const listed = async () => {
      const since = localDateTime(server.clock() - 72 * hour, defaultTimeZone);
      const answer = await server.post('activacion:consultar', windowBody('3', since), as(3));
      assert.equal(answer.body.status, 'success', answer.text);
      return (answer.body.data as { iccid: string }[]).map((row) => row.iccid);
    };
    assert.ok((await listed()).includes(card.iccid));
    // At 71 hours the limit lies one hour before the activation, so it is listed; two more hours
    // make 73, the limit lies one hour after it, and it drops out. The clock is not set back, so
    // later tests run at the advanced time.
    server.clock.advance(71 * hour);
    assert.ok((await listed()).includes(card.iccid));
    server.clock.advance(2 * hour);
    assert.ok(!(await listed()).includes(card.iccid));
  });

  test('a user above sees the activations of a user below; the reverse is refused', async () => {
    // Early enough that the date condition excludes no activation made in this run, even after the
    // clock has moved; only the user condition is left to decide.
    const since = '2000-01-01 00:00:00';
    const below = await server.post('activacion:consultar', windowBody(3, since), as(1));
    assert.equal(below.body.status, 'success');
    const rows = below.body.data as { vendedor_id: number; telefono: string; fechahora: string }[];
    // Needed because `every` is true for an empty list; without it, an answer with no rows would
    // pass.
    assert.ok(rows.length > 0);
    assert.ok(rows.every((row) => row.vendedor_id === 3 && row.telefono && row.fechahora));

    // Each pair is the caller and the user it names: 3 asks for 1, who is above it, and 4 asks for
    // 2, who is not below it. Even user 1 at the top gets the same refusal for 17.
    for (const [callerId, named] of [
      [3, 1],
      [4, 2],
      [1, 17],
    ] as const) {
      const answer = await server.post(
        'activacion:consultar',
        windowBody(named, since),
        as(callerId),
      );
      assert.deepEqual(answer.body, { status: 'fail', message: foreignUser });
    }
  });

  test('without a user condition only the caller and the users below are listed', async () => {
    const answer = await server.post('activacion:consultar', { filter: { where: [] } }, as(3));
    const rows = answer.body.data as { vendedor_id: number }[];
    assert.ok(rows.length > 0);
    // With no condition sent, the server must add the scope itself; a row of user 1, who also
    // appears in these tests, would show that it had not.
    assert.ok(rows.every((row) => row.vendedor_id === 3));
  });
});

describe('preactivacion', () => {
  test('pre-activates an own card once and lists it for its holder', async () => {
    const card = await freshCard(4);
    const first = await server.post(
      'preactivacion:agregar',
      { iccid: card.iccid, canal: 'app' },
      as(4),
    );
    assert.equal(first.body.status, 'success');
    const stored = await db()
      .selectFrom('preactivacion')
      .select(['datos', 'vendedor_id', 'fechahora'])
      .where('iccid', '=', card.iccid)
      .execute();
    // Body fields other than the ICCID end up in `datos` as JSON text, here exactly
    // {"canal":"app"}. Comparing the whole array also proves that there is just one row.
    assert.deepEqual(stored, [
      {
        datos: '{"canal":"app"}',
        vendedor_id: 4,
        fechahora: localDateTime(server.clock(), defaultTimeZone),
      },
    ]);
    // Sent without `canal`, so the refusal must depend on the card and not on an identical body.
    const again = await server.post('preactivacion:agregar', { iccid: card.iccid }, as(4));
    assert.deepEqual(again.body, { status: 'fail', message: alreadyPreactivated });

    const listed = await server.post(
      'preactivacion:consultar',
      { filter: { where: [{ field: 'vendedor_id', operator: '=', value: '4' }] } },
      as(4),
    );
    assert.ok((listed.body.data as { iccid: string }[]).some((row) => row.iccid === card.iccid));
  });

  test('the card must be the caller own and the listed user within reach', async () => {
    const below = await freshCard(3);
    // User 1 is above the holder, yet gets `notYourCard`: as with activations, only the holder may
    // act on a card, while the listing below follows the hierarchy.
    assert.deepEqual(
      (await server.post('preactivacion:agregar', { iccid: below.iccid }, as(1))).body,
      { status: 'fail', message: notYourCard },
    );
    assert.deepEqual(
      (
        await server.post(
          'preactivacion:consultar',
          { filter: { where: [{ field: 'vendedor_id', operator: '=', value: 1 }] } },
          as(3),
        )
      ).body,
      { status: 'fail', message: foreignUser },
    );
  });
});
