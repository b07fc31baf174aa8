// The query-filter translation: whitelisted fields and operators, bound values, folded "like" and
// text order, the one known collation, and refusals for everything else (injection attempts included).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openDatabase, type Db } from '../src/db/database';
import { freshDatabase, type FreshDatabase } from './support/database';
import { activacionQuery, restriccionQuery, vendedorQuery } from '../src/query/entities';
import { applyQuery, queryRefused, translateQuery, type QueryInput } from '../src/query/filter';

/**
 * Filled by the `before` hook below, not when the module loads. The case tables can be built at
 * load time because they hold only plain input, while `usersQuery` reads `db` when a test calls
 * it.
 */
let db: Db;
let dataDir: string;
let database: FreshDatabase;

/**
 * Ids are fixed so that expected results can be written as id lists. The names mix accents, letter
 * case and a literal `_` and `%`, and `pertenece_id` covers null, 1 and 2. The last test counts
 * the table against this list, so tests that add users must remove them again.
 */
const people = [
  { id: 1, nombre: 'Ana López', pertenece_id: null },
  { id: 2, nombre: 'José Pérez', pertenece_id: 1 },
  { id: 3, nombre: 'JOSEFINA ruiz', pertenece_id: 1 },
  { id: 4, nombre: 'Refaccionaria Ñuñez', pertenece_id: 1 },
  { id: 5, nombre: 'Jose Luis Gómez', pertenece_id: 2 },
  { id: 6, nombre: 'Mar_ia 100%', pertenece_id: 1 },
];

before(async () => {
  // The folder comes first because `freshDatabase` is given it, and `openDatabase` then needs the
  // source that call returns.
  dataDir = mkdtempSync(join(tmpdir(), 'campo-sim-filter-'));
  database = await freshDatabase(dataDir);
  db = await openDatabase(database.source);
  for (const person of people) {
    // Rows go in one at a time in list order, so a user's parent is already stored when the user
    // arrives: 2 before 5, and 1 before the others.
    await db
      .insertInto('vendedor')
      .values({
        ...person,
        numero: `55200000${person.id}`,
        tipo: 'VENDEDOR',
        creado: '2026-01-01 00:00:00',
      })
      .execute();
  }
});
// The connection is closed before its database is dropped, and the folder goes last, once nothing
// has a file open in it.
after(async () => {
  await db.destroy();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * `extra` is spread last so that a case can replace a member as well as add one: passing `{
 * collate: 'utf8mb4_bin' }` overrides the accepted collation and yields a condition that must be
 * refused.
 */
const like = (field: string, value: unknown, extra: object = {}) => ({
  field,
  operator: 'like',
  value,
  collate: 'utf8mb4_general_ci',
  ...extra,
});

/**
 * Returns the query unexecuted, so callers can run it, add a further `where`, or compile it to
 * inspect its SQL. A refused input throws with the detail, so a case that expects rows fails with
 * the reason instead of an empty result.
 */
function usersQuery(input: QueryInput) {
  const translated = translateQuery(vendedorQuery, input);
  if (!translated.ok) throw new Error(translated.detail);
  return applyQuery(db.selectFrom('vendedor').select(['id', 'nombre']), translated.query);
}

/**
 * Keeps the order in which the database returned the rows, which the ordering and paging cases
 * rely on.
 */
async function ids(input: QueryInput): Promise<number[]> {
  return (await usersQuery(input).execute()).map((row) => row.id);
}

describe('accepted filters select the right records', () => {
  // In the combined case, Ana (1) matches an `orwhere` pattern but has no parent, so the `where`
  // drops her; 3 and 4 pass both, and "josefina" sorts before "refaccionaria". With `!=` 1 only 5
  // remains, because a null parent is neither equal nor unequal in SQL, which leaves 1 out too.
  // Page 2 of two, descending, skips 6 and 5 and gives 4 and 3. A case without `order` must list
  // its expected ids ascending, since the check sorts what it found.
  const cases: { name: string; input: QueryInput; expected: number[] }[] = [
    {
      name: 'like ignores letter case and accents',
      input: {
        filter: { where: [like('nombre', '%jose%')] },
        order: [{ field: 'id', direction: 'asc' }],
      },
      expected: [2, 3, 5],
    },
    {
      name: 'accented search text matches plain names',
      input: { filter: { where: [like('nombre', '%JOSÉ L%')] } },
      expected: [5],
    },
    {
      name: 'ñ folds to n as the collation does',
      input: { filter: { where: [like('nombre', '%nunez%')] } },
      expected: [4],
    },
    {
      name: '"%%" matches every name',
      input: { filter: { where: [like('nombre', '%%')] }, order: [{ field: 'id' }] },
      expected: [1, 2, 3, 4, 5, 6],
    },
    {
      name: '"%%" still leaves out a field that holds no value',
      input: { filter: { where: [like('correo', '%%')] } },
      expected: [],
    },
    {
      name: 'a pattern without letters matches as typed',
      input: { filter: { where: [like('nombre', '%100%%')] } },
      expected: [6],
    },
    {
      name: 'typed % and _ stay wildcards',
      input: { filter: { where: [like('nombre', '%Mar_ia 100%%')] } },
      expected: [6],
    },
    {
      name: 'where AND (orwhere OR orwhere)',
      input: {
        filter: {
          where: [{ field: 'pertenece_id', operator: '=', value: '1' }],
          orwhere: [
            like('nombre', '%ana%'),
            like('nombre', '%josefina%'),
            like('nombre', '%ñuñez%'),
          ],
        },
        order: [{ field: 'nombre', direction: 'asc' }],
      },
      expected: [3, 4],
    },
    {
      name: 'an id sent as text is compared as a number',
      input: { filter: { where: [{ field: 'id', operator: '=', value: '2' }] } },
      expected: [2],
    },
    {
      name: '!= excludes',
      input: { filter: { where: [{ field: 'pertenece_id', operator: '!=', value: 1 }] } },
      expected: [5],
    },
    {
      name: 'order desc, limit and page',
      input: { order: [{ field: 'id', direction: 'DESC' }], limit: 2, page: 2 },
      expected: [4, 3],
    },
    {
      name: 'a limit above the maximum is served up to it',
      input: { limit: 999999, order: [{ field: 'id' }] },
      expected: [1, 2, 3, 4, 5, 6],
    },
    {
      name: 'an empty orwhere adds nothing',
      input: { filter: { where: [], orwhere: [] }, order: [{ field: 'id' }], limit: 1 },
      expected: [1],
    },
  ];
  for (const { name, input, expected } of cases) {
    test(name, async () => {
      const found = await ids(input);
      // Only an input that asks for an order has its sequence checked. The others are compared as
      // sets, sorted with a numeric comparator because the default `sort` compares numbers as
      // text.
      if (input.order) assert.deepEqual(found, expected);
      else
        assert.deepEqual(
          [...found].sort((a, b) => a - b),
          expected,
        );
    });
  }

  test('dates compare in time order with the date limit form', async () => {
    // Around the limit: a second before, the very second, later that day, months later, and the
    // day before, whose text would come after the limit if times were compared as numbers.
    const times = [
      '2024-03-05 09:05:06',
      '2024-03-05 09:05:07',
      '2024-03-05 10:00:00',
      '2024-12-01 00:00:00',
      '2024-03-04 23:59:59',
    ];
    // The cards below name product 90, so it has to exist before them.
    await db.insertInto('producto').values({ id: 90, nombre: 'Prueba', recarga: 0 }).execute();
    for (const [index, fechahora] of times.entries()) {
      const iccid = `895214000000009000${index}`;
      // The card is stored first because its generated id goes into the activation's `sim_id`. The
      // index at the end of the ICCID and of the phone number keeps them distinct across the five
      // rows.
      const { id } = await db
        .insertInto('sim')
        .values({
          iccid,
          telefono: `559900000${index}`,
          caducidad: '2027-01-01',
          producto_id: 90,
          vendedor_id: 2,
          estado: 'ACTIVADA',
          creado: '2024-01-01 00:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('activacion')
        .values({ sim_id: id, iccid, telefono: `559900000${index}`, vendedor_id: 2, fechahora })
        .execute();
    }
    // The seller id is sent as text and the limit as a full date and time. All five activations
    // belong to seller 2, so the date condition alone decides which ones remain.
    const translated = translateQuery(activacionQuery, {
      filter: {
        where: [
          { field: 'vendedor_id', operator: '=', value: '2' },
          { field: 'fechahora', operator: '>=', value: '2024-03-05 09:05:07' },
        ],
      },
    });
    // Besides failing the test on a refusal, this narrows the result type so that
    // `translated.query` can be read below.
    assert.ok(translated.ok);
    const rows = await applyQuery(
      db.selectFrom('activacion').select('fechahora'),
      translated.query,
    ).execute();
    // The query asks for no order, so the rows are sorted here. Plain text sorting is also time
    // order for this fixed-width format. The second before the limit and the previous day are
    // gone, while the limit itself stays because `>=` includes it.
    assert.deepEqual(rows.map((row) => row.fechahora).sort(), [
      '2024-03-05 09:05:07',
      '2024-03-05 10:00:00',
      '2024-12-01 00:00:00',
    ]);
  });
});

describe('order on text ignores case and accents, with a fixed tie-break', () => {
  // Tags fold their text in the query; users' names are ordered by their stored folded copy.
  // Either way `id` is the place of the name in `names`, from 1.
  const firstUser = 100;
  // Without this the added users would outlive the group. The later paging test would then find
  // them after user 6 (limit 4, page 2 expects just 5 and 6), and the final row count would no
  // longer equal `people.length`.
  after(() => db.deleteFrom('vendedor').where('id', '>=', firstUser).execute());
  // Both sorters share one contract: clear the rows of the previous case, insert `names` in the
  // given order, run the translated order, and return each text with its place in `names`. The
  // same cases can therefore run against either table.
  const sorters: Record<
    string,
    (names: string[], direction: string) => Promise<{ id: number; text: string }[]>
  > = {
    tags: async (names, direction) => {
      await db.deleteFrom('restriccion').execute();
      await db
        .insertInto('restriccion')
        .values(names.map((etiqueta, index) => ({ id: index + 1, etiqueta })))
        .execute();
      const translated = translateQuery(restriccionQuery, {
        order: [{ field: 'etiqueta', direction }],
      });
      assert.ok(translated.ok);
      const rows = await applyQuery(
        db.selectFrom('restriccion').select(['id', 'etiqueta']),
        translated.query,
      ).execute();
      return rows.map((row) => ({ id: row.id, text: row.etiqueta }));
    },
    users: async (names, direction) => {
      // Only ids from `firstUser` up are cleared, which leaves the six shared people in place for
      // the other groups.
      await db.deleteFrom('vendedor').where('id', '>=', firstUser).execute();
      await db
        .insertInto('vendedor')
        .values(
          names.map((nombre, index) => ({
            id: firstUser + index,
            nombre,
            numero: `55300000${index}`,
            tipo: 'COLABORADOR' as const,
            creado: '2026-01-01 00:00:00',
          })),
        )
        .execute();
      // The extra condition keeps the shared people out of the result. It can be added after the
      // translated order because `usersQuery` returns a builder, not rows.
      const rows = await usersQuery({ order: [{ field: 'nombre', direction }] })
        .where('id', '>=', firstUser)
        .execute();
      // Turns the stored id back into a place counted from 1: user 100 is the first name, 101 the
      // second.
      return rows.map((row) => ({ id: row.id - firstUser + 1, text: row.nombre }));
    },
  };

  // No two names within a case fold to the same text, so the tie-break plays no part here and
  // descending is the exact reverse. In the last case the space after "pena" sorts before the "s"
  // of "penasco", which puts "peñasco" at the end.
  const cases: { name: string; names: string[]; direction: string; expected: string[] }[] = [
    {
      name: 'accented and lowercase names sort among the others, not after "Z"',
      names: ['Zoe', 'ángel', 'Beto', 'Ñoño', 'oscar'],
      direction: 'asc',
      expected: ['ángel', 'Beto', 'Ñoño', 'oscar', 'Zoe'],
    },
    {
      name: 'descending is the same order reversed',
      names: ['Zoe', 'ángel', 'Beto', 'Ñoño', 'oscar'],
      direction: 'desc',
      expected: ['Zoe', 'oscar', 'Ñoño', 'Beto', 'ángel'],
    },
    {
      name: 'letters inside a name are folded too',
      names: ['Peña Zamora', 'Pena Alba', 'PEÑA luna', 'peñasco'],
      direction: 'asc',
      expected: ['Pena Alba', 'PEÑA luna', 'Peña Zamora', 'peñasco'],
    },
  ];
  for (const [kind, sorted] of Object.entries(sorters)) {
    for (const { name, names, direction, expected } of cases) {
      test(`${kind}: ${name}`, async () => {
        const rows = await sorted(names, direction);
        assert.deepEqual(
          rows.map((row) => row.text),
          expected,
        );
      });
    }

    // All four fold to "angel", so their exact text decides: "angel", then "Ángel", then "ángel",
    // by character code. Places 2 and 4 hold the same text and fall through to the id.
    test(`${kind}: names equal once folded go by their exact text, then by id`, async () => {
      const names = ['ángel', 'Ángel', 'angel', 'Ángel'];
      const ids = async (direction: string) =>
        (await sorted(names, direction)).map((row) => row.id);
      assert.deepEqual(await ids('asc'), [3, 2, 4, 1]);
      // Descending reverses the text but not the id: 2 still comes before 4, so this is not simply
      // the ascending list reversed.
      assert.deepEqual(await ids('desc'), [1, 2, 4, 3]);
    });
  }
});

describe('refusals', () => {
  // Takes `unknown` so that malformed conditions can be passed without the compiler objecting.
  const where = (...conditions: unknown[]): QueryInput => ({ filter: { where: conditions } });
  // `__proto__` and `constructor` are listed because a plain property lookup on an ordinary object
  // finds inherited values under those names, so a field list consulted that way would appear to
  // contain them. Filtering and sorting are allowed separately: `correo` takes a `like` in the
  // accepted cases but is refused here as an order. The 21 conditions are one more than the 20 the
  // message allows.
  const cases: { name: string; input: QueryInput; message: RegExp }[] = [
    {
      name: 'unknown field',
      input: where({ field: 'clave', operator: '=', value: 'x' }),
      message: /No se puede consultar por el campo "clave"/,
    },
    {
      name: 'SQL in a field name',
      input: where({ field: 'nombre; drop table vendedor; --', operator: '=', value: 'x' }),
      message: /No se puede consultar por el campo/,
    },
    {
      name: 'quoted field name',
      input: where({ field: 'nombre" or 1=1 --', operator: '=', value: 'x' }),
      message: /No se puede consultar por el campo/,
    },
    {
      name: 'a prototype key as field',
      input: where({ field: '__proto__', operator: '=', value: 'x' }),
      message: /No se puede consultar por el campo/,
    },
    {
      name: 'constructor as field',
      input: where({ field: 'constructor', operator: '=', value: 'x' }),
      message: /No se puede consultar por el campo/,
    },
    {
      name: 'a qualified column not in the list',
      input: where({ field: 'vendedor.activo', operator: '=', value: 1 }),
      message: /No se puede consultar por el campo/,
    },
    {
      name: 'a field name that is not text',
      input: where({ field: ['nombre'], operator: '=', value: 'x' }),
      message: /No se puede consultar por el campo/,
    },
    {
      name: 'SQL as operator',
      input: where({ field: 'nombre', operator: '= 1 or 1 =', value: 'x' }),
      message: /operador "= 1 or 1 =" no se admite/,
    },
    {
      name: 'like on an id field',
      input: where(like('id', '%1%')),
      message: /operador "like" no se admite para el campo "id"/,
    },
    {
      name: 'operator not given',
      input: where({ field: 'nombre', value: 'x' }),
      message: /operador/,
    },
    {
      name: 'another collation',
      input: where(like('nombre', '%a%', { collate: 'utf8mb4_bin' })),
      message: /intercalación "utf8mb4_bin" no se admite/,
    },
    {
      name: 'SQL after the collation',
      input: where(like('nombre', '%a%', { collate: 'utf8mb4_general_ci; drop table vendedor' })),
      message: /intercalación .* no se admite/,
    },
    {
      name: 'collate on "="',
      input: where({ field: 'nombre', operator: '=', value: 'x', collate: 'utf8mb4_general_ci' }),
      message: /solo se admite con el operador like/,
    },
    {
      name: 'an unknown member of a condition',
      input: where({ field: 'nombre', operator: '=', value: 'x', sql: '1=1' }),
      message: /miembro desconocido "sql"/,
    },
    {
      name: 'SQL as an id value',
      input: where({ field: 'id', operator: '=', value: '1 or 1=1' }),
      message: /debe ser un número entero/,
    },
    {
      name: 'an object as value',
      input: where({ field: 'nombre', operator: '=', value: { $ne: null } }),
      message: /debe ser un texto/,
    },
    {
      name: 'where that is not a list',
      input: { filter: { where: { field: 'id' } } },
      message: /filter.where debe ser una lista/,
    },
    {
      name: 'an unknown filter member',
      input: { filter: { having: [] } },
      message: /filter tiene un miembro desconocido "having"/,
    },
    {
      name: 'too many conditions',
      input: where(...Array.from({ length: 21 }, () => like('nombre', '%a%'))),
      message: /hasta 20 condiciones/,
    },
    {
      name: 'SQL as order direction',
      input: { order: [{ field: 'nombre', direction: 'asc; drop table vendedor' }] },
      message: /dirección de orden .* no es válida/,
    },
    {
      name: 'order by a field that may not be sorted',
      input: { order: [{ field: 'correo', direction: 'asc' }] },
      message: /No se puede ordenar por el campo "correo"/,
    },
    {
      name: 'order by an unknown field',
      input: { order: [{ field: '1; select 1', direction: 'asc' }] },
      message: /No se puede consultar por el campo/,
    },
    {
      name: 'order that is not a list',
      input: { order: 'nombre' },
      message: /order debe ser una lista/,
    },
    {
      name: 'negative limit',
      input: { limit: -1 },
      message: /limit debe ser un número entero mayor que cero/,
    },
    {
      name: 'SQL as limit',
      input: { limit: '10; drop table vendedor' },
      message: /limit debe ser/,
    },
    { name: 'fractional limit', input: { limit: 1.5 }, message: /limit debe ser/ },
    { name: 'page zero', input: { page: 0 }, message: /page debe ser/ },
  ];
  for (const { name, input, message } of cases) {
    test(name, () => {
      // Translation alone is under test: the input is turned down before a query is built, so no
      // SQL runs for these cases.
      const translated = translateQuery(vendedorQuery, input);
      assert.equal(translated.ok, false);
      // The assertion above does not narrow the type for the compiler, so this check is what makes
      // `detail` and `message` readable.
      if (!translated.ok) {
        assert.match(translated.detail, message);
        // `detail` names the exact reason, while `message` is the same general text whichever rule
        // refused the input.
        assert.equal(translated.message, queryRefused);
      }
    });
  }

  // The value starts with a well-formed date, so a pattern that tested only the beginning of the
  // text would let it through.
  test('a malformed date limit is refused', () => {
    const translated = translateQuery(activacionQuery, {
      filter: { where: [{ field: 'fechahora', operator: '>=', value: "2024-03-05' or '1'='1" }] },
    });
    assert.equal(translated.ok, false);
  });

  test('a long refused text is not echoed whole', () => {
    const translated = translateQuery(vendedorQuery, {
      filter: { where: [{ field: 'x'.repeat(500), operator: '=', value: 1 }] },
    });
    // The field name alone is 500 characters, so a message repeating it whole could not stay under
    // 120.
    assert.ok(!translated.ok && translated.message.length < 120);
  });
});

describe('values never become SQL', () => {
  const payloads = [
    "' or '1'='1",
    "x'); drop table vendedor; --",
    "%' union select numero from vendedor --",
  ];
  for (const payload of payloads) {
    test(`bound as a parameter: ${payload}`, async () => {
      // The payload goes in through both `=` and `like`, so each operator's handling of its value
      // is exercised by the same statement.
      const input: QueryInput = {
        filter: {
          where: [{ field: 'nombre', operator: '=', value: payload }],
          orwhere: [like('nombre', payload)],
        },
      };
      // Compiling yields the SQL text and its parameters without running them, so the payload's
      // place can be checked before the statement is executed below.
      const compiled = usersQuery(input).compile();
      assert.ok(!compiled.sql.includes(payload));
      assert.ok(compiled.parameters.includes(payload));
      // No stored name equals a payload, so the result must be empty. If the first payload were
      // read as SQL, its `'1'='1'` would be a true condition and could bring rows back.
      assert.deepEqual(await ids(input), []);
    });
  }

  // SQLite (3.45 on) reads a bare parameter in LIMIT or OFFSET while planning, so each new value
  // recompiles the statement on its next run: for a short page that doubled the statement's time.
  test('page bounds are bound values the planner does not read, and still page', async () => {
    const cases = [
      { limit: 2, page: 1, expected: [1, 2] },
      { limit: 2, page: 3, expected: [5, 6] },
      { limit: 4, page: 2, expected: [5, 6] },
    ];
    // The offset is `(page - 1) * limit`: limit 2 on page 3 skips 4 rows and returns users 5 and
    // 6.
    for (const { limit, page, expected } of cases) {
      const input: QueryInput = { limit, page, order: [{ field: 'id', direction: 'asc' }] };
      const compiled = usersQuery(input).compile();
      // Fails if a placeholder directly follows the keyword, in either style, `?` or `$1`. The two
      // checks after it make sure the numbers are still bound and were not written into the SQL
      // instead.
      assert.doesNotMatch(compiled.sql, /\b(limit|offset) [?$]/i, compiled.sql);
      assert.ok(compiled.parameters.includes(limit));
      assert.ok(compiled.parameters.includes((page - 1) * limit));
      assert.deepEqual(await ids(input), expected);
    }
  });

  // Has to stay last: it counts the users after the payloads above have run, and it needs the
  // ordering group to have removed the ones it added.
  test('the table is intact afterwards', async () => {
    assert.equal((await db.selectFrom('vendedor').select('id').execute()).length, people.length);
  });
});
