// Who may call what, enforced by the server whatever a hand-made request asks: user management
// for sellers and points of sale, transfers for sellers only; every endpoint's types come from its
// contract entry, and a route without one cannot be registered.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Fastify from 'fastify';

import { notForYourProfile } from '../src/auth/access';
import type { App, Services } from '../src/context';
import { contract, endpoints, type Endpoint } from '../src/contract';
import type { Db } from '../src/db/database';
import { registerAuthorised } from '../src/routes/authorised';
import { contractMissing, route } from '../src/routes/route';
import { bearer, startTestServer, type TestServer } from './support/app';
import { authorisedEndpoints, signInEndpoints } from './support/endpoints';

/**
 * Assigned in the `before` hook, so read these only inside hooks and test bodies; while the
 * `describe` blocks are being evaluated they are still undefined.
 */
let server: TestServer;
/**
 * The running server's own database handle: what a test writes here the routes see at once, and
 * what a route changes can be checked without another request. All the tests share its rows.
 */
let db: Db;
/**
 * One token per user type, filled by `before`. The key is a plain string, so reads by type carry a
 * `!`.
 */
const jwts: Record<string, string> = {};
// Demo users: 1 seller at the top, 3 a point of sale below 2, 4 a collaborator below 1.
const callers = { VENDEDOR: '5510000001', PDV: '5510000003', COLABORADOR: '5510000004' };
/**
 * Keys must match `callers`: under each type, the id here and the number there belong to the same
 * demo user.
 */
const ids = { VENDEDOR: 1, PDV: 3, COLABORADOR: 4 };
/**
 * Derived from the keys of `callers`, so a type added there is also tried by the loop over every
 * endpoint.
 */
type Tipo = keyof typeof callers;

before(async () => {
  server = await startTestServer();
  db = server.app.services.db;
  for (const [tipo, numero] of Object.entries(callers))
    jwts[tipo] = (await server.signIn(numero)).jwt;
});
after(() => server.close());

/**
 * Ten digits, as the user form demands, and raised on each call: the first user gets 5591000000,
 * the next 5591000001. A repeated number would be refused as taken, and the profile would no
 * longer decide the result.
 */
let nextNumber = 5591000000;
/**
 * A form that passes every check. The type is COLABORADOR because a PDV may add no other, and the
 * empty mail and tag count as none.
 */
const newUser = (perteneceId: number) => ({
  pertenece_id: perteneceId,
  tipo: 'COLABORADOR',
  nombre: 'Colaborador de prueba',
  domicilio: 'Zapopan, Jalisco, México',
  numero: String(nextNumber++),
  latitud: 20.67,
  longitud: -103.4,
  correo: '',
  etiqueta: '',
});

/**
 * Lowest id first, so the pick is repeatable as long as the holder's stock is unchanged; undefined
 * when the holder has no available card left.
 */
async function someCardOf(holder: number) {
  const row = await db
    .selectFrom('sim')
    .select('iccid')
    .where('vendedor_id', '=', holder)
    .where('estado', '=', 'DISPONIBLE')
    .orderBy('id')
    .executeTakeFirst();
  return row?.iccid;
}

async function holderOf(iccid: string) {
  const row = await db.selectFrom('sim').select('vendedor_id').where('iccid', '=', iccid).execute();
  return row[0]?.vendedor_id;
}

/**
 * Counts every stored row whatever its state. Tests compare it before and after a request, since
 * earlier tests may already have added users.
 */
async function userCount() {
  const rows = await db.selectFrom('vendedor').select('id').execute();
  return rows.length;
}

describe('adding and editing users', () => {
  const cases: [Tipo, boolean][] = [
    ['VENDEDOR', true],
    ['PDV', true],
    ['COLABORADOR', false],
  ];
  for (const [tipo, allowed] of cases) {
    test(`a ${tipo} ${allowed ? 'may' : 'may not'} add a user`, async () => {
      const before = await userCount();
      // The caller is named as the parent of the new user, which the scope check accepts, so only
      // the profile separates the allowed cases from the refused one.
      const answer = await server.post('vendedor:agregar', newUser(ids[tipo]), bearer(jwts[tipo]!));
      if (allowed) {
        assert.equal(answer.body.status, 'success', answer.text);
        assert.equal(await userCount(), before + 1);
      } else {
        assert.deepEqual(answer.body, { status: 'fail', message: notForYourProfile });
        assert.equal(await userCount(), before);
        // A refusal to a verified caller still renews the session.
        assert.match(answer.headers.get('authorization') ?? '', /^Bearer /);
      }
    });
  }

  // The form makes user 4 its own parent, which the route itself would refuse with another
  // message. Matching the exact text therefore shows that the profile is checked before the
  // content.
  test('a collaborator may not edit a user either', async () => {
    const answer = await server.post(
      'vendedor:modificar',
      { ...newUser(4), vendedor_id: 4 },
      bearer(jwts.COLABORADOR!),
    );
    assert.deepEqual(answer.body, { status: 'fail', message: notForYourProfile });
  });
});

describe('transfers', () => {
  // Each sender gives one of its own cards to a point of sale of the demo tree.
  const cases: [Tipo, number, boolean][] = [
    ['VENDEDOR', 3, true],
    ['PDV', 3, false],
    ['COLABORADOR', 3, false],
  ];
  for (const [tipo, destino, allowed] of cases) {
    test(`a ${tipo} ${allowed ? 'may' : 'may not'} transfer cards`, async () => {
      // Give the sender a card first, so only the profile can stop the transfer.
      const iccid = await someCardOf(1);
      // Stops here if user 1 has run out of available cards, and narrows the type from possibly
      // undefined to a string for the lines below.
      assert.ok(iccid);
      // Written straight to the table, past the routes and their rules. The card stays with its
      // new holder, so the next case picks another of user 1's cards.
      await db
        .updateTable('sim')
        .set({ vendedor_id: ids[tipo] })
        .where('iccid', '=', iccid)
        .execute();
      const answer = await server.post(
        'traspaso:agregar',
        {
          caducidad: '',
          iccids: `${iccid} \n`,
          latitud: '',
          longitud: '',
          vendedor_id_destino: destino,
        },
        bearer(jwts[tipo]!),
      );
      if (allowed) {
        assert.equal(answer.body.status, 'success', answer.text);
        assert.equal(await holderOf(iccid), destino);
      } else {
        assert.deepEqual(answer.body, { status: 'fail', message: notForYourProfile });
        assert.equal(await holderOf(iccid), ids[tipo]);
      }
    });
  }

  test('the profile as stored counts, not the one signed into an older token', async () => {
    // Signing in must come before the update below: the token is then issued while user 2 is still
    // a VENDEDOR, and only the stored row changes.
    const { jwt } = await server.signIn('5510000002');
    await db.updateTable('vendedor').set({ tipo: 'PDV' }).where('id', '=', 2).execute();
    try {
      const answer = await server.post(
        'traspaso:agregar',
        { iccids: '8952040000000000000 \n', vendedor_id_destino: 3 },
        bearer(jwt),
      );
      assert.deepEqual(answer.body, { status: 'fail', message: notForYourProfile });
    } finally {
      // Runs even when the assertion fails, because later tests use the same database and expect
      // user 2 to be a VENDEDOR.
      await db.updateTable('vendedor').set({ tipo: 'VENDEDOR' }).where('id', '=', 2).execute();
    }
  });
});

// Today's access, written out by hand: the contract must give exactly this, and the server must
// enforce what the contract gives. A new endpoint fails here until its types are decided.
const expectedAccess: Record<string, readonly Tipo[] | null> = {
  'vendedor:generartoken': null,
  'vendedor:obtenerapikey': null,
  'sesion:iniciarvendedor': null,
  'sesion:cerrarvendedor': ['VENDEDOR', 'PDV', 'COLABORADOR'],
  'distribuidor:consultar': ['VENDEDOR', 'PDV', 'COLABORADOR'],
  'inventario:consultar': ['VENDEDOR', 'PDV', 'COLABORADOR'],
  'inventario:obtenericcid': ['VENDEDOR', 'PDV', 'COLABORADOR'],
  'activacion:agregar': ['VENDEDOR', 'PDV', 'COLABORADOR'],
  'activacion:consultar': ['VENDEDOR', 'PDV', 'COLABORADOR'],
  'preactivacion:agregar': ['VENDEDOR', 'PDV', 'COLABORADOR'],
  'preactivacion:consultar': ['VENDEDOR', 'PDV', 'COLABORADOR'],
  'traspaso:agregar': ['VENDEDOR'],
  'traspaso:consultar': ['VENDEDOR', 'PDV', 'COLABORADOR'],
  'conteo:agregar': ['VENDEDOR', 'PDV'],
  'conteo:consultar': ['VENDEDOR', 'PDV', 'COLABORADOR'],
  'conteo:verificar': ['VENDEDOR', 'PDV'],
  'restriccion:consultar': ['VENDEDOR', 'PDV', 'COLABORADOR'],
  'vendedor:agregar': ['VENDEDOR', 'PDV'],
  'vendedor:consultar': ['VENDEDOR', 'PDV', 'COLABORADOR'],
  'vendedor:modificar': ['VENDEDOR', 'PDV'],
  'vendedor:consultarfamilia': ['VENDEDOR', 'PDV', 'COLABORADOR'],
  'traspaso:confirmar': ['VENDEDOR', 'PDV'],
  'traspaso:revertir': ['VENDEDOR', 'PDV'],
  'tablero:consultar': ['VENDEDOR', 'PDV'],
  'inventario:rango': ['VENDEDOR', 'PDV'],
};

describe('every endpoint and every type, from the contract', () => {
  test('the contract gives each endpoint the types of the table, and writes as before', () => {
    const given = Object.fromEntries(endpoints.map((entry) => [entry.name, entry.allowed]));
    // The comparison is strict in both directions: an endpoint missing from either side fails, and
    // so does a list holding the same types in another order. The order of the endpoints
    // themselves does not matter.
    assert.deepEqual(given, expectedAccess);
    // The endpoints that take an operation key.
    assert.deepEqual(
      endpoints
        .filter((entry) => entry.write)
        .map((entry) => entry.name)
        .sort(),
      [
        'activacion:agregar',
        'conteo:agregar',
        'preactivacion:agregar',
        'traspaso:agregar',
        'traspaso:confirmar',
        'traspaso:revertir',
        'vendedor:agregar',
        'vendedor:modificar',
      ],
    );
    // The attack suites try every endpoint the contract has (the sign-out but once, last).
    assert.deepEqual(
      [...signInEndpoints, ...authorisedEndpoints, 'sesion:cerrarvendedor'].sort(),
      Object.keys(expectedAccess).sort(),
    );
  });

  test('the server refuses exactly the types the contract leaves out', async () => {
    // Mismatches are gathered and compared once at the end, so a single run reports every wrong
    // pair instead of stopping at the first.
    const refusedWrongly: string[] = [];
    for (const endpoint of authorisedEndpoints) {
      for (const tipo of Object.keys(callers) as Tipo[]) {
        // An empty body: refused for its form or its content when allowed, so nothing changes.
        const answer = await server.post(endpoint, {}, bearer(jwts[tipo]!));
        // Only the profile message counts as refused. An allowed caller whose empty body is turned
        // down for another reason has still passed the profile check.
        const refused = answer.body.message === notForYourProfile;
        // Equal values mean a mismatch. For a PDV on `traspaso:agregar`, refused is true and
        // listed is false, so nothing is recorded; were it let through, both would be false and
        // the pair recorded.
        if (refused === (expectedAccess[endpoint] ?? []).includes(tipo)) {
          refusedWrongly.push(`${tipo} → ${endpoint}: ${answer.text}`);
        }
      }
    }
    assert.deepEqual(refusedWrongly, []);
  });
});

describe('registering an authorised route', () => {
  const services = {} as Services;
  // Each entry holds a test name, the registration to try, and the exact error expected at start,
  // or null when the app must start.
  const attempts: [string, (scope: App) => void, string | null][] = [
    [
      'without a contract entry',
      (scope) => scope.post('/dravenix/prueba::abierta', async () => ({ status: 'success' })),
      contractMissing('/dravenix/prueba::abierta'),
    ],
    [
      'with an entry that names another path',
      (scope) =>
        scope.post(
          '/dravenix/prueba::otra',
          { config: { endpoint: contract.traspasoAgregar as Endpoint } },
          async () => ({ status: 'success' }),
        ),
      contractMissing('/dravenix/prueba::otra'),
    ],
    [
      'from a sign-in entry, which has no caller',
      (scope) => route(scope, contract.generarToken, async () => ({ status: 'success' })),
      contractMissing('/dravenix/vendedor::generartoken'),
    ],
    [
      'from its entry',
      (scope) => route(scope, contract.restriccionConsultar, async () => ({ status: 'success' })),
      null,
    ],
  ];
  for (const [name, register, refusal] of attempts) {
    test(`${name}: ${refusal ? 'the server does not start' : 'accepted'}`, async () => {
      // A new instance for each attempt, so that one failed start cannot affect the next.
      const app = Fastify() as unknown as App;
      void registerAuthorised(app, services, register);
      try {
        // Fastify runs queued registrations when the app gets ready, so that is where the error is
        // awaited. The async wrapper also turns a synchronous throw into a rejection.
        if (refusal) await assert.rejects(async () => app.ready(), { message: refusal });
        else await app.ready();
      } finally {
        // Closing an app that failed to start may reject as well; that error is dropped so it
        // cannot replace the test's own result.
        await app.close().catch(() => undefined);
      }
    });
  }
});
