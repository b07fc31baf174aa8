// Who may call what, enforced by the server whatever a hand-made request asks: user management
// for sellers and points of sale, transfers for sellers only.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { notForYourProfile } from '../src/auth/access';
import type { Db } from '../src/db/database';
import { bearer, startTestServer, type TestServer } from './support/app';

let server: TestServer;
let db: Db;
/**
 * Bearer tokens keyed by profile, filled once in `before` and reused by the tests below; indexing
 * one yields `string | undefined` to the compiler, hence the `!` at each use.
 */
const jwts: Record<string, string> = {};
// Demo users: 1 seller at the top, 3 a point of sale below 2, 4 a collaborator below 1.
const callers = { VENDEDOR: '5510000001', PDV: '5510000003', COLABORADOR: '5510000004' };
/**
 * Ids of the same three users as in `callers`; the two maps must stay in step, since a request is
 * signed in by number but its data is written with the id.
 */
const ids = { VENDEDOR: 1, PDV: 3, COLABORADOR: 4 };
type Tipo = keyof typeof callers;

before(async () => {
  server = await startTestServer();
  db = server.app.services.db;
  for (const [tipo, numero] of Object.entries(callers))
    jwts[tipo] = (await server.signIn(numero)).jwt;
});
after(() => server.close());

/**
 * Ten digits, as `checkUser` demands, and raised by one for each body, so that no request is
 * refused because its phone number is already registered.
 */
let nextNumber = 5591000000;
/**
 * A body that passes the form checks for every profile: COLABORADOR is the one type any caller may
 * add, both coordinates are present, and the empty email and tag count as none. That leaves the
 * caller's profile as the reason for a refusal.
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
 * Lowest id first, so the pick is repeatable; the result is undefined when the holder has no
 * available card, which the caller must assert against.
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
      // Counted anew in each case, because the cases share one database and each permitted one
      // leaves its user behind.
      const before = await userCount();
      // The caller names itself as the parent, which the scope check accepts, so a collaborator's
      // refusal cannot come from `badParent`.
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

  test('a collaborator may not edit a user either', async () => {
    const answer = await server.post(
      'vendedor:modificar',
      { ...newUser(4), vendedor_id: 4 },
      bearer(jwts.COLABORADOR!),
    );
    // The profile's refusal is expected here, not `notInScope` or `userNotFound`, which the route
    // itself would give.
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
      assert.ok(iccid);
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

  // The token is issued while user 2 is still a VENDEDOR and the stored profile changes
  // afterwards, so a server relying on the token's profile would not give this refusal.
  test('the profile as stored counts, not the one signed into an older token', async () => {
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
      // Restored even when the assertion throws, since the database is shared by the whole run.
      await db.updateTable('vendedor').set({ tipo: 'VENDEDOR' }).where('id', '=', 2).execute();
    }
  });
});
