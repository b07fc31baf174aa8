// A switched-off manager's team: the users below keep working and stay in the family (and its
// figures) of the users above, as if under the nearest active manager; the administration
// command moves a user and their team below another, recorded like every change, and refuses
// what would break the tree.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { runAdmin } from '../src/admin';
import { fold } from '../src/db/database';
import { family } from '../src/query/family';
import { expectedAncestry, linksOf, storedAncestry } from './support/ancestry';
import { bearer, startTestServer, type TestServer } from './support/app';

/**
 * Drives one shared test server through the administration command and the HTTP routes, and checks
 * what happens to a manager's team when the manager is switched off or a user is moved. The setup
 * adds a user below 10, gives that user a card and signs in users 1 and 10. The tests then build
 * on one another: user 2 is switched off first, 10 is moved below 5 next, and the refusals count
 * on both. Reordering them or running one alone changes the tree they expect. Family answers are
 * compared with values derived from an earlier answer or from the stored links.
 */
let server: TestServer;
const jwts: Record<number, string> = {};
/**
 * Valid for ids up to 99: 1 gives 5510000001 and 10 gives 5510000010. The user added in the setup
 * has an unrelated number, so this helper cannot address them.
 */
const number = (id: number) => `55100000${String(id).padStart(2, '0')}`;
let grandchild: number;

/**
 * The fields the tests read from a family answer. The answer is cast to this shape and not checked
 * at run time.
 */
interface Member {
  id: number;
  nombre: string;
  pertenece_id: number;
  nivel: number;
  jerarquia: string;
  existencia: number;
}

before(async () => {
  server = await startTestServer();
  const { db } = server.app.services;
  // A user two levels below Luis (2), with a card, so his team has depth.
  grandchild = (
    await db
      .insertInto('vendedor')
      .values({
        nombre: 'Abarrotes Nieto',
        tipo: 'PDV',
        numero: '5594000001',
        pertenece_id: 10,
        creado: '2026-01-01 00:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Inserted after the user because it needs the generated id. This one card is the stock expected
  // of them once their manager's manager is off.
  await db
    .insertInto('sim')
    .values({
      iccid: '8952960000000000001',
      caducidad: '2027-01-01',
      producto_id: 1,
      vendedor_id: grandchild,
      creado: '2026-01-01 00:00:00',
    })
    .execute();
  // Both tokens are issued while user 2 is still active, so the later tests use sessions that
  // began before the switch-off.
  for (const id of [1, 10]) jwts[id] = (await server.signIn(number(id))).jwt;
});
// If the server failed to start, the variable is still undefined; the optional call keeps that
// first error from being followed by another.
after(() => server?.close());

/**
 * Runs the command inside the test process, on the server's own database and clock. Changes are
 * recorded under "pruebas" unless the arguments carry --por.
 */
const admin = (...args: string[]) =>
  runAdmin(server.app.services.db, args, {
    clock: server.clock,
    timeZone: server.app.services.config.timeZone,
    defaultWho: 'pruebas',
  });

async function familyOf(caller: number): Promise<{ members: Member[]; text: string }> {
  const answer = await server.post(
    'vendedor:consultarfamilia',
    { vendedor_id: String(caller), nombre: '' },
    bearer(jwts[caller] as string),
  );
  assert.equal(answer.body.status, 'success', answer.text);
  // The raw text is returned beside the parsed members because one test compares the answer
  // character for character.
  return { members: answer.body.data as Member[], text: answer.text };
}

// The family's order from its own parents: depth first from the root, siblings by folded name
// (byte order), then id.
function depthFirst(members: Member[], rootId: number): number[] {
  const order: number[] = [];
  // The root itself is not listed. A member whose parent is neither the root nor reachable from it
  // is left out, so a wrong pertenece_id shows up as a shorter list. The recursion ends only if
  // the links hold no cycle.
  const visit = (parent: number) => {
    const below = members
      .filter((member) => member.pertenece_id === parent)
      .sort((a, b) => {
        const [x, y] = [Buffer.from(fold(a.nombre)), Buffer.from(fold(b.nombre))];
        // Equal folded names compare as 0, which lets the id decide; without it their order would
        // depend on the incoming list.
        return Buffer.compare(x, y) || a.id - b.id;
      });
    for (const member of below) {
      order.push(member.id);
      visit(member.id);
    }
  };
  visit(rootId);
  return order;
}

/**
 * Keying by id makes the comparison blind to order, so the order needs its own check against
 * depthFirst.
 */
const byId = (members: Member[]) =>
  Object.fromEntries(
    members.map((m) => [
      m.id,
      {
        pertenece_id: m.pertenece_id,
        nivel: m.nivel,
        jerarquia: m.jerarquia,
        existencia: m.existencia,
      },
    ]),
  );

describe('a switched-off manager', () => {
  test('leaves the family; the team below stays, under the nearest active manager', async () => {
    const before = (await familyOf(1)).members;
    const luis = before.find((member) => member.id === 2)!;
    // The trailing " > " in the prefix keeps Luis himself out, and also anyone whose name merely
    // begins like his.
    const team = new Set(
      before.filter((m) => m.jerarquia.startsWith(`${luis.jerarquia} > `)).map((m) => m.id),
    );
    // Guards the test's own premise: with an empty team the expected changes below would touch
    // nobody and prove little.
    assert.ok(team.has(10) && team.has(grandchild), 'the demo tree has changed');

    const off = await admin('desactivar', number(2));
    assert.equal(off.ok, true);
    // The command says the team stays, and how to give it another manager.
    assert.match(off.lines.join('\n'), /usuario\(s\) siguen trabajando.*mover NÚMERO --a NÚMERO/);
    const { members, text } = await familyOf(1);

    // Worked out from the answer taken before the switch-off. User 10 goes from parent 2 at level
    // 2 to parent 1 at level 1; the user below keeps parent 10 and goes from level 3 to 2. Both
    // lose Luis's name from their path, and their stock stays as it was.
    const expected = byId(
      before
        .filter((member) => member.id !== 2)
        .map((member) =>
          team.has(member.id)
            ? {
                ...member,
                pertenece_id: member.pertenece_id === 2 ? 1 : member.pertenece_id,
                nivel: member.nivel - 1,
                jerarquia: member.jerarquia.replace(` > ${luis.nombre} > `, ' > '),
              }
            : member,
        ),
    );
    assert.deepEqual(byId(members), expected);
    // The walk follows the parents given in the new answer. Had the team kept parent 2, who is no
    // longer listed, the walk would not reach them.
    assert.deepEqual(
      members.map((member) => member.id),
      depthFirst(members, 1),
    );
    const nieto = members.find((member) => member.id === grandchild)!;
    assert.equal(nieto.existencia, 1);

    // SQLite writes the list on a database thread; the request thread's pass gives the same text.
    const { readers, db } = server.app.services;
    if (readers) assert.equal(text, `{"status":"success","data":${await family(db, 1, '')}}`);
  });

  test('does not stop the users below: they work, and cards still reach them', async () => {
    const own = await server.post(
      'inventario:consultar',
      { filter: { where: [{ field: 'vendedor_id', operator: '=', value: 10 }] } },
      bearer(jwts[10] as string),
    );
    assert.equal(own.body.status, 'success', own.text);
    // Any available card of user 1 will do; taking the lowest id makes the choice repeatable.
    const card = await server.app.services.db
      .selectFrom('sim')
      .select('iccid')
      .where('vendedor_id', '=', 1)
      .where('estado', '=', 'DISPONIBLE')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const sent = await server.post(
      'traspaso:agregar',
      { iccids: card.iccid, vendedor_id_destino: 10 },
      bearer(jwts[1] as string),
    );
    assert.deepEqual(sent.body.entrada, { exitosos: 1, fallidos: 0 });
    // The same card goes one level further, so this transfer draws on stock that 10 got a moment
    // ago.
    const passed = await server.post(
      'traspaso:agregar',
      { iccids: card.iccid, vendedor_id_destino: grandchild },
      bearer(jwts[10] as string),
    );
    assert.deepEqual(passed.body.entrada, { exitosos: 1, fallidos: 0 });
  });
});

describe('npm run admin -- mover', () => {
  test('moves a user and their team below another, and records it', async () => {
    const result = await admin('mover', number(10), '--a', number(5), '--por', 'Mesa de ayuda');
    assert.deepEqual(result, {
      ok: true,
      lines: [
        `${await nameOf(10)} (${number(10)}) y sus usuarios quedaron debajo de ${await nameOf(5)} (${number(5)})`,
      ],
    });
    const links = await linksOf(server.app.services.db);
    // The stored ancestry is compared with one recomputed from the parent links, which catches a
    // move that changes the link but leaves the ancestry of the team behind.
    assert.deepEqual(await storedAncestry(server.app.services.db), expectedAncestry(links));
    const members = (await familyOf(1)).members;
    const moved = members.find((member) => member.id === 10)!;
    const nieto = members.find((member) => member.id === grandchild)!;
    const boss = members.find((member) => member.id === 5)!;
    assert.deepEqual(
      [moved.pertenece_id, moved.nivel, moved.jerarquia],
      [5, boss.nivel + 1, `${boss.jerarquia} > ${moved.nombre}`],
    );
    // Only the moved user's link changes. With the new manager at level 1, user 10 stands at 2 and
    // the user below at 3, still with parent 10.
    assert.deepEqual([nieto.pertenece_id, nieto.nivel], [10, boss.nivel + 2]);
    const listed = (await admin('claves', number(10))).lines.join('\n');
    assert.ok(listed.includes(`mover debajo de ${number(5)} por Mesa de ayuda`), listed);
  });

  // A string must equal the printed line, a pattern need only match it. Several cases rest on
  // earlier tests: 2 is already off, and 10 is already below 5.
  const refused: [string, string[], string | RegExp][] = [
    [
      'an unknown user',
      ['mover', '5500000000', '--a', number(1)],
      'No hay ningún usuario con el número 5500000000',
    ],
    [
      'an unknown manager',
      ['mover', number(10), '--a', '5500000000'],
      'No hay ningún usuario con el número 5500000000',
    ],
    [
      'a user below themselves',
      ['mover', number(10), '--a', number(10)],
      /no puede quedar debajo de sí mismo$/,
    ],
    [
      'a user below one of their own users',
      ['mover', number(1), '--a', number(10)],
      /es uno de los usuarios de .*: moverlo ahí formaría un ciclo$/,
    ],
    [
      'a user below a switched-off one',
      ['mover', number(3), '--a', number(2)],
      /está desactivado; elija un usuario activo$/,
    ],
    [
      'a user below a collaborator',
      ['mover', number(3), '--a', number(4)],
      /es COLABORADOR y no puede tener usuarios a su cargo$/,
    ],
    [
      'a seller below a point of sale',
      ['mover', number(10), '--a', number(6)],
      /es PDV y solo puede tener usuarios COLABORADOR a su cargo; .* es VENDEDOR$/,
    ],
    [
      'a point of sale below a point of sale',
      ['mover', number(8), '--a', number(6)],
      /es PDV y solo puede tener usuarios COLABORADOR a su cargo; .* es PDV$/,
    ],
    ['a user where they already are', ['mover', number(10), '--a', number(5)], /ya está debajo de/],
    ['a move without --a', ['mover', number(10)], /^Uso: npm run admin/],
    ['--a without a number', ['mover', number(10), '--a'], /^Uso: npm run admin/],
    ['--a on another order', ['desactivar', number(10), '--a', number(5)], /^Uso: npm run admin/],
  ];
  // The tests are registered before the setup runs, so the table may use number() but nothing the
  // setup assigns; the server is read inside the callback.
  for (const [what, args, message] of refused) {
    test(`refuses ${what} and changes nothing`, async () => {
      const { db } = server.app.services;
      const changes = () => db.selectFrom('acceso_cambio').select('id').execute();
      // Taken before the command runs, as a refusal must leave both the links and the number of
      // recorded changes as they were.
      const [linksBefore, changesBefore] = [await linksOf(db), (await changes()).length];
      const result = await admin(...args);
      assert.equal(result.ok, false);
      assert.equal(result.lines.length, 1);
      if (typeof message === 'string') assert.equal(result.lines[0], message);
      else assert.match(result.lines[0]!, message);
      assert.deepEqual(await linksOf(db), linksBefore);
      assert.equal((await changes()).length, changesBefore);
    });
  }

  // As the form allows: a point of sale may have collaborators.
  test('moves a collaborator below a point of sale', async () => {
    // The permitted counterpart of the refusals above: 6 is the same point of sale that turned
    // away a seller and another point of sale.
    const result = await admin('mover', number(7), '--a', number(6));
    assert.equal(result.ok, true, result.lines.join('\n'));
    const moved = await server.app.services.db
      .selectFrom('vendedor')
      .select('pertenece_id')
      .where('id', '=', 7)
      .executeTakeFirstOrThrow();
    assert.equal(moved.pertenece_id, 6);
  });
});

/**
 * Names come from the table, so the expected message does not depend on how the demo users are
 * called.
 */
async function nameOf(id: number): Promise<string> {
  const row = await server.app.services.db
    .selectFrom('vendedor')
    .select('nombre')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.nombre;
}
