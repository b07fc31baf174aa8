// Activation times in the business's time zone, whatever zone the server process runs in: a
// server on UTC must store and compare the wall-clock time of Mexico City.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { localDateTime } from '../src/clock';
import { ConfigError, loadConfig } from '../src/config';
import { bearer, startTestServer, type TestServer } from './support/app';

// The process runs on UTC, as servers usually do; the business does not.
process.env.TZ = 'UTC';

const hour = 3600_000;
const mexicoCity = 'America/Mexico_City';

describe('wall-clock time of a zone', () => {
  const cases: [string, string, string][] = [
    ['2026-03-08T15:05:07Z', mexicoCity, '2026-03-08 09:05:07'],
    // An evening in Mexico City is already the next day on UTC; the date must not move.
    ['2026-03-09T05:30:00Z', mexicoCity, '2026-03-08 23:30:00'],
    ['2026-03-09T00:00:00Z', 'UTC', '2026-03-09 00:00:00'],
    ['2026-03-08T15:05:07Z', 'Asia/Tokyo', '2026-03-09 00:05:07'],
    ['2026-12-31T23:59:59Z', 'America/Tijuana', '2026-12-31 15:59:59'],
    // A year of fewer than four digits is still written with four.
    ['0999-06-01T12:00:00Z', 'UTC', '0999-06-01 12:00:00'],
  ];
  for (const [instant, zone, expected] of cases) {
    test(`${instant} in ${zone}`, () => {
      assert.equal(localDateTime(Date.parse(instant), zone), expected);
    });
  }

  test('asked in turns, each answer is that instant in that zone', () => {
    const at = Date.parse('2026-03-08T15:05:07Z');
    const turns: [number, string, string][] = [
      [at, mexicoCity, '2026-03-08 09:05:07'],
      [at + 999, mexicoCity, '2026-03-08 09:05:07'],
      [at, 'Asia/Tokyo', '2026-03-09 00:05:07'],
      [at + 1000, mexicoCity, '2026-03-08 09:05:08'],
      [at - 1, mexicoCity, '2026-03-08 09:05:06'],
      [at, mexicoCity, '2026-03-08 09:05:07'],
      [at + 1000, 'Asia/Tokyo', '2026-03-09 00:05:08'],
    ];
    assert.deepEqual(
      turns.map(([ms, zone]) => localDateTime(ms, zone)),
      turns.map(([, , expected]) => expected),
    );
  });
});

describe('the business time zone setting', () => {
  test('defaults to Mexico City and refuses a name that is no zone', () => {
    assert.equal(loadConfig({}).timeZone, mexicoCity);
    assert.equal(loadConfig({ BUSINESS_TIME_ZONE: 'America/Cancun' }).timeZone, 'America/Cancun');
    assert.throws(() => loadConfig({ BUSINESS_TIME_ZONE: 'Mexico/Nowhere' }), ConfigError);
  });
});

async function activateOne(server: TestServer, jwt: string) {
  const card = await server.app.services.db
    .selectFrom('sim')
    .select('iccid')
    .where('vendedor_id', '=', 4)
    .where('estado', '=', 'DISPONIBLE')
    .where('telefono', 'is not', null)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const answer = await server.post(
    'activacion:agregar',
    { iccid: card.iccid, nueva: 1 },
    bearer(jwt),
  );
  assert.equal(answer.body.status, 'success', answer.text);
  return answer.body.data as { iccid: string; fechahora: string };
}

describe('activations on a server that runs on UTC', () => {
  let server: TestServer;
  let jwt: string;
  before(async () => {
    server = await startTestServer({ env: { TOKEN_TTL_SECONDS: String(30 * 24 * 3600) } });
    jwt = (await server.signIn('5510000004')).jwt;
  });
  after(() => server.close());

  test('are stored in Mexico City time, and a 75-hour-old one leaves the 72-hour window', async () => {
    // The test clock starts at 2026-03-08 15:05:07 UTC.
    const activation = await activateOne(server, jwt);
    assert.equal(activation.fechahora, '2026-03-08 09:05:07');

    // The phone in Mexico City asks for its last 72 hours in its own wall-clock time.
    const listed = async () => {
      const since = localDateTime(server.clock() - 72 * hour, mexicoCity);
      const answer = await server.post(
        'activacion:consultar',
        {
          filter: {
            where: [
              { field: 'vendedor_id', operator: '=', value: '4' },
              { field: 'fechahora', operator: '>=', value: since },
            ],
          },
        },
        bearer(jwt),
      );
      return (answer.body.data as { iccid: string }[]).map((row) => row.iccid);
    };
    server.clock.advance(71 * hour);
    assert.ok((await listed()).includes(activation.iccid));
    server.clock.advance(4 * hour);
    assert.ok(!(await listed()).includes(activation.iccid));
  });
});

describe('another business time zone', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ env: { BUSINESS_TIME_ZONE: 'Asia/Tokyo' } });
  });
  after(() => server.close());

  test('stores the activation in that zone', async () => {
    const { jwt } = await server.signIn('5510000004');
    assert.equal((await activateOne(server, jwt)).fechahora, '2026-03-09 00:05:07');
  });
});
