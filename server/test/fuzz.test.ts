// Property-based fuzzing of every endpoint over HTTP (seeded, 10,000 bodies in all): no answer is
// a server error or shows SQL or a stack, and the stock still adds up afterwards.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import * as fc from 'fast-check';
import { sql } from 'kysely';

import { bearer, startTestServer, type TestServer } from './support/app';
import { authorisedEndpoints, signInEndpoints } from './support/endpoints';

const seed = 20261223;
const totalBodies = 10_000;

// Sign-out is left out: it would end the fuzzing caller's own session.
const endpoints = [...signInEndpoints, ...authorisedEndpoints];

// Member names the endpoints read, so many bodies get past the schema into the real work.
const fieldNames = [
  'numero',
  'token_sms',
  'apikey',
  'iccid',
  'iccids',
  'telefono',
  'vendedor_id',
  'vendedor_id_destino',
  'vendedor_id_origen',
  'pertenece_id',
  'nombre',
  'tipo',
  'domicilio',
  'latitud',
  'longitud',
  'correo',
  'etiqueta',
  'distancia',
  'filter',
  'limit',
  'page',
  'order',
  'caducidad',
  'datos',
  'fecha',
  'fechahora',
  'id',
  'iccids_contados',
];

const hostileText = fc.constantFrom(
  "' or 1=1 --",
  '1; drop table sim',
  '"); delete from vendedor; --',
  '%',
  '_',
  '\\',
  '\u0000',
  '8952140000000000001',
  '5510000001',
  '5510000017',
  '17',
  '-1',
  '1e309',
  'NaN',
  '__proto__',
  'constructor',
  '2026-02-30',
  '9'.repeat(400),
  'x'.repeat(5000),
);
const scalar = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  hostileText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
);
const whereClause = fc.record(
  {
    field: fc.oneof(fc.constantFrom(...fieldNames, 'vendedor.id', 'sim.iccid', 'x;--'), scalar),
    operator: fc.oneof(fc.constantFrom('=', '<>', '<', '>', 'like', 'in', 'between', 'or'), scalar),
    value: fc.oneof(scalar, fc.array(scalar, { maxLength: 4 })),
    collate: fc.constantFrom('utf8mb4_general_ci', 'binary', "x'; --"),
  },
  { requiredKeys: [] },
);
const member = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 5 }) },
  {
    weight: 1,
    arbitrary: fc.record(
      {
        where: fc.array(whereClause, { maxLength: 3 }),
        orwhere: fc.array(whereClause, { maxLength: 3 }),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);
const body = fc.oneof(
  { weight: 6, arbitrary: fc.dictionary(fc.constantFrom(...fieldNames), member, { maxKeys: 8 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
  { weight: 1, arbitrary: fc.string({ maxLength: 60 }).map((text) => ({ raw: text })) },
);

const leaks =
  /select |insert into|update \w+ set|delete from|sqlite|syntax error|constraint failed|\.ts:\d+|node_modules|\bat \w+ \(|TypeError|ReferenceError/i;

let server: TestServer;
const tokens: string[] = [];

before(async () => {
  server = await startTestServer();
  // A seller at the top, one of another hierarchy, a collaborator and a point of sale.
  for (const numero of ['5510000001', '5510000017', '5510000004', '5510000003']) {
    tokens.push((await server.signIn(numero)).jwt);
  }
});
after(() => server.close());

async function invariants() {
  const { db } = server.app.services;
  const orphanCards = await sql<{ n: number }>`
    select count(*) as n from sim where vendedor_id not in (select id from vendedor)`.execute(db);
  const activationWithoutCard = await sql<{ n: number }>`
    select count(*) as n from activacion a left join sim s on s.id = a.sim_id
    where s.id is null or s.estado <> 'ACTIVADA' or s.iccid <> a.iccid`.execute(db);
  const transferMismatch = await sql<{ n: number }>`
    select count(*) as n from traspaso t where
      t.exitosos <> (select count(*) from traspaso_sim x where x.traspaso_id = t.id and x.resultado = 'EXITOSO')
      or t.fallidos <> (select count(*) from traspaso_sim x where x.traspaso_id = t.id and x.resultado = 'FALLIDO')`.execute(
    db,
  );
  return {
    orphanCards: Number(orphanCards.rows[0]?.n),
    activationWithoutCard: Number(activationWithoutCard.rows[0]?.n),
    transferMismatch: Number(transferMismatch.rows[0]?.n),
  };
}

test(`${totalBodies} fuzzed bodies over every endpoint: no server error, no SQL or stack, stock adds up`, async () => {
  assert.deepEqual(await invariants(), {
    orphanCards: 0,
    activationWithoutCard: 0,
    transferMismatch: 0,
  });
  const perEndpoint = Math.ceil(totalBodies / endpoints.length);
  const statuses = new Map<number, number>();
  let sent = 0;
  for (const [index, endpoint] of endpoints.entries()) {
    await fc.assert(
      fc.asyncProperty(body, fc.nat({ max: tokens.length }), async (payload, who) => {
        const headers = who < tokens.length ? bearer(tokens[who] ?? '') : {};
        const answer = await server.post(endpoint, payload, headers);
        sent += 1;
        statuses.set(answer.httpStatus, (statuses.get(answer.httpStatus) ?? 0) + 1);
        assert.ok(
          answer.httpStatus < 500,
          `HTTP ${answer.httpStatus}: ${answer.text.slice(0, 200)}`,
        );
        assert.ok(
          ['success', 'fail'].includes(String(answer.body.status)),
          answer.text.slice(0, 200),
        );
        assert.doesNotMatch(answer.text.slice(0, 20_000), leaks);
      }),
      { numRuns: perEndpoint, seed: seed + index, endOnFailure: true },
    );
  }
  assert.ok(sent >= totalBodies);
  assert.deepEqual(await invariants(), {
    orphanCards: 0,
    activationWithoutCard: 0,
    transferMismatch: 0,
  });
  console.log(
    `fuzz: ${sent} cuerpos, respuestas HTTP ${JSON.stringify(Object.fromEntries(statuses))}`,
  );
});
