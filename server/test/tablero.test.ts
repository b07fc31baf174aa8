// "tablero:consultar" over HTTP: the figures of a branch checked against counts taken straight
// from the tables, on a small branch whose every number is known (activations either side of
// midnight in the business zone, a card moved twice, a switched-off member) and on
// the whole demo network; then who may ask and for which periods.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { localDate, localDateTime } from '../src/clock';
import { addDays, daysBetween, type Dashboard, type Figures } from '../src/db/dashboard';
import { messages } from '../src/routes/tablero';
import { notInScope } from '../src/routes/vendedor';
import { bearer, startTestServer, type TestServer } from './support/app';
import { engine } from './support/database';

/**
 * Checks the dashboard figures over HTTP, first on a hand-built branch and then by recomputing
 * them from the table rows. The setup creates users R, A, A1 and B, moves and activates cards
 * through the real routes, and leaves the shared clock at the start of the second day. The tests
 * share the server, the tokens and the ids, and some of them add counts and transfers or advance
 * the clock, so their order matters. The recomputation reads the tables as the earlier tests left
 * them. The last group checks scope and period limits.
 */
let server: TestServer;
const jwts: Record<string, string> = {};
const ids: Record<string, number> = {};
/**
 * The two-digit ending identifies the card: 1 to 9 belong to the small branch, while 40 and 41 are
 * used by the arrival test, so the numbers do not collide.
 */
const iccid = (n: number) => `89520999000000000${String(n).padStart(2, '0')}`;
const minute = 60 * 1000;

/**
 * Returns the answer unchecked, so that tests of refusals can read its status and message;
 * figures() is the variant that insists on success.
 */
const ask = (who: string, body: Record<string, unknown>) =>
  server.post('tablero:consultar', body, bearer(jwts[who]!));

async function figures(who: string, body: Record<string, unknown>): Promise<Dashboard> {
  const answer = await ask(who, body);
  assert.equal(answer.body.status, 'success', answer.text);
  return answer.body.data as Dashboard;
}

/**
 * Sends the cards as one text, a number per line with a space before the line break. The count of
 * successes must equal the number of cards, so a partly refused transfer stops the test here
 * instead of distorting later figures.
 */
async function move(from: string, to: string, cards: number[]) {
  const answer = await server.post(
    'traspaso:agregar',
    { iccids: cards.map((n) => `${iccid(n)} \n`).join(''), vendedor_id_destino: ids[to] },
    bearer(jwts[from]!),
  );
  assert.equal(
    (answer.body.entrada as { exitosos: number } | undefined)?.exitosos,
    cards.length,
    answer.text,
  );
}

async function activate(who: string, card: number) {
  const answer = await server.post(
    'activacion:agregar',
    { iccid: iccid(card), nueva: 1 },
    bearer(jwts[who]!),
  );
  assert.equal(answer.body.status, 'success', answer.text);
}

// Milliseconds until the next business-zone wall-clock time given as "HH:mm:ss".
function until(time: string): number {
  // Folds the parts from the left: "23:30:00" becomes (23 × 60 + 30) × 60 = 84600 seconds.
  const seconds = (text: string) =>
    text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
  // Dropping the first eleven characters removes the date and the space after it, leaving the
  // time.
  const now = localDateTime(server.clock(), server.app.services.config.timeZone).slice(11);
  // From 00:00:00 to 23:30:00 this gives 84600 seconds. From 23:45:00 it gives 84600 − 85500 +
  // 86400 = 85500, the same time tomorrow. When both times are equal the remainder is 0 and a
  // whole day is used instead, so the clock moves forward in every case. A day is taken as 86400
  // seconds.
  return ((seconds(time) - seconds(now) + 86400) % 86400 || 86400) * 1000;
}

/**
 * A function and not a constant, because the tests advance the clock and the date changes with it.
 */
const today = () => localDate(server.clock(), server.app.services.config.timeZone);

before(async () => {
  server = await startTestServer();
  const { db } = server.app.services;
  // A branch of its own below the first demo seller: R with two members, A (with A1 below) and B.
  const people: [string, 'VENDEDOR' | 'PDV', string][] = [
    ['R', 'VENDEDOR', 'Ana'],
    ['A', 'VENDEDOR', 'R'],
    ['A1', 'PDV', 'A'],
    ['B', 'PDV', 'R'],
  ];
  // Must be set before the loop, which looks up each parent's id by name; for the same reason
  // parents come before their members in the list.
  ids.Ana = 1;
  for (const [index, [name, tipo, parent]] of people.entries()) {
    ids[name] = (
      await db
        .insertInto('vendedor')
        .values({
          nombre: `Tablero ${name}`,
          tipo,
          numero: `559900000${index}`,
          pertenece_id: ids[parent]!,
          creado: '2025-01-01 00:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  }
  // Cards 1–8 held by R since long ago; card 9 for twenty days.
  for (let n = 1; n <= 9; n++) {
    // Card 9 is dated relative to the server's clock, so it is twenty days old whatever that clock
    // says. The others carry a fixed date, which the tests expect to lie more than ninety days
    // back.
    await db
      .insertInto('sim')
      .values({
        iccid: iccid(n),
        telefono: `55990001${String(n).padStart(2, '0')}`,
        caducidad: '2028-01-01',
        producto_id: 1,
        vendedor_id: ids.R!,
        creado:
          n === 9
            ? `${addDays(localDate(server.clock(), 'America/Mexico_City'), -20)} 10:00:00`
            : '2025-10-01 10:00:00',
      })
      .execute();
  }
  for (const name of ['R', 'A', 'A1', 'B']) {
    // The last digit of the phone number is the user's position in the list, so R signs in with
    // 5599000000 and B with 5599000003.
    jwts[name] = (await server.signIn(`559900000${people.findIndex(([n]) => n === name)}`)).jwt;
  }
  jwts.Ana = (await server.signIn('5510000001')).jwt;

  // The morning of day 1: cards 1, 2, 3 and 5 go to A, and later card 1 on to A1: moved twice,
  // it is one card received by A's branch.
  await move('R', 'A', [1, 2, 3, 5]);
  // Gives the second transfer of card 1 a later time than the first, so the two arrivals can be
  // told apart.
  server.clock.advance(10 * minute);
  await move('A', 'A1', [1]);
  // After these moves R holds 7, 8 and 9, A holds 2, 3 and 5, A1 holds 1 and B holds 4 and 6. The
  // two activations below then take 1 and 2 out of stock, leaving seven cards in the branch.
  await move('R', 'B', [4, 6]);
  // One second before midnight, and midnight itself, in the business zone.
  server.clock.advance(until('23:59:59'));
  await activate('A1', 1);
  // One second takes the clock from 23:59:59 to 00:00:00, so the two activations are a second
  // apart and yet belong to different days.
  server.clock.advance(1000);
  await activate('A', 2);
  // B is switched off holding two cards.
  await db.updateTable('vendedor').set({ activo: 0 }).where('id', '=', ids.B!).execute();
});
after(() => server?.close());

/**
 * The bounds are inclusive numbers of days: a card aged 7 counts in hasta_7, one aged 8 in
 * hasta_30, and one aged 91 in mas_90.
 */
const bands = (hasta_7: number, hasta_30: number, hasta_90: number, mas_90: number) => ({
  hasta_7,
  hasta_30,
  hasta_90,
  mas_90,
});

describe('the figures of a small branch', () => {
  test('activations fall on the business day they were made, either side of midnight', async () => {
    // The setup left the clock just past midnight, so today is the day of the second activation
    // and the day before holds the first.
    const day2 = today();
    const day1 = addDays(day2, -1);
    // The third period starts a day before anything was activated and expects [0, 1, 1]: a day
    // without activations still gets its entry.
    for (const [desde, hasta, perDay] of [
      [day1, day1, [1]],
      [day2, day2, [1]],
      [addDays(day1, -1), day2, [0, 1, 1]],
    ] as const) {
      const answer = await figures('R', { desde, hasta });
      assert.deepEqual(
        answer.por_dia.map((day) => day.activaciones),
        perDay,
        `${desde}..${hasta}`,
      );
      assert.equal(answer.por_dia[0]!.fecha, desde);
      assert.equal(answer.por_dia.at(-1)!.fecha, hasta);
    }
  });

  test('each member carries their own branch; cards moved twice are received once', async () => {
    const day2 = today();
    const day1 = addDays(day2, -1);
    // The seven cards in R's total split by age into 3, 4, 5 and 6, which moved the day before,
    // then 9, then 7 and 8. Every transfer so far stayed inside the branch, which is why R as a
    // whole received and sold nothing although its members did.
    const answer = await figures('R', { desde: day1, hasta: day2 });
    const byName = Object.fromEntries(answer.miembros.map((m) => [m.nombre, m]));
    // Only direct members are listed. A1 has no entry here, since their activation of card 1 is
    // counted within A's branch.
    assert.deepEqual(Object.keys(byName), ['Tablero A', 'Tablero B']);
    const a = byName['Tablero A']!;
    // A's branch got 1, 2, 3 and 5; 1 (with A1) and 2 were activated.
    assert.deepEqual(
      { ...a, id: undefined },
      {
        id: undefined,
        nombre: 'Tablero A',
        tipo: 'VENDEDOR',
        activo: true,
        activaciones: 2,
        existencia: 2,
        recibidos: 4,
        vendidos: 2,
        edades: bands(2, 0, 0, 0),
      },
    );
    // Switched off, B stays listed with the stock it holds.
    const b = byName['Tablero B']!;
    assert.equal(b.activo, false);
    assert.deepEqual([b.existencia, b.recibidos, b.vendidos, b.activaciones], [2, 2, 0, 0]);
    // R's own: cards 7 and 8 (old), 9 (twenty days). The branch received nothing from outside.
    assert.deepEqual(answer.total, {
      activaciones: 2,
      existencia: 7,
      recibidos: 0,
      vendidos: 0,
      edades: bands(4, 1, 0, 2),
    });
  });

  test('the day a card was received is kept by the transfer itself', async () => {
    // Without the arrival kept by each move, cards 3 and 5 would count from their making.
    const answer = await figures('A', { desde: today(), hasta: today() });
    // Cards 3 and 5 are what A still holds, and both arrived the day before.
    assert.deepEqual(answer.total.edades, bands(2, 0, 0, 0));
    // A1's single card arrived and was activated the day before; with a period of today alone,
    // none of it shows.
    const a1 = answer.miembros.find((m) => m.id === ids.A1)!;
    assert.deepEqual([a1.existencia, a1.activaciones, a1.recibidos], [0, 0, 0]);
  });

  test('the last count of the user asked for, with its differences', async () => {
    // Must run before the count below, as the null stands for a user who has not counted yet.
    assert.equal((await figures('A', { desde: today(), hasta: today() })).ultimo_conteo, null);
    // A holds 3 and 5 but counts 3 and 9. Card 3 matches, 5 is missing and 9 belongs to R, which
    // gives one each of en_existencia, faltantes and ajenos.
    const counted = await server.post(
      'conteo:agregar',
      { iccids: [iccid(3), iccid(9)] },
      bearer(jwts.A!),
    );
    assert.equal(counted.body.status, 'success', counted.text);
    const answer = await figures('A', { desde: today(), hasta: today() });
    // The time of the count depends on the clock, so it is blanked on both sides and the rest is
    // compared exactly.
    assert.deepEqual(
      { ...answer.ultimo_conteo, fechahora: undefined },
      { fechahora: undefined, contados: 2, en_existencia: 1, faltantes: 1, ajenos: 1 },
    );
  });

  test('a transfer taken back moved nothing: the cards stay as old, received by nobody', async () => {
    const { db } = server.app.services;
    const day2 = today();
    const period = { desde: addDays(day2, -1), hasta: day2 };
    // Cards 7 and 8, R's for months, go to A and R takes them back.
    await move('R', 'A', [7, 8]);
    // The highest id is the transfer just made, as nothing else writes in between.
    const sent = await db
      .selectFrom('traspaso')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const back = await server.post('traspaso:revertir', { traspaso_id: sent.id }, bearer(jwts.R!));
    assert.equal(back.body.status, 'success', back.text);
    const answer = await figures('R', period);
    // The same bands as before the round trip: 7 and 8 remain in mas_90 and do not slip into
    // hasta_7 as new arrivals would.
    assert.deepEqual(answer.total.edades, bands(4, 1, 0, 2));
    const a = answer.miembros.find((m) => m.id === ids.A)!;
    // Had the returned cards counted, A would show 6 received in place of 4.
    assert.deepEqual([a.recibidos, a.vendidos, a.existencia], [4, 2, 2]);
  });

  test(
    'one statement moving a card twice leaves the later arrival',
    {
      skip: engine === 'postgres' ? false : 'a row trigger on SQLite follows the rows one by one',
    },
    async () => {
      const { db } = server.app.services;
      // Two cards, each moved by both transfers, their rows in either order.
      const cards = await db
        .insertInto('sim')
        .values(
          [40, 41].map((n) => ({
            iccid: iccid(n),
            telefono: null,
            caducidad: '2028-01-01',
            producto_id: 1,
            vendedor_id: 17,
            creado: '2025-01-01 00:00:00',
          })),
        )
        .returning(['id', 'iccid'])
        .execute();
      // Origin and destination are the same user, so neither transfer brings cards into a branch
      // from outside; what differs between the two is the time.
      const transfer = (fechahora: string) =>
        db
          .insertInto('traspaso')
          .values({
            vendedor_id_origen: 17,
            vendedor_id_destino: 17,
            fechahora,
            caducidad: null,
            latitud: null,
            longitud: null,
            exitosos: 2,
            fallidos: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
      const earlier = await transfer('2026-01-05 10:00:00');
      const later = await transfer('2026-02-05 10:00:00');
      const [first, second] = cards as [(typeof cards)[0], (typeof cards)[0]];
      // The first card gets the later transfer before the earlier one, the second card the other
      // way round. If the last row simply won, the first card would end with the January date.
      const rows = [
        [first, later],
        [second, earlier],
        [first, earlier],
        [second, later],
      ] as const;
      // The four rows have to go in as one statement; split up, each insert would be handled
      // separately and the case under test would not arise.
      await db
        .insertInto('traspaso_sim')
        .values(
          rows.map(([card, moved]) => ({
            traspaso_id: moved.id,
            iccid: card.iccid,
            sim_id: card.id,
            resultado: 'EXITOSO' as const,
          })),
        )
        .execute();
      const stored = await db
        .selectFrom('sim')
        .select('recibido')
        .where(
          'id',
          'in',
          cards.map((card) => card.id),
        )
        .execute();
      assert.deepEqual(
        stored.map((card) => card.recibido),
        ['2026-02-05 10:00:00', '2026-02-05 10:00:00'],
      );
    },
  );
});

/**
 * Plain rows as the queries return them, the input of expected(). A null pertenece_id marks a user
 * without a manager, and revierte_id names the transfer that a later one took back.
 */
interface Tables {
  users: { id: number; pertenece_id: number | null }[];
  cards: { id: number; vendedor_id: number; estado: string; creado: string }[];
  activations: { sim_id: number; vendedor_id: number; fechahora: string }[];
  moves: {
    id: number;
    sim_id: number;
    origen: number;
    destino: number;
    fechahora: string;
    traspaso_id: number;
    revierte_id: number | null;
  }[];
}

// The same figures worked out the long way from every row of the tables.
function expected(tables: Tables, rootId: number, desde: string, hasta: string, hoy: string) {
  const below = new Map<number, number[]>();
  for (const user of tables.users) {
    if (user.pertenece_id === null) continue;
    below.set(user.pertenece_id, [...(below.get(user.pertenece_id) ?? []), user.id]);
  }
  // A branch includes its own root. The recursion relies on the links forming a tree; a cycle
  // would not end.
  const branch = (id: number): Set<number> => {
    const found = new Set([id]);
    for (const child of below.get(id) ?? []) for (const user of branch(child)) found.add(user);
    return found;
  };
  // Both ends are included. Comparing text works because year, month and day have fixed widths, so
  // alphabetical order is date order.
  const inPeriod = (time: string) => time.slice(0, 10) >= desde && time.slice(0, 10) <= hasta;
  // A transfer taken back, and the one that took it back, moved nothing for good.
  const reverted = new Set(tables.moves.map((m) => m.revierte_id).filter((id) => id !== null));
  const standing = tables.moves.filter(
    (m) => m.revierte_id === null && !reverted.has(m.traspaso_id),
  );
  const lastArrival = new Map<number, string>();
  // Going through the moves in id order lets the later one overwrite the earlier, so the map ends
  // with the last arrival of each card. The copy keeps the sort from reordering the shared list.
  for (const move of [...standing].sort((x, y) => x.id - y.id)) {
    lastArrival.set(move.sim_id, move.fechahora);
  }
  const of = (group: Set<number>): Figures => {
    const edades = bands(0, 0, 0, 0);
    const onHand = tables.cards.filter(
      (card) => group.has(card.vendedor_id) && card.estado !== 'ACTIVADA',
    );
    for (const card of onHand) {
      // A card with no standing transfer ages from its creation. Age runs up to today even when
      // the period asked for ends earlier.
      const age = daysBetween((lastArrival.get(card.id) ?? card.creado).slice(0, 10), hoy);
      if (age <= 7) edades.hasta_7++;
      else if (age <= 30) edades.hasta_30++;
      else if (age <= 90) edades.hasta_90++;
      else edades.mas_90++;
    }
    // A card counts as received only when it crosses into the group, so a move between two members
    // adds nothing. For A's branch, card 1 enters from R and then goes on to A1: one card. The set
    // also merges repeated entries of one card.
    const received = new Set(
      standing
        .filter((m) => inPeriod(m.fechahora) && group.has(m.destino) && !group.has(m.origen))
        .map((m) => m.sim_id),
    );
    // Not limited to the group: a received card counts as sold if it was activated within the
    // period, whoever activated it.
    const activatedInPeriod = new Set(
      tables.activations.filter((a) => inPeriod(a.fechahora)).map((a) => a.sim_id),
    );
    return {
      activaciones: tables.activations.filter(
        (a) => group.has(a.vendedor_id) && inPeriod(a.fechahora),
      ).length,
      existencia: onHand.length,
      recibidos: received.size,
      vendidos: [...received].filter((id) => activatedInPeriod.has(id)).length,
      edades,
    };
  };
  // Each direct member is worked out as the root of a branch, so a card held deeper down counts
  // for that member and again in the total.
  return {
    total: of(branch(rootId)),
    miembros: (below.get(rootId) ?? []).map((id) => ({ id, ...of(branch(id)) })),
  };
}

describe('the figures of the demo network, against the tables', () => {
  test('every member and the whole network, over several periods', async () => {
    const { db } = server.app.services;
    // Read once, before the requests. They only query figures, so the rows stay valid for the four
    // comparisons.
    const tables: Tables = {
      users: await db.selectFrom('vendedor').select(['id', 'pertenece_id']).execute(),
      cards: await db.selectFrom('sim').select(['id', 'vendedor_id', 'estado', 'creado']).execute(),
      activations: await db
        .selectFrom('activacion')
        .select(['sim_id', 'vendedor_id', 'fechahora'])
        .execute(),
      moves: await db
        .selectFrom('traspaso_sim')
        .innerJoin('traspaso', 'traspaso.id', 'traspaso_sim.traspaso_id')
        .where('traspaso_sim.resultado', '=', 'EXITOSO')
        .select([
          'traspaso_sim.id',
          'traspaso_sim.sim_id',
          'traspaso.vendedor_id_origen as origen',
          'traspaso.vendedor_id_destino as destino',
          'traspaso.fechahora',
          'traspaso.id as traspaso_id',
          'traspaso.revierte_id',
        ])
        .execute()
        .then((rows) => rows.map((row) => ({ ...row, sim_id: row.sim_id! }))),
    };
    const hoy = today();
    for (const [rootId, days] of [
      [1, 7],
      [1, 90],
      [2, 30],
      [ids.R!, 2],
    ] as const) {
      // Both ends count, hence 1 − days: a period of 7 days starts six days before today.
      const desde = addDays(hoy, 1 - days);
      // Ana asks for the four branches, as each lies within her own network.
      const answer = await figures('Ana', { vendedor_id: rootId, desde, hasta: hoy });
      const want = expected(tables, rootId, desde, hoy, hoy);
      assert.deepEqual(answer.total, want.total, `total of ${rootId} over ${days} days`);
      // Name, type and active flag are left out because the recomputation has no such fields. The
      // expected members are put in the order of the answer, so this checks figures and membership
      // but not order.
      assert.deepEqual(
        answer.miembros.map(({ id, activaciones, existencia, recibidos, vendidos, edades }) => ({
          id,
          activaciones,
          existencia,
          recibidos,
          vendidos,
          edades,
        })),
        [...want.miembros].sort(
          (x, y) =>
            answer.miembros.findIndex((m) => m.id === x.id) -
            answer.miembros.findIndex((m) => m.id === y.id),
        ),
        `members of ${rootId} over ${days} days`,
      );
      // Keeps the comparison from passing on nothing but zeros. R is exempt, as its branch is not
      // demo data.
      assert.ok(want.total.activaciones > 0 || rootId === ids.R, 'the demo data has activations');
    }
  });
});

describe('who may ask, and for which periods', () => {
  const day = () => today();
  test('a user of the caller’s network, or the caller; nobody above or beside', async () => {
    // Without a vendedor_id the caller is meant, and a number given as text is accepted. An
    // unknown id and a word in place of a number get the same message as a real user out of reach,
    // while B can still be asked about although switched off.
    const cases: [string, number | string | undefined, string | null][] = [
      ['R', undefined, null],
      ['R', ids.A1!, null],
      ['R', String(ids.B), null],
      ['A', ids.R!, notInScope],
      ['A', ids.B!, notInScope],
      ['R', 2, notInScope],
      ['R', 999999, notInScope],
      ['R', 'dos', notInScope],
    ];
    for (const [who, vendedor_id, refusal] of cases) {
      const answer = await ask(who, { vendedor_id, desde: day(), hasta: day() });
      assert.equal(answer.body.status, refusal ? 'fail' : 'success', `${who} → ${vendedor_id}`);
      if (refusal) assert.equal(answer.body.message, refusal);
      else
        assert.equal(
          (answer.body.data as Dashboard).vendedor.id,
          vendedor_id === undefined ? ids[who] : Number(vendedor_id),
        );
    }
  });

  test('a period in days ends today in the business zone, whatever the phone’s date', async () => {
    // Half past eleven at night in the business zone: the next day already in UTC.
    server.clock.advance(until('23:30:00'));
    // The clock has just jumped most of a day, so R signs in again before asking.
    jwts.R = (await server.signIn('5599000000')).jwt;
    const hoy = today();
    // Confirms the premise: if UTC had the same date, a server using the wrong zone would pass
    // unnoticed. Six hours behind UTC, 23:30 is already 05:30 of the next day.
    assert.notEqual(new Date(server.clock()).toISOString().slice(0, 10), hoy);
    // 366 is the largest period allowed and 367 the first refused. Zero and negative numbers get a
    // message of their own.
    for (const [dias, refusal] of [
      [7, null],
      [90, null],
      [366, null],
      [367, messages.tooLong],
      [0, messages.badDays],
      [-3, messages.badDays],
    ] as const) {
      const answer = await ask('R', { dias });
      assert.equal(answer.body.status, refusal ? 'fail' : 'success', `${dias}: ${answer.text}`);
      if (refusal) {
        assert.equal(answer.body.message, refusal);
        // A refusal carries no figures, so the checks below apply to accepted periods alone.
        continue;
      }
      const data = answer.body.data as Dashboard;
      assert.deepEqual([data.desde, data.hasta], [addDays(hoy, 1 - dias), hoy]);
      assert.equal(data.por_dia.length, dias);
    }
    // With neither a number of days nor dates, the answer is the one for a bad date.
    const neither = await ask('R', {});
    assert.equal(neither.body.message, messages.badDate);
  });

  test('periods of whole existing days, at most a year and a day', async () => {
    // Counting both ends, 2024 has 366 days, and so has 2025-03-02 to 2026-03-02; starting one day
    // earlier makes 367. A day missing from the calendar, a month without its leading zero and an
    // empty text are refused alike.
    const cases: [string, string, string | null][] = [
      ['2024-01-01', '2024-12-31', null],
      ['2025-03-02', '2026-03-02', null],
      ['2025-03-01', '2026-03-02', messages.tooLong],
      ['2026-03-05', '2026-03-04', messages.reversed],
      ['2026-02-30', '2026-03-04', messages.badDate],
      ['2026-3-1', '2026-03-04', messages.badDate],
      ['', '2026-03-04', messages.badDate],
    ];
    for (const [desde, hasta, refusal] of cases) {
      const answer = await ask('R', { desde, hasta });
      assert.equal(answer.body.status, refusal ? 'fail' : 'success', `${desde}..${hasta}`);
      if (refusal) assert.equal(answer.body.message, refusal);
      else
        assert.equal((answer.body.data as Dashboard).por_dia.length, daysBetween(desde, hasta) + 1);
    }
  });
});
