// Users, tags and family over HTTP: who may read, list, add and edit whom, the refusals of a user
// that does not pass the checks, and the family of a small hand-built tree.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery, sql } from 'kysely';

import { usersListQuery } from '../src/db/users';
import { vendedorQuery } from '../src/query/entities';
import { translateQuery } from '../src/query/filter';
import { badParent, formRefusals, notInScope } from '../src/routes/vendedor';
import { bearer, startTestServer, type TestServer } from './support/app';
import { engine } from './support/database';

let server: TestServer;
/**
 * Tokens by user id, filled once before the tests. A caller must be one of the ids signed in
 * there: the cast in call() hides a missing token from the type checker.
 */
const jwts: Record<number, string> = {};
/**
 * The phone number of a seeded user, built from its id: 3 gives 5510000003 and 17 gives
 * 5510000017. Two digits are reserved for the id, so the result has ten digits only up to 99.
 */
const number = (id: number) => `55100000${String(id).padStart(2, '0')}`;

before(async () => {
  server = await startTestServer();
  for (const id of [1, 2, 5, 6, 17]) jwts[id] = (await server.signIn(number(id))).jwt;
});
after(() => server.close());

const call = (callerId: number, endpoint: string, body: unknown) =>
  server.post(endpoint, body, bearer(jwts[callerId] as string));

/**
 * The body of a search by name among the users of one parent. The parent is of unknown type
 * because tests send it both as text and as a number. With no search the pattern becomes "%%",
 * which matches any name.
 */
const listBody = (perteneceId: unknown, search = '') => ({
  limit: 1000,
  page: 1,
  order: [{ field: 'nombre', direction: 'asc' }],
  filter: {
    where: [{ field: 'pertenece_id', operator: '=', value: perteneceId }],
    orwhere: [
      { field: 'nombre', operator: 'like', value: `%${search}%`, collate: 'utf8mb4_general_ci' },
    ],
  },
});
const oneBody = (id: unknown) => ({
  filter: { where: [{ field: 'id', operator: '=', value: id }] },
});

/**
 * Phone numbers must be unique, so userBody takes the next one on each call, even when the
 * caller's own numero then replaces it.
 */
let nextNumber = 5590000000;
/**
 * A body that passes the checks when the caller may add below the given parent. The extra fields
 * are spread last, so a test changes just what it is about and leaves the rest valid.
 */
const userBody = (perteneceId: unknown, extra: Record<string, unknown> = {}) => ({
  pertenece_id: perteneceId,
  tipo: 'COLABORADOR',
  nombre: 'Nuevo Colaborador',
  domicilio: 'Zapopan, Jalisco, México',
  numero: String(nextNumber++),
  latitud: 20.6737777,
  longitud: -103.4054536,
  correo: '',
  etiqueta: '',
  ...extra,
});

/**
 * Keeps the order of the answer, so comparing the result directly also checks the sorting; tests
 * that don't care about order sort it first.
 */
const ids = (data: unknown) => (data as { id: number }[]).map((user) => user.id);

describe('vendedor:consultar', () => {
  test('the list holds the users of the named parent, by name, with the search ignoring accents', async () => {
    // The parent goes as text here and as a number in the search below; both forms must be
    // accepted.
    const all = await call(1, 'vendedor:consultar', listBody('1'));
    assert.equal(all.body.status, 'success');
    assert.deepEqual(ids(all.body.data), [6, 4, 2, 5]);
    const first = (all.body.data as Record<string, unknown>[])[0];
    // The exact set of fields is compared, so a column added to the answer by accident fails here
    // too.
    assert.deepEqual(Object.keys(first ?? {}).sort(), [
      'correo',
      'distancia',
      'domicilio',
      'etiqueta',
      'id',
      'latitud',
      'longitud',
      'nombre',
      'numero',
      'pertenece_id',
      'tipo',
    ]);
    const found = await call(1, 'vendedor:consultar', listBody(1, 'MARIA jose'));
    assert.deepEqual(ids(found.body.data), [5]);
    // Caller 1 names user 2 as the parent, so the answer lies two levels below the caller: a
    // parent may be any user of the subtree, not just the caller.
    const grandchildren = await call(1, 'vendedor:consultar', listBody(2, 'tienda'));
    assert.deepEqual(ids(grandchildren.body.data), [3]);
  });

  test('limit and page cut the ordered list', async () => {
    // Page 2 of size 2 skips Jorge and Miscelánea and holds the third and fourth names, Papelería
    // (9) and Sofía (7).
    const body = { ...listBody(2), limit: 2, page: 2 };
    const page = await call(1, 'vendedor:consultar', body);
    // Luis's users by name: Jorge, Miscelánea, Papelería, Sofía, Tienda.
    assert.deepEqual(ids(page.body.data), [9, 7]);
  });

  // Without a parent named, the list is read through the caller's ancestry: pages in id order
  // and in any other order must still be the caller's subtree, cut the same way.
  test('a list without a parent pages the whole subtree in the order asked', async () => {
    // This full list is the reference for the pages below: their expected ids are slices of it, so
    // its own order is checked first.
    const all = ids((await call(2, 'vendedor:consultar', { limit: 1000 })).body.data);
    // The copy matters: sort works in place, and sorting the list itself would compare it with
    // itself and pass in any order.
    assert.deepEqual(
      all,
      [...all].sort((a, b) => a - b),
      'by id when no order is named',
    );
    // Luis has five users, 3, 7, 8, 9 and 10, so page 3 of size 2 is a short last page with just
    // 10, and the first three in descending order are 10, 9 and 8.
    const pages: [Record<string, unknown>, number[]][] = [
      [{ limit: 2, page: 1 }, all.slice(0, 2)],
      [{ limit: 2, page: 2 }, all.slice(2, 4)],
      [{ limit: 2, page: 3 }, all.slice(4, 6)],
      [
        { limit: 3, page: 1, order: [{ field: 'id', direction: 'desc' }] },
        [...all].reverse().slice(0, 3),
      ],
    ];
    for (const [body, expected] of pages) {
      assert.deepEqual(
        ids((await call(2, 'vendedor:consultar', body)).body.data),
        expected,
        JSON.stringify(body),
      );
    }
    // The same list asked by another caller is that caller's own subtree.
    const fromTop = ids((await call(1, 'vendedor:consultar', { limit: 1000 })).body.data);
    // User 2 appears in the list of the user above but not in its own: a subtree leaves out the
    // caller.
    assert.ok(fromTop.includes(2) && !all.includes(2), 'each caller answers with their own');
    assert.ok(
      all.every((id) => fromTop.includes(id)),
      'the top sees the users below its own',
    );
    // No page is sent, so the first one is expected: Jorge (10) and Miscelánea (8).
    const byName = await call(2, 'vendedor:consultar', {
      limit: 2,
      order: [{ field: 'nombre', direction: 'asc' }],
    });
    // Luis's users by name: Jorge, Miscelánea, Papelería, Sofía, Tienda.
    assert.deepEqual(ids(byName.body.data), [10, 8]);
  });

  // A list is built once for each shape of request and run again with each request's values:
  // every case follows one of the same shape with other values, another caller, or another kind
  // of search, and must still answer its own.
  test('lists of one shape asked with other values and by other callers answer each their own', async () => {
    // A search with no parent named, so only the caller's token decides which users are searched.
    const bySubtree = (field: string, value: string) => ({
      limit: 1000,
      filter: { where: [{ field, operator: 'like', value }] },
    });
    // The order of the cases matters: neighbours share a shape but differ in caller, parent or
    // search text, so a value left over from the previous request would show up as the wrong ids.
    // Each case holds the caller, the body, the expected ids and a label.
    const cases: [number, unknown, number[], string][] = [
      [1, listBody(1), [6, 4, 2, 5], "the top's own users"],
      [1, listBody(5), [13, 11, 12, 14], 'another parent'],
      [5, listBody(5), [13, 11, 12, 14], 'the same parent asked by itself'],
      [1, listBody(2, 'tienda'), [3], 'a name search'],
      [1, listBody(5, 'TIENDA'), [12], 'a name search below another parent'],
      [1, listBody(5, '3'), [], 'a search without letters, matched as typed'],
      [1, bySubtree('nombre', '%tienda%'), [3, 12], 'a name search in the whole subtree'],
      [2, bySubtree('nombre', '%tienda%'), [3], 'the same search by a caller lower down'],
      [5, bySubtree('nombre', '%TIENDA%'), [12], 'by a caller of another branch'],
      [5, bySubtree('numero', '%0011%'), [11], 'digits only'],
      [2, bySubtree('numero', '%0011%'), [], 'digits only, outside the caller'],
      [2, bySubtree('numero', '%%'), [3, 7, 8, 9, 10], 'an empty search'],
    ];
    // The requests run one after another, not in parallel, so that each really follows the case
    // listed before it.
    for (const [caller, body, expected, what] of cases) {
      const answer = await call(caller, 'vendedor:consultar', body);
      assert.equal(answer.body.status, 'success', answer.text);
      // Both sides are sorted by id because these cases check which users are found, not their
      // order; bySubtree names no order at all.
      assert.deepEqual(
        ids(answer.body.data).sort((a, b) => a - b),
        expected.sort((a, b) => a - b),
        what,
      );
    }
  });

  test('one user answers as a list of one record', async () => {
    // No limit, page or order is sent: a filter on the id alone is enough.
    const one = await call(1, 'vendedor:consultar', oneBody(11));
    assert.equal(one.body.status, 'success');
    assert.deepEqual(ids(one.body.data), [11]);
  });
});

// A caller of one branch reads, lists, edits and counts nothing of another branch.
describe('authorisation', () => {
  // Each case holds the end of the test's title, the caller, the endpoint, a function that builds
  // the body and the expected message. badParent answers a parent outside the caller's reach,
  // notInScope a target user outside it. A caller may name itself as parent, but may not read or
  // edit itself as target.
  const refusals: [string, number, string, () => unknown, string][] = [
    ['lists the users of a sibling', 2, 'vendedor:consultar', () => listBody(5), badParent],
    ['lists the users of its own parent', 2, 'vendedor:consultar', () => listBody(1), badParent],
    ['lists another hierarchy', 1, 'vendedor:consultar', () => listBody(17), badParent],
    [
      'hides a foreign parent in orwhere',
      2,
      'vendedor:consultar',
      () => ({
        filter: {
          where: [{ field: 'pertenece_id', operator: '=', value: 2 }],
          orwhere: [{ field: 'pertenece_id', operator: '=', value: 5 }],
        },
      }),
      badParent,
    ],
    ['reads a user of a sibling', 2, 'vendedor:consultar', () => oneBody(11), notInScope],
    ['reads itself', 2, 'vendedor:consultar', () => oneBody(2), notInScope],
    ['reads its parent', 2, 'vendedor:consultar', () => oneBody(1), notInScope],
    ['reads another hierarchy', 17, 'vendedor:consultar', () => oneBody(3), notInScope],
    [
      'edits a user of a sibling',
      2,
      'vendedor:modificar',
      () => ({ ...userBody(2), vendedor_id: 11 }),
      notInScope,
    ],
    [
      'edits itself',
      2,
      'vendedor:modificar',
      () => ({ ...userBody(1, { tipo: 'VENDEDOR' }), vendedor_id: 2 }),
      notInScope,
    ],
    ['adds below a sibling', 2, 'vendedor:agregar', () => userBody(5), badParent],
    ['adds below another hierarchy', 1, 'vendedor:agregar', () => userBody(17), badParent],
    [
      'moves its own user below a sibling',
      2,
      'vendedor:modificar',
      () => ({ ...userBody(5), vendedor_id: 7 }),
      badParent,
    ],
    [
      'sees the family of a sibling',
      2,
      'vendedor:consultarfamilia',
      () => ({ vendedor_id: 5, nombre: '' }),
      notInScope,
    ],
  ];

  // The body is built inside the test, when the request is sent. The whole answer is compared, so
  // a refusal that also carried data would fail.
  for (const [what, callerId, endpoint, body, message] of refusals) {
    test(`refused: a caller ${what}`, async () => {
      const answer = await call(callerId, endpoint, body());
      assert.deepEqual(answer.body, { status: 'fail', message });
    });
  }

  test('a list without a parent still shows only the caller’s own subtree', async () => {
    const answer = await call(2, 'vendedor:consultar', { limit: 1000 });
    // 3, 7, 8, 9 and 10 are all the users below Luis (2) in the seeded tree; tests that add users
    // below him come later in this file.
    assert.deepEqual(
      ids(answer.body.data).sort((a, b) => a - b),
      [3, 7, 8, 9, 10],
    );
    // A name pattern as loose as "%a%" could match users of other branches, so every id returned
    // is checked against the caller's own.
    const byName = await call(2, 'vendedor:consultar', {
      filter: { where: [{ field: 'nombre', operator: 'like', value: '%a%' }] },
    });
    for (const id of ids(byName.body.data)) assert.ok([3, 7, 8, 9, 10].includes(id));
  });

  test('a refused edit changes nothing', async () => {
    // Read by user 1, who has user 11 in its subtree; caller 2 would be refused the read as well
    // as the edit.
    const before = await call(1, 'vendedor:consultar', oneBody(11));
    // The answer itself is not checked here, as the table of refusals covers the same request;
    // this test looks at the stored record.
    await call(2, 'vendedor:modificar', { ...userBody(2), vendedor_id: 11 });
    const after = await call(1, 'vendedor:consultar', oneBody(11));
    assert.deepEqual(after.body.data, before.body.data);
  });

  test('a user can never be moved below itself or one of its users', async () => {
    // User 3 belongs to user 2, so putting 2 below 3 would close a loop and cut both off from the
    // top. Caller 1 has both in scope, so the refusal can't come from the scope check.
    const moved = await call(1, 'vendedor:modificar', {
      ...userBody(3, { tipo: 'VENDEDOR', nombre: 'Luis Hernández' }),
      vendedor_id: 2,
    });
    assert.equal(moved.body.status, 'fail');
    assert.match(String(moved.body.message), /no puede pertenecer/);
  });
});

describe('vendedor:agregar and vendedor:modificar', () => {
  test('a seller adds a point of sale with the distance check, then edits it', async () => {
    // The parent and distancia go as text, as a form would send them; the answer must give the
    // parent back as the number 1 and distancia as the text "1".
    const added = await call(
      1,
      'vendedor:agregar',
      userBody('1', {
        tipo: 'PDV',
        nombre: 'Tienda Nueva',
        distancia: '1',
        etiqueta: 'Zona Norte',
        correo: 'tienda@example.com',
      }),
    );
    assert.equal(added.body.status, 'success', added.text);
    const record = added.body.data as Record<string, unknown>;
    assert.equal(record.distancia, '1');
    assert.equal(record.pertenece_id, 1);
    // The edit sends the user's own phone number again, since userBody would otherwise give it a
    // new one. It also turns distancia off, clears the e-mail and the tag, and sends the
    // coordinates as text.
    const edited = await call(1, 'vendedor:modificar', {
      ...userBody('1', {
        tipo: 'PDV',
        nombre: 'Tienda Renovada',
        numero: record.numero,
        latitud: '20.5',
        longitud: '-103.1',
        distancia: '0',
        correo: '',
      }),
      vendedor_id: record.id,
    });
    assert.equal(edited.body.status, 'success', edited.text);
    const one = await call(1, 'vendedor:consultar', oneBody(record.id));
    // Read back with a separate request, so the stored record is compared and not the edit's own
    // answer. Cleared fields come back as null, and the coordinates sent as "20.5" and "-103.1"
    // come back as numbers.
    assert.deepEqual((one.body.data as Record<string, unknown>[])[0], {
      id: record.id,
      nombre: 'Tienda Renovada',
      numero: record.numero,
      tipo: 'PDV',
      correo: null,
      etiqueta: null,
      domicilio: 'Zapopan, Jalisco, México',
      latitud: 20.5,
      longitud: -103.1,
      distancia: '0',
      pertenece_id: 1,
    });
  });

  test('distancia is stored "0" for anything but a point of sale', async () => {
    // The body asks for the distance check with "1", but the profile is VENDEDOR, so "0" must be
    // stored without refusing the request.
    const added = await call(
      1,
      'vendedor:agregar',
      userBody(1, { tipo: 'VENDEDOR', distancia: '1' }),
    );
    assert.equal((added.body.data as { distancia: string }).distancia, '0');
  });

  test('a user with no position chosen is stored without one', async () => {
    // Both coordinates empty means no position. Just one empty is an error, covered by the
    // incomplete location case in the table below.
    const added = await call(1, 'vendedor:agregar', userBody(1, { latitud: '', longitud: '' }));
    assert.equal(added.body.status, 'success');
    assert.equal((added.body.data as { latitud: unknown }).latitud, null);
  });

  // Each case spoils one field of an otherwise valid body, so the message matched can only come
  // from that field. The patterns hold just the telling part of the message, leaving the rest of
  // the wording free to change.
  const invalid: [string, Record<string, unknown>, RegExp][] = [
    ['an empty name', { nombre: '  ' }, /nombre es obligatorio/],
    ['a short phone number', { numero: '331234567' }, /10 dígitos/],
    ['a phone number with letters', { numero: '33123456ab' }, /10 dígitos/],
    ['a phone number already taken', { numero: number(3) }, /ya está registrado/],
    ['a malformed e-mail', { correo: 'ana@' }, /correo/],
    ['an unknown tag', { etiqueta: 'Zona Centro' }, /etiqueta no existe/],
    ['the hidden tag "*"', { etiqueta: '*' }, /etiqueta no existe/],
    ['a latitude beyond 90', { latitud: 91 }, /ubicación no es válida/],
    ['a longitude beyond 180', { longitud: '-181' }, /ubicación no es válida/],
    ['a coordinate that is not a number', { latitud: '20,5' }, /ubicación no es válida/],
    ['only one coordinate', { longitud: '' }, /ubicación está incompleta/],
    ['an unknown profile', { tipo: 'ADMIN' }, /perfil/],
    ['a missing parent', { pertenece_id: '' }, /usuario superior no pertenece/],
  ];
  // Caller 1 is a seller who may add any of the profiles used here, so no refusal can come from
  // the caller's own profile.
  for (const [what, change, message] of invalid) {
    test(`refused: ${what}`, async () => {
      const answer = await call(1, 'vendedor:agregar', userBody(1, change));
      assert.equal(answer.body.status, 'fail');
      assert.match(String(answer.body.message), message);
    });
  }

  test('a point of sale may add only collaborators, and keep the profile of one it edits', async () => {
    // Caller 6 is a point of sale. Both profiles above collaborator are refused, while userBody's
    // default, COLABORADOR, is accepted just below.
    for (const tipo of ['VENDEDOR', 'PDV']) {
      const answer = await call(6, 'vendedor:agregar', userBody(6, { tipo }));
      assert.match(String(answer.body.message), /solo permite/);
    }
    assert.equal((await call(6, 'vendedor:agregar', userBody(6))).body.status, 'success');
    // Cocina Económica Lupita (15) is a point of sale below the point of sale 6.
    const kept = await call(6, 'vendedor:modificar', {
      ...userBody(6, { tipo: 'PDV', nombre: 'Cocina Económica Lupita', numero: number(15) }),
      vendedor_id: 15,
    });
    assert.equal(kept.body.status, 'success', kept.text);
    // The same user 15, now changed from point of sale to seller. Keeping a profile is allowed,
    // but choosing another one falls under the same rule as adding.
    const promoted = await call(6, 'vendedor:modificar', {
      ...userBody(6, { tipo: 'VENDEDOR', numero: number(15) }),
      vendedor_id: 15,
    });
    assert.match(String(promoted.body.message), /solo permite/);
  });

  test('an edit may keep its own phone number', async () => {
    // number(4) is already registered, but to the very user being edited, so the check for taken
    // numbers has to leave that user out.
    const answer = await call(1, 'vendedor:modificar', {
      ...userBody(1, { tipo: 'COLABORADOR', nombre: 'Carlos Ruiz', numero: number(4) }),
      vendedor_id: 4,
    });
    assert.equal(answer.body.status, 'success', answer.text);
  });
});

// A move carries the moved user's own users along: scope, lists and family follow at once.
describe('moving a user to another branch', () => {
  test('the old branch loses the user and its users, the new branch gains them', async () => {
    // Builds a branch of two levels below Luis: Rama Móvil, and Punto Móvil below it. Caller 1
    // makes both, since the move needs a caller with the old and the new parent in scope.
    const top = await call(
      1,
      'vendedor:agregar',
      userBody(2, { tipo: 'VENDEDOR', nombre: 'Rama Móvil' }),
    );
    const moving = top.body.data as { id: number; numero: string };
    const below = await call(1, 'vendedor:agregar', userBody(moving.id, { nombre: 'Punto Móvil' }));
    const carried = (below.body.data as { id: number }).id;
    // Caller 2 can read the lower user before the move, which proves that the refusal further down
    // is an effect of the move.
    assert.equal((await call(2, 'vendedor:consultar', oneBody(carried))).body.status, 'success');

    // Only the upper user is sent, with its parent changed from 2 to 5. Nothing is asked about the
    // user below it, which must follow all the same.
    const moved = await call(1, 'vendedor:modificar', {
      ...userBody(5, { tipo: 'VENDEDOR', nombre: 'Rama Móvil', numero: moving.numero }),
      vendedor_id: moving.id,
    });
    assert.equal(moved.body.status, 'success', moved.text);

    // Both the moved user and the one carried along are read by three callers: the old branch is
    // refused, while the new branch and the common top find them.
    for (const id of [moving.id, carried]) {
      assert.deepEqual((await call(2, 'vendedor:consultar', oneBody(id))).body, {
        status: 'fail',
        message: notInScope,
      });
      assert.deepEqual(ids((await call(5, 'vendedor:consultar', oneBody(id))).body.data), [id]);
      assert.deepEqual(ids((await call(1, 'vendedor:consultar', oneBody(id))).body.data), [id]);
    }
    // The whole subtree without a parent filter. It is checked besides the single reads, because a
    // list and a read of one user must agree on who belongs to whom.
    const whole = async (callerId: number) =>
      ids((await call(callerId, 'vendedor:consultar', { limit: 1000 })).body.data);
    assert.ok(!(await whole(2)).includes(carried));
    assert.ok((await whole(5)).includes(carried));
    // The moved user's own user may now be edited by the new branch only.
    const edit = (callerId: number) =>
      call(callerId, 'vendedor:modificar', {
        ...userBody(moving.id, { nombre: 'Punto Movido' }),
        vendedor_id: carried,
      });
    assert.deepEqual((await edit(2)).body, { status: 'fail', message: notInScope });
    // This edit also renames the user to Punto Movido, and the family search below looks for that
    // new name.
    assert.equal((await edit(5)).body.status, 'success');

    const family = await call(5, 'vendedor:consultarfamilia', { vendedor_id: 5, nombre: 'movido' });
    // Level 2 counts from user 5: Rama Móvil is level 1 and Punto Movido level 2. Rama Móvil
    // itself doesn't contain "movido", so it is not listed as a match.
    assert.deepEqual(
      (family.body.data as Record<string, unknown>[]).map((member) => [member.id, member.nivel]),
      [[carried, 2]],
    );
    // Matched only at its end, so the test doesn't depend on the name of user 5, which starts the
    // path.
    assert.match(
      String((family.body.data as Record<string, unknown>[])[0]?.jerarquia),
      / > Rama Móvil > Punto Movido$/,
    );
  });
});

describe('restriccion:consultar', () => {
  test('tags by name without "*", each record as stored', async () => {
    // Zona Norte is expected twice: a tag's name may repeat, and the list must not merge the
    // records.
    const answer = await call(2, 'restriccion:consultar', {
      filter: { where: [{ field: 'etiqueta', operator: '!=', value: '*' }] },
      limit: 10000,
      order: [{ field: 'etiqueta', direction: 'asc' }],
    });
    assert.deepEqual(
      (answer.body.data as { etiqueta: string }[]).map((tag) => tag.etiqueta),
      ['Mayoreo', 'Premium', 'Zona Norte', 'Zona Norte', 'Zona Sur'],
    );
    // The order comes without a direction here, which must be accepted.
    const limited = await call(2, 'restriccion:consultar', { limit: 2, order: [{ field: 'id' }] });
    assert.equal((limited.body.data as unknown[]).length, 2);
  });

  test('each network sees and assigns only its own tags', async () => {
    // Joins name and description because the name alone can't tell the networks apart: both have a
    // tag called Premium. No filter is sent, so "*" is listed too.
    const tagsOf = async (callerId: number) =>
      (
        (await call(callerId, 'restriccion:consultar', { order: [{ field: 'etiqueta' }] })).body
          .data as { etiqueta: string; descripcion: string }[]
      ).map((tag) => `${tag.etiqueta}: ${tag.descripcion}`);
    assert.deepEqual(await tagsOf(17), [
      '*: Sin restricción',
      'Monterrey Centro: Venta en el centro de Monterrey',
      'Premium: Cartera preferente de Monterrey',
    ]);
    // A user below the top sees the tags of the top, not of a network of its own.
    assert.ok((await tagsOf(2)).includes('Premium: Cartera preferente'));
    assert.ok(!(await tagsOf(2)).some((tag) => tag.startsWith('Monterrey')));

    // Zona Norte belongs to the first network and Monterrey Centro to the second. Each is tried by
    // a caller of both networks, who adds a user directly below itself.
    const assigned: [number, string, string][] = [
      [17, 'Monterrey Centro', 'success'],
      [17, 'Zona Norte', 'fail'],
      [2, 'Monterrey Centro', 'fail'],
      [2, 'Zona Norte', 'success'],
    ];
    for (const [callerId, etiqueta, status] of assigned) {
      const answer = await call(callerId, 'vendedor:agregar', userBody(callerId, { etiqueta }));
      assert.equal(answer.body.status, status, `${callerId} ${etiqueta}: ${answer.text}`);
      // The message is compared too, so a refusal for another cause, such as the parent or the
      // phone number, doesn't pass for a refused tag.
      if (status === 'fail') assert.equal(answer.body.message, formRefusals.unknownTag);
      // The family tests below expect the demo tree as seeded.
      else
        await server.app.services.db
          .deleteFrom('vendedor')
          .where('numero', '=', (answer.body.data as { numero: string }).numero)
          .execute();
    }
  });
});

describe('vendedor:consultarfamilia', () => {
  // Raúl ─┬─ Luis ─┬─ Tienda 3 (3 cards, one activated)
  //       │        └─ Tienda 10
  //       └─ álvaro ── Zeta
  // Raúl himself holds more cards than anyone below, the usual shape of a network: none of them
  // is counted at a member.
  let rootId = 0;
  // The root's id and token are set in the hook below, which runs after the file's own hook has
  // started the server.
  let jwt = '';
  before(async () => {
    const db = server.app.services.db;
    // Writes straight to the database, because a user with no parent can't be added over HTTP. It
    // returns the new id, which the next level needs as its parent, so parents must be added
    // first.
    const add = async (
      nombre: string,
      tipo: 'VENDEDOR' | 'PDV',
      parent: number | null,
      n: string,
    ) =>
      (
        await db
          .insertInto('vendedor')
          .values({ nombre, tipo, numero: n, pertenece_id: parent, creado: '2026-01-01 00:00:00' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    rootId = await add('Raúl', 'VENDEDOR', null, '5530000001');
    const luis = await add('Luis', 'VENDEDOR', rootId, '5530000002');
    const alvaro = await add('álvaro', 'VENDEDOR', rootId, '5530000003');
    const tienda3 = await add('Tienda 3', 'PDV', luis, '5530000004');
    await add('Tienda 10', 'PDV', luis, '5530000005');
    await add('Zeta', 'PDV', alvaro, '5530000006');
    // A card held by `holder`, activated at `activada` when given (its state says whether it is
    // still in stock: an activation can outlive a card's return).
    let nextCard = 0;
    // Numbers the cards from 01 up and gives the card code and the phone number the same ending.
    // The state and the activation are set apart, so a card can be in stock and still have an
    // activation.
    const card = async (holder: number, estado: 'DISPONIBLE' | 'ACTIVADA', activada?: string) => {
      const iccid = `89520200000000000${String(++nextCard).padStart(2, '0')}`;
      const telefono = `33900000${String(nextCard).padStart(2, '0')}`;
      const sim = await db
        .insertInto('sim')
        .values({
          iccid,
          telefono,
          caducidad: '2027-01-01',
          producto_id: 1,
          vendedor_id: holder,
          estado,
          creado: '2026-01-01 00:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The activation is recorded for the same holder as the card, so it counts towards that
      // user's last activation.
      if (activada) {
        await db
          .insertInto('activacion')
          .values({ sim_id: sim.id, iccid, telefono, vendedor_id: holder, fechahora: activada })
          .execute();
      }
    };
    // Two of the three cards are in stock, so a stock of 2 is expected. The last activation is 7
    // March, from the third card, not 1 February, from the card that is back in stock.
    await card(tienda3, 'DISPONIBLE');
    await card(tienda3, 'DISPONIBLE', '2026-02-01 09:30:00');
    await card(tienda3, 'ACTIVADA', '2026-03-07 10:00:00');
    // The root's activation is later than those of Tienda 3, so if it leaked into a member's
    // figures the expected date would change. The four cards in stock would likewise raise a
    // member's stock.
    await card(rootId, 'ACTIVADA', '2026-04-01 08:00:00');
    for (let index = 0; index < 4; index++) await card(rootId, 'DISPONIBLE');
    // Signing in has to wait until the root exists, as its phone number is not among the seeded
    // users.
    jwt = (await server.signIn('5530000001')).jwt;
  });

  // Reduces each member to level, name, path, stock and last activation, in that order; the tests
  // below pick columns by position, such as row[1] for the name.
  const family = async (nombre: string) => {
    const answer = await server.post(
      'vendedor:consultarfamilia',
      { vendedor_id: String(rootId), nombre },
      bearer(jwt),
    );
    assert.equal(answer.body.status, 'success', answer.text);
    return (answer.body.data as Record<string, unknown>[]).map((member) => [
      member.nivel,
      member.nombre,
      member.jerarquia,
      member.existencia,
      member.ultima_activacion,
    ]);
  };

  test('the whole family, each user after its parent and siblings by name', async () => {
    // The root starts every path but is not a member. Names are ordered as text without regard to
    // case or accents: álvaro comes before Luis, and Tienda 10 before Tienda 3 because "1" sorts
    // before "3". A user without cards shows 0 and null.
    assert.deepEqual(await family(''), [
      [1, 'álvaro', 'Raúl > álvaro', 0, null],
      [2, 'Zeta', 'Raúl > álvaro > Zeta', 0, null],
      [1, 'Luis', 'Raúl > Luis', 0, null],
      [2, 'Tienda 10', 'Raúl > Luis > Tienda 10', 0, null],
      [2, 'Tienda 3', 'Raúl > Luis > Tienda 3', 2, '2026-03-07 10:00:00'],
    ]);
  });

  // Case and accents are ignored, but "%" is taken as a plain character: as a wildcard it would
  // return the whole family instead of nobody.
  const searches: [string, string[]][] = [
    ['TIENDA', ['Tienda 10', 'Tienda 3']],
    ['alvaro', ['álvaro']],
    ['z', ['Zeta']],
    ['%', []],
  ];
  for (const [search, names] of searches) {
    test(`the name search "${search}" keeps the hierarchy of each match`, async () => {
      assert.deepEqual(
        (await family(search)).map((row) => row[1]),
        names,
      );
    });
  }

  test('a switched-off user below the first level leaves the family, their users stay under the user above', async () => {
    const db = server.app.services.db;
    const zeta = await db
      .selectFrom('vendedor')
      .select('id')
      .where('numero', '=', '5530000006')
      .executeTakeFirstOrThrow();
    // Kiosco goes below Zeta, at level 3, so that switching Zeta off leaves a user whose direct
    // parent is gone from the family.
    await db
      .insertInto('vendedor')
      .values({
        nombre: 'Kiosco',
        tipo: 'PDV',
        numero: '5530000007',
        pertenece_id: zeta.id,
        creado: '2026-01-01 00:00:00',
      })
      .execute();
    // The family with everyone active, as the starting point: Zeta is still part of Kiosco's path
    // here.
    assert.deepEqual(
      (await family('')).map((row) => row[2]),
      [
        'Raúl > álvaro',
        'Raúl > álvaro > Zeta',
        'Raúl > álvaro > Zeta > Kiosco',
        'Raúl > Luis',
        'Raúl > Luis > Tienda 10',
        'Raúl > Luis > Tienda 3',
      ],
    );
    await db.updateTable('vendedor').set({ activo: 0 }).where('id', '=', zeta.id).execute();
    try {
      // Kiosco rises from level 3 to level 2 and its path skips Zeta; the other branch stays as it
      // was.
      assert.deepEqual(
        (await family('')).map((row) => row.slice(0, 3)),
        [
          [1, 'álvaro', 'Raúl > álvaro'],
          [2, 'Kiosco', 'Raúl > álvaro > Kiosco'],
          [1, 'Luis', 'Raúl > Luis'],
          [2, 'Tienda 10', 'Raúl > Luis > Tienda 10'],
          [2, 'Tienda 3', 'Raúl > Luis > Tienda 3'],
        ],
      );
      // The search must give the same shortened path and level as the full list.
      assert.deepEqual(await family('kiosco'), [[2, 'Kiosco', 'Raúl > álvaro > Kiosco', 0, null]]);
    } finally {
      // Runs even when an assertion fails, so Zeta doesn't stay switched off for whatever reads
      // this tree next. Kiosco stays in the database.
      await db.updateTable('vendedor').set({ activo: 1 }).where('id', '=', zeta.id).execute();
    }
  });

  test('the demo family of a seller of the second hierarchy', async () => {
    // Caller 17 asks for its own family, which is allowed although reading its own record is not.
    // The caller is missing from the members but starts each path.
    const answer = await call(17, 'vendedor:consultarfamilia', { vendedor_id: '17', nombre: '' });
    assert.deepEqual(
      (answer.body.data as Record<string, unknown>[]).map((member) => [
        member.id,
        member.nivel,
        member.jerarquia,
      ]),
      [
        [18, 1, 'Ricardo Salinas Ortiz > Elena Treviño'],
        [19, 2, 'Ricardo Salinas Ortiz > Elena Treviño > Abarrotes La Regia'],
        [20, 1, 'Ricardo Salinas Ortiz > Hugo Cantú'],
      ],
    );
  });
});

// The plan, not the time: the users screen's list (a parent's users by name, as typed so far)
// comes in order from one index, so a page stops at its rows instead of first sorting every user
// of the parent.
describe("the users screen's list", () => {
  // Both an empty search and a partly typed one are checked, since a name condition could lead the
  // database to another plan.
  for (const search of ['', 'lu']) {
    test(`a parent's users by name ("${search}") are read in order from an index`, async () => {
      const body = listBody(1, search);
      const translated = translateQuery(vendedorQuery, { ...body, limit: 6 });
      // Also narrows the type, so that the translated query can be read below.
      assert.ok(translated.ok);
      // The query takes its values by name: those from the request's filter, then the caller and
      // the page. Offset 0 with limit 6 is the first page of six.
      const values: Record<string, unknown> = {
        ...translated.query.valueArgs,
        callerId: 1,
        limit: 6,
        offset: 0,
      };
      const db = server.app.services.db;
      // Only compiled, not run: the statement's text and its parameters are needed to ask the
      // database for its plan.
      const query = usersListQuery(
        db,
        true,
        { ...body, limit: 6 },
        (name) => values[name] as never,
      ).compile();
      // The setting changed below with "set local" lasts until the transaction ends and applies to
      // its connection alone, so the explain has to run in the same transaction.
      const plan = await db.transaction().execute(async (trx) => {
        if (engine === 'postgres') {
          // The demo tree is small enough that reading the whole table would win; the question is
          // whether an index gives the order at all.
          await sql`set local enable_seqscan = off`.execute(trx);
        }
        // PostgreSQL and SQLite ask for a plan with different words and also answer in different
        // columns.
        const explain = engine === 'postgres' ? 'explain' : 'explain query plan';
        const rows = await trx.executeQuery<Record<string, unknown>>(
          CompiledQuery.raw(`${explain} ${query.sql}`, [...query.parameters]),
        );
        // PostgreSQL returns each plan line as the row's one column, so the first value is taken;
        // SQLite puts the text in detail.
        return rows.rows
          .map((row) => String(engine === 'postgres' ? Object.values(row)[0] : row.detail))
          .join('\n');
      });
      // Naming the index is not enough, as a plan could use it and still sort afterwards. The
      // second check rules out a sort step, which PostgreSQL calls Sort and SQLite reports as a
      // temporary B-tree.
      assert.match(plan, /vendedor_pertenece_nombre/);
      assert.doesNotMatch(plan, engine === 'postgres' ? /Sort/ : /TEMP B-TREE/);
    });
  }
});
