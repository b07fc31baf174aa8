// The size limit of one transfer: 5,000 different cards at most, counted after repeats go.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { tooManyCards } from '../src/routes/traspaso';
import { bearer, startTestServer, type TestServer } from './support/app';

let server: TestServer;
let ana: string;

// One server and one signed-in user serve both tests, so rows written by one test stay visible to
// the next.
before(async () => {
  server = await startTestServer();
  ana = (await server.signIn('5510000001')).jwt;
});
// The server is still undefined when its start failed; the optional call keeps that first error
// the one reported.
after(() => server?.close());

// Cards that do not exist: the limit is judged before any card is looked up.
const unknownCards = (count: number) =>
  Array.from({ length: count }, (_, n) => `8952997${String(n).padStart(12, '0')}`);

async function transfers() {
  const rows = await server.app.services.db.selectFrom('traspaso').select('id').execute();
  return rows.length;
}

/**
 * Every code gets a trailing space and line break, so the route must trim and split the text
 * before it can compare cards.
 */
function send(iccids: string[]) {
  return server.post(
    'traspaso:agregar',
    { iccids: iccids.map((iccid) => `${iccid} \n`).join(''), vendedor_id_destino: 2 },
    bearer(ana),
  );
}

test('5,001 different cards are refused in Spanish and nothing is recorded', async () => {
  const before = await transfers();
  const answer = await send(unknownCards(5001));
  assert.deepEqual(answer.body, { status: 'fail', message: tooManyCards });
  // Compared with the count taken before sending, so the check holds whatever transfers already
  // exist.
  assert.equal(await transfers(), before);
});

test('5,000 different cards sent with a repeat among them are within the limit', async () => {
  const cards = unknownCards(5000);
  // 5,001 codes are sent but 5,000 differ. Counting before dropping the repeat would refuse this
  // request.
  const answer = await send([...cards, cards[0]!]);
  assert.equal(answer.body.status, 'success');
  assert.deepEqual(answer.body.entrada, { exitosos: 0, fallidos: 5000 });
});
