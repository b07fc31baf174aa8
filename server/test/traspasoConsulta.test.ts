// "traspaso:consultar" over HTTP: whose transfers a caller sees and from which side, newest first,
// paged, filtered by date and user, and the receipt of one transfer with every card.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../src/db/database';
import { queryRefused } from '../src/query/filter';
import { reasons } from '../src/db/transfer';
import { bearer, startTestServer, type TestServer } from './support/app';

let server: TestServer;
let db: Db;
/**
 * Keyed by user id and filled in the before hook. Only the users signed in there can be callers.
 */
const jwts: Record<number, string> = {};
// Transfer ids by name, in the order they were made (one minute apart).
const made: Record<string, number> = {};

/**
 * `sentido` depends on who asks: the same transfer is "enviado" for the sender's side and
 * "recibido" for the one who got it. `detalle` is present only when the request asks for it.
 */
type Listed = {
  id: number;
  fechahora: string;
  sentido: string;
  exitosos: number;
  fallidos: number;
  origen: { id: number; nombre: string };
  destino: { id: number; nombre: string };
  detalle?: { iccid: string; resultado: string; motivo: string | null }[];
};

const post = (caller: number, endpoint: string, body: unknown) =>
  server.post(endpoint, body, bearer(jwts[caller] as string));

/**
 * Takes the newest cards first. It does not check that enough were found, so a short stock shows
 * only in the later assertions.
 */
async function cardsOf(holder: number, count: number) {
  const rows = await db
    .selectFrom('sim')
    .select('iccid')
    .where('vendedor_id', '=', holder)
    .where('estado', '=', 'DISPONIBLE')
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
  return rows.map((row) => row.iccid);
}

async function transfer(name: string, from: number, to: number, iccids: string[]) {
  // The clock moves before the request, so each transfer gets a minute of its own. The stored time
  // has whole seconds, and equal times would leave the newest-first order undecided.
  server.clock.advance(60_000);
  const answer = await post(from, 'traspaso:agregar', {
    caducidad: '',
    iccids: iccids.map((iccid) => `${iccid} \n`).join(''),
    latitud: 19.43,
    longitud: -99.13,
    vendedor_id_destino: to,
  });
  // The status is "success" even when some cards fail, so this holds for the first transfer too,
  // which carries a card Ana does not hold.
  assert.equal(answer.body.status, 'success', answer.text);
  // The id is read back as the highest in the table. That is right only while transfers run one at
  // a time, as the before hook does by awaiting each.
  const last = await db
    .selectFrom('traspaso')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  made[name] = last.id;
}

const history = async (caller: number, body: unknown = {}) => {
  const answer = await post(caller, 'traspaso:consultar', body);
  assert.equal(answer.body.status, 'success', answer.text);
  return answer.body.data as Listed[];
};

let failedCard: string | undefined;

before(async () => {
  server = await startTestServer();
  db = server.app.services.db;
  for (const id of [1, 2, 3, 6, 17]) {
    jwts[id] = (await server.signIn(`55100000${String(id).padStart(2, '0')}`)).jwt;
  }
  // The card must be known before the first transfer, which sends it from Ana although user 17
  // holds it.
  [failedCard] = await cardsOf(17, 1);
  // The failing card goes last, and the receipt test expects it at that place.
  await transfer('anaToDonJose', 1, 6, [...(await cardsOf(1, 2)), failedCard!]);
  await transfer('anaToLuis', 1, 2, await cardsOf(1, 1));
  await transfer('luisToTienda', 2, 3, await cardsOf(2, 1));
  await transfer('ricardoToElena', 17, 18, await cardsOf(17, 1));
});
after(() => server.close());

describe('traspaso:consultar', () => {
  // The expected transfers are named, not given by id: this table is built while the suite is
  // declared, before the hook has made a single transfer.
  const seen: [string, number, [string, string][]][] = [
    [
      'the top of the tree: everything in its network, newest first',
      1,
      [
        ['luisToTienda', 'red'],
        ['anaToLuis', 'enviado'],
        ['anaToDonJose', 'enviado'],
      ],
    ],
    [
      'a seller in the middle: what he received and what he and his users sent',
      2,
      [
        ['luisToTienda', 'enviado'],
        ['anaToLuis', 'recibido'],
      ],
    ],
    ['a point of sale: what it received', 6, [['anaToDonJose', 'recibido']]],
    ['another hierarchy: only its own', 17, [['ricardoToElena', 'enviado']]],
  ];
  for (const [who, caller, expected] of seen) {
    test(`${who}`, async () => {
      const list = await history(caller);
      const times = list.map((row) => row.fechahora);
      // Times are written year first with fixed widths, so sorting them as text is sorting them by
      // time.
      assert.deepEqual(times, [...times].sort().reverse());
      // The demo data holds transfers of its own; these are the ones made here.
      const ours = new Set(Object.values(made));
      // Keeps the order of the answer while dropping the demo rows, so the comparison covers
      // order, ids and direction together.
      assert.deepEqual(
        list.filter((row) => ours.has(row.id)).map((row) => [row.id, row.sentido]),
        expected.map(([name, sentido]) => [made[name], sentido]),
      );
    });
  }

  test('each transfer names both users, its time, place and counts', async () => {
    // The newest entry of user 6 is the first transfer made here, the only one of the four that
    // names him.
    const [row] = (await history(6)) as [Listed];
    assert.equal(row.origen.nombre, 'Ana López');
    assert.equal(row.destino.nombre, 'Abarrotes Don José');
    assert.deepEqual([row.exitosos, row.fallidos], [2, 1]);
    assert.match(row.fechahora, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The list leaves the cards out altogether; an empty list would not pass.
    assert.equal(row.detalle, undefined);
  });

  test('pages, a date condition and a user condition narrow the list', async () => {
    // With one row to a page, page 2 is the second newest: luisToTienda is on page 1 and anaToLuis
    // here.
    const page2 = await history(1, { limit: 1, page: 2 });
    assert.deepEqual(
      page2.map((row) => row.id),
      [made.anaToLuis],
    );
    const [second] = await history(1, { limit: 1, page: 2 });
    // The time of the second row serves as the bound. ">=" includes that row itself, so two
    // transfers come back and the older anaToDonJose, a minute earlier, stays out.
    const since = await history(1, {
      filter: { where: [{ field: 'fechahora', operator: '>=', value: second!.fechahora }] },
    });
    assert.deepEqual(
      since.map((row) => row.id),
      [made.luisToTienda, made.anaToLuis],
    );
    const toDonJose = await history(1, {
      filter: { where: [{ field: 'vendedor_id_destino', operator: '=', value: 6 }] },
    });
    assert.deepEqual(
      toDonJose.map((row) => row.id),
      [made.anaToDonJose],
    );
  });

  test('naming a transfer of another network finds nothing', async () => {
    // The filter narrows what the caller may see and cannot widen it. The answer is a success with
    // no rows, so it does not tell whether the id exists.
    const list = await history(1, {
      filter: { where: [{ field: 'id', operator: '=', value: made.ricardoToElena }] },
    });
    assert.deepEqual(list, []);
  });

  test('the receipt lists every card with its outcome and reason', async () => {
    // User 6 asks as the receiver, and the receipt also shows him the card that never reached him.
    const [receipt] = await history(6, {
      detalle: true,
      filter: { where: [{ field: 'id', operator: '=', value: made.anaToDonJose }] },
    });
    const cards = receipt!.detalle!;
    assert.equal(cards.length, 3);
    assert.deepEqual(
      cards.map((card) => card.resultado),
      ['EXITOSO', 'EXITOSO', 'FALLIDO'],
    );
    assert.deepEqual(cards[2], {
      iccid: failedCard,
      resultado: 'FALLIDO',
      motivo: reasons.notHeld,
    });
  });

  test('a filter on a field it does not know is refused in Spanish', async () => {
    // `latitud` is stored with each transfer, yet it is not a field this endpoint lets a caller
    // filter by. The whole request is refused; the condition is not just ignored.
    const answer = await post(1, 'traspaso:consultar', {
      filter: { where: [{ field: 'latitud', operator: '=', value: 1 }] },
    });
    assert.equal(answer.body.status, 'fail');
    assert.equal(answer.body.message, queryRefused);
  });
});
