// Codes a caller cannot see: a card held outside the caller's users, named by its ICCID or by its
// phone number, is only said to be outside this inventory; nothing of the card comes back.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../src/db/database';
import { countReasons, notInThisInventory } from '../src/db/count';
import { bearer, startTestServer, type TestServer } from './support/app';

let server: TestServer;
let db: Db;
/**
 * Keyed by seller id and filled by the before hook. The post helper casts what it finds here to a
 * string, so a test may call only as 2 or 17 unless that hook signs in more sellers.
 */
const jwts: Record<number, string> = {};

before(async () => {
  server = await startTestServer();
  db = server.app.services.db;
  for (const id of [2, 17]) {
    // The sign-in number ends in the id padded to two digits: 2 gives 5510000002 and 17 gives
    // 5510000017.
    jwts[id] = (await server.signIn(`55100000${String(id).padStart(2, '0')}`)).jwt;
  }
});
after(() => server?.close());

const post = (caller: number, endpoint: string, body: unknown) =>
  server.post(endpoint, body, bearer(jwts[caller] as string));

/**
 * Takes the lowest id so that each call with the same data picks the same card, and throws when
 * none fits, so a test cannot pass for want of a card. The filter on telefono is what makes the
 * cast below hold.
 */
async function cardOf(holder: number, estado: 'DISPONIBLE' | 'ACTIVADA') {
  const card = await db
    .selectFrom('sim')
    .select(['iccid', 'telefono'])
    .where('vendedor_id', '=', holder)
    .where('estado', '=', estado)
    .where('telefono', 'is not', null)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { iccid: card.iccid, telefono: card.telefono as string };
}

describe('conteo:verificar', () => {
  test('a card of another network, by number or ICCID, shows nothing of the card', async () => {
    const available = await cardOf(1, 'DISPONIBLE');
    const activated = await cardOf(1, 'ACTIVADA');
    for (const [what, codigo] of [
      ['number of an available card', available.telefono],
      ['number of an activated card', activated.telefono],
      ['ICCID of an activated card', activated.iccid],
    ]) {
      // The spaces around the code must be gone from the answer, which is compared with the bare
      // code.
      const answer = await post(17, 'conteo:verificar', { codigo: ` ${codigo} ` });
      // The iccid member repeats what was sent, even a phone number. Putting the card's real ICCID
      // there would tell the caller which card has that number.
      assert.deepEqual(
        answer.body.data,
        { iccid: codigo, resultado: 'OTRO_TITULAR', motivo: notInThisInventory },
        what,
      );
      // The code just sent is left out of the search because the answer repeats it. For a phone
      // number both ICCIDs are looked for, for an ICCID only the other card's.
      for (const secret of [available.iccid, activated.iccid].filter((iccid) => iccid !== codigo)) {
        assert.ok(!answer.text.includes(secret), `${what}: ${answer.text}`);
      }
    }
  });

  test('a card of one of the caller’s users is still named, and why', async () => {
    // Luis (2) counts his own stock and scans the number of a card that his point of sale holds.
    const below = await cardOf(3, 'DISPONIBLE');
    const answer = await post(2, 'conteo:verificar', { codigo: below.telefono });
    // Asked by phone number, the answer gives the card's own ICCID, unlike the cases where the
    // caller only gets the code back.
    assert.deepEqual(answer.body.data, {
      iccid: below.iccid,
      resultado: 'OTRO_TITULAR',
      motivo: countReasons.OTRO_TITULAR,
    });
  });

  test('a card of the caller’s own network but above them is not named', async () => {
    // Luis counts his own stock; the card is Ana's, who is above him.
    const above = await cardOf(1, 'DISPONIBLE');
    const answer = await post(2, 'conteo:verificar', { codigo: above.telefono });
    assert.deepEqual(answer.body.data, {
      iccid: above.telefono,
      resultado: 'OTRO_TITULAR',
      motivo: notInThisInventory,
    });
  });
});

describe('conteo:agregar', () => {
  test('a counted card of another network is not said to be activated', async () => {
    const activated = await cardOf(1, 'ACTIVADA');
    const answer = await post(17, 'conteo:agregar', { iccids: [activated.iccid] });
    assert.equal(answer.body.status, 'success', answer.text);
    const data = answer.body.data as { detalle: { ajenos: unknown[] } };
    // The whole list is compared, so an extra member giving the card's state would fail here.
    assert.deepEqual(data.detalle.ajenos, [
      { iccid: activated.iccid, resultado: 'OTRO_TITULAR', motivo: notInThisInventory },
    ]);
  });
});
