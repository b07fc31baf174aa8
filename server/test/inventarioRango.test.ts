// "inventario:rango" over HTTP, on the engine the run names: a box of consecutive cards with
// every kind of card in it, who may list it, and what it says of cards of another network.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { notForYourProfile } from '../src/auth/access';
import { iccidsBesides, rangeOf, withCheckDigit } from '../src/contract';
import { insertCards } from '../src/db/cards';
import { rangeReasons } from '../src/db/cardRange';
import type { Db } from '../src/db/database';
import type { NewSim } from '../src/db/schema';
import { foreignUser } from '../src/query/scoped';
import { rangeRefusals } from '../src/routes/inventarioRango';
import { bearer, startTestServer, type TestServer } from './support/app';

let server: TestServer;
let db: Db;
const jwts: Record<number, string> = {};

// Luis (2) holds the box; Tienda La Esperanza (3) is below him; 17 heads another network;
// Carlos (4) is a collaborator.
const luis = 2;
const tienda = 3;
const otherNetwork = 17;

// The box: 30 cards with check digits, bodies ending in 095 to 124 (the count carries across
// two digits).
const body = (n: number) => `895209900000000${String(95 + n).padStart(3, '0')}`;
const card = (n: number) => withCheckDigit(`${body(n)}0`);
const box = Array.from({ length: 30 }, (_, n) => card(n));

// What each card of the box is, by its place in it; the rest are Luis's own.
const activated = new Set([4, 11]);
const atTienda = new Set([7]);
const tiendaActivated = new Set([8]);
const foreign = new Set([15, 16]);
const foreignActivated = new Set([17]);
const missing = new Set([20, 21]);

function sim(iccid: string, vendedor_id: number, estado: NewSim['estado'] = 'DISPONIBLE'): NewSim {
  return {
    iccid,
    telefono: null,
    caducidad: '2027-06-30',
    producto_id: 1,
    vendedor_id,
    estado,
    creado: '2026-03-01 10:00:00',
  };
}

before(async () => {
  server = await startTestServer();
  db = server.app.services.db;
  for (const id of [luis, tienda, 4, otherNetwork]) {
    jwts[id] = (await server.signIn(`55100000${String(id).padStart(2, '0')}`)).jwt;
  }
  const cards: NewSim[] = [];
  box.forEach((iccid, n) => {
    if (missing.has(n)) return;
    if (activated.has(n)) cards.push(sim(iccid, luis, 'ACTIVADA'));
    else if (atTienda.has(n)) cards.push(sim(iccid, tienda));
    else if (tiendaActivated.has(n)) cards.push(sim(iccid, tienda, 'ACTIVADA'));
    else if (foreign.has(n)) cards.push(sim(iccid, otherNetwork));
    else if (foreignActivated.has(n)) cards.push(sim(iccid, otherNetwork, 'ACTIVADA'));
    else cards.push(sim(iccid, luis));
  });
  // Stored between two cards of the box, with a last digit that is not its check digit: no
  // card of the range, however the ICCIDs sort.
  cards.push(sim(`${body(2)}${(Number(card(2).slice(-1)) + 1) % 10}`, luis));
  // A foreign card of another length that sorts inside the range as text.
  cards.push(sim(`${card(3)}0`, otherNetwork));
  await insertCards(db, cards);
});
after(() => server.close());

const rango = (caller: number, body: Record<string, unknown>) =>
  server.post('inventario:rango', body, bearer(jwts[caller] as string));

type RangeAnswer = {
  total: number;
  otros: { iccid: string; resultado: string; motivo: string }[];
};

// The cards an answer leaves to move: those of the range it does not list.
function movable(desde: string, hasta: string, answer: RangeAnswer): string[] {
  const range = rangeOf(desde, hasta);
  assert.ok(range.ok);
  assert.equal(answer.total, range.size);
  return iccidsBesides(range, answer.otros);
}

describe('inventario:rango', () => {
  test('lists each card of the box with what a transfer needs', async () => {
    const answer = await rango(luis, { vendedor_id: luis, desde: box[0], hasta: box[29] });
    assert.equal(answer.body.status, 'success', answer.text);
    const data = answer.body.data as RangeAnswer;
    const reasonAt = (n: number) => {
      if (activated.has(n) || tiendaActivated.has(n)) return 'ACTIVADA';
      if (atTienda.has(n) || foreign.has(n) || foreignActivated.has(n)) return 'OTRO_TITULAR';
      if (missing.has(n)) return 'DESCONOCIDA';
      return null;
    };
    const mine = box.filter((_, n) => reasonAt(n) === null);
    assert.deepEqual(movable(box[0]!, box[29]!, data), mine);
    assert.equal(mine.length, 21);
    assert.deepEqual(
      data.otros,
      box.flatMap((iccid, n) => {
        const resultado = reasonAt(n) as keyof typeof rangeReasons | null;
        return resultado ? [{ iccid, resultado, motivo: rangeReasons[resultado] }] : [];
      }),
    );
  });

  test('a count of a user below lists that user’s cards as theirs', async () => {
    const answer = await rango(luis, { vendedor_id: tienda, desde: box[5], hasta: box[9] });
    const data = answer.body.data as RangeAnswer;
    assert.deepEqual(movable(box[5]!, box[9]!, data), [box[7]]);
    assert.deepEqual(
      data.otros.map((card) => [card.iccid, card.resultado]),
      [
        [box[5], 'OTRO_TITULAR'],
        [box[6], 'OTRO_TITULAR'],
        [box[8], 'ACTIVADA'],
        [box[9], 'OTRO_TITULAR'],
      ],
    );
  });

  test('cards of another network are only not in this inventory, activated or not', async () => {
    const answer = await rango(luis, { vendedor_id: luis, desde: box[14], hasta: box[18] });
    const data = answer.body.data as RangeAnswer;
    const foreignCards = [box[15], box[16], box[17]];
    assert.deepEqual(
      data.otros,
      foreignCards.map((iccid) => ({
        iccid,
        resultado: 'OTRO_TITULAR',
        motivo: rangeReasons.OTRO_TITULAR,
      })),
    );
    // Nothing else of them travels: no holder, no state, no other field.
    assert.doesNotMatch(answer.text, new RegExp(`${otherNetwork}|ACTIVADA|vendedor|estado`));
  });

  test('a box is the caller’s only when both its ends are', async () => {
    // From the other network's side the same box ends in Luis's cards.
    const refusedTable: [number, Record<string, unknown>, string][] = [
      [otherNetwork, { desde: box[14], hasta: box[18] }, rangeRefusals.outside],
      [otherNetwork, { desde: box[13], hasta: box[16] }, rangeRefusals.outside],
      [luis, { desde: box[15], hasta: box[18] }, rangeRefusals.outside],
      [luis, { desde: box[0], hasta: box[20] }, rangeRefusals.outside],
      [luis, { vendedor_id: otherNetwork, desde: box[0], hasta: box[1] }, foreignUser],
    ];
    for (const [caller, body, message] of refusedTable) {
      const answer = await rango(caller, body);
      assert.deepEqual(
        [answer.body.status, answer.body.message, answer.body.data],
        ['fail', message, undefined],
        JSON.stringify(body),
      );
    }
    const theirs = await rango(otherNetwork, { desde: box[15], hasta: box[16] });
    assert.deepEqual(movable(box[15]!, box[16]!, theirs.body.data as RangeAnswer), [
      box[15],
      box[16],
    ]);
  });

  test('ranges that cannot be listed are refused in Spanish', async () => {
    const long = withCheckDigit('89520990000050000000');
    const table: [string, string, string][] = [
      [box[0]!, `${box[1]!}0`, rangeRefusals.lengths],
      [box[9]!, box[2]!, rangeRefusals.reversed],
      [
        box[0]!,
        withCheckDigit(`${String(BigInt(body(0)) + BigInt(5000))}0`),
        rangeRefusals['too-many'],
      ],
      [box[0]!, long, rangeRefusals.lengths],
      ['89520990000000000A', box[1]!, rangeRefusals.digits],
    ];
    for (const [desde, hasta, message] of table) {
      const answer = await rango(luis, { desde, hasta });
      assert.deepEqual(
        [answer.body.status, answer.body.message],
        ['fail', message],
        `${desde}…${hasta}`,
      );
    }
    assert.match(rangeRefusals['too-many'], /5,000/);
  });

  test('a collaborator is not offered it', async () => {
    const answer = await rango(4, { desde: box[0], hasta: box[1] });
    assert.deepEqual([answer.body.status, answer.body.message], ['fail', notForYourProfile]);
  });
});
