// A card's phone number typed the way it is written is found by its digits, on the look-up and
// on the count's check alike; a code with letters is still judged as typed.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { unknownCard } from '../src/routes/inventario';
import { bearer, startTestServer, type TestServer } from './support/app';

let server: TestServer;
let jwt: string;
let card: { iccid: string; telefono: string };

before(async () => {
  server = await startTestServer();
  jwt = (await server.signIn('5510000004')).jwt;
  card = (await server.app.services.db
    .selectFrom('sim')
    .select(['iccid', 'telefono'])
    .where('vendedor_id', '=', 4)
    .where('estado', '=', 'DISPONIBLE')
    .where('telefono', 'is not', null)
    .orderBy('id')
    .executeTakeFirstOrThrow()) as { iccid: string; telefono: string };
});
after(() => server?.close());

test('a phone number with blanks, dashes or brackets finds its card', async () => {
  const t = card.telefono;
  const written = [
    `${t.slice(0, 2)} ${t.slice(2, 6)} ${t.slice(6)}`,
    `${t.slice(0, 2)}-${t.slice(2, 6)}-${t.slice(6)}`,
    `(${t.slice(0, 2)}) ${t.slice(2, 6)}-${t.slice(6)}`,
    `${t.slice(0, 2)}.${t.slice(2, 6)}.${t.slice(6)}`,
  ];
  for (const code of written) {
    const answer = await server.post('inventario:obtenericcid', { iccid: code }, bearer(jwt));
    assert.equal(answer.body.status, 'success', code);
    assert.equal((answer.body.data as { iccid: string }).iccid, card.iccid, code);
  }
});

test('a code with letters among the digits is not stripped into a match', async () => {
  const answer = await server.post(
    'inventario:obtenericcid',
    { iccid: `${card.telefono.slice(0, 5)}x${card.telefono.slice(5)}` },
    bearer(jwt),
  );
  assert.equal(answer.body.status, 'fail');
  assert.equal(answer.body.message, unknownCard);
});
