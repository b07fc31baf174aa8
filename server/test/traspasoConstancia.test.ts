// "traspaso:confirmar" and "traspaso:revertir" over HTTP: who may confirm and who may revert,
// every refusal, the state both sides then read in "traspaso:consultar", and a revert racing the
// activation of one of its cards.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { notForYourProfile } from '../src/auth/access';
import { defaultTimeZone, localDateTime } from '../src/clock';
import { insertCards } from '../src/db/cards';
import { openSqlite, type DatabaseSource, type Db } from '../src/db/database';
import { migrationProvider } from '../src/db/migrations';
import type { Database } from '../src/db/schema';
import { seedDemo } from '../src/db/seed';
import { outboxFile } from '../src/dev/sms';
import { proofMessages } from '../src/proofMessages';
import { bearer, startTestServer, type Answer, type TestServer } from './support/app';
import { freshDatabase } from './support/database';

/**
 * One server and one database serve these tests, except the one that builds an upgraded database
 * of its own. Rows left by an earlier test stay, so the checks look for known ids and cards and do
 * not count whole tables.
 */
let server: TestServer;
let db: Db;
// Demo users: Ana (1) heads Luis (2), who heads the shop Tienda La Esperanza (3), Jorge (10) and
// the collaborator Sofía (7); María José (5) is Ana's too, on another branch; Ricardo (17) heads
// another network.
const people = { ana: 1, luis: 2, tienda: 3, mariaJose: 5, sofia: 7, jorge: 10, ricardo: 17 };
type Person = keyof typeof people;
/**
 * Empty until the `before` hook has signed each person in, hence the cast. A token read at load
 * time, outside a test, would be undefined.
 */
const jwts = {} as Record<Person, string>;

before(async () => {
  server = await startTestServer();
  db = server.app.services.db;
  for (const [name, id] of Object.entries(people)) {
    // The phone number follows from the user id: 1 gives 5510000001 and 17 gives 5510000017. The
    // server's sign-in has to know a user under that number.
    jwts[name as Person] = (await server.signIn(`55100000${String(id).padStart(2, '0')}`)).jwt;
  }
});
after(() => server.close());

const post = (who: Person, endpoint: string, body: unknown) =>
  server.post(endpoint, body, bearer(jwts[who]));

/**
 * Shared by the whole file and never reset, so no two calls of `newCards` produce the same ICCID
 * or phone number.
 */
let nextCard = 0;
// Fresh cards, with phone numbers so that they can be activated, in `holder`'s stock.
async function newCards(holder: number, count: number): Promise<string[]> {
  // The first card gets ICCID 8952987700000000001 (8 fixed digits and 11 padded) and phone
  // 5700000001. The padding keeps the length constant, so sorting the ICCIDs as text gives the
  // order in which they were made.
  const cards = Array.from({ length: count }, () => {
    nextCard += 1;
    return {
      iccid: `89529877${String(nextCard).padStart(11, '0')}`,
      telefono: `57${String(nextCard).padStart(8, '0')}`,
      caducidad: '2027-12-31',
      producto_id: 1,
      vendedor_id: holder,
      creado: localDateTime(Date.now(), defaultTimeZone),
    };
  });
  // Written straight to the tables, not through an endpoint, so no transfer record comes with the
  // new stock.
  await insertCards(db, cards);
  return cards.map((card) => card.iccid);
}

/**
 * Makes a transfer over HTTP and returns its id. An ICCID that is not in stock does not fail the
 * request: the answer is still a success and a record is written with no card moved, which the
 * tests for "nothing moved" rely on.
 */
async function send(from: Person, to: Person, iccids: string[]): Promise<number> {
  const answer = await post(from, 'traspaso:agregar', {
    iccids: iccids.map((iccid) => `${iccid} \n`).join(''),
    vendedor_id_destino: people[to],
    latitud: 19.4,
    longitud: -99.1,
  });
  assert.equal(answer.body.status, 'success', answer.text);
  // The id is read back as the highest in the table. That holds while transfers are made one after
  // another; a second one running at the same time could be picked up instead.
  const last = await db
    .selectFrom('traspaso')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return last.id;
}

/**
 * Sends both coordinates as empty strings unless `where` overrides them, since it is spread last.
 * The id may be a string so that a malformed one can be tried.
 */
const confirm = (who: Person, id: number | string, where: object = {}) =>
  post(who, 'traspaso:confirmar', { traspaso_id: id, latitud: '', longitud: '', ...where });
const revert = (who: Person, id: number | string) =>
  post(who, 'traspaso:revertir', { traspaso_id: id });

/**
 * Compares status and message alone, so other members of the answer do not matter. The raw text
 * goes into the failure message to show what came back.
 */
function refusedWith(answer: Answer, message: string, what: string) {
  assert.deepEqual(
    { status: answer.body.status, message: answer.body.message },
    { status: 'fail', message },
    `${what}: ${answer.text}`,
  );
}

/**
 * Gives one string per card, such as 8952987700000000001:3:DISPONIBLE, in ICCID order. Expected
 * lists are sorted the same way before comparing. A card that does not exist yields no entry.
 */
async function holders(iccids: string[]) {
  const rows = await db
    .selectFrom('sim')
    .select(['iccid', 'vendedor_id', 'estado'])
    .where('iccid', 'in', iccids)
    .orderBy('iccid')
    .execute();
  return rows.map((row) => `${row.iccid}:${row.vendedor_id}:${row.estado}`);
}

// Everything a refused request could have touched: the transfers' rows and the cards.
async function snapshot(iccids: string[]) {
  // Reads the whole transfer table, not just one record, so a row added by a refused request shows
  // up as well as a changed one. The result is a string, and two snapshots compare with a plain
  // equality.
  const transfers = await db.selectFrom('traspaso').selectAll().orderBy('id').execute();
  return JSON.stringify({ transfers, cards: await holders(iccids) });
}

type Listed = Record<string, unknown> & { id: number };

// A database as an older release left it: no migration run yet.
async function openUnmigrated(source: DatabaseSource) {
  // The source either has a `url`, for PostgreSQL, or a `file`, for SQLite, and the `in` test
  // tells the types apart. The caller owns the connection and has to destroy it.
  return new Kysely<Database>({
    dialect:
      'url' in source
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: source.url, max: 2 }) })
        : new SqliteDialect({ database: openSqlite(source.file) }),
  });
}

/**
 * The body is spread after the limit, so a caller can add filters or replace the limit. Without
 * that, at most 100 transfers are asked for.
 */
async function listed(who: Person, body: object = {}): Promise<Listed[]> {
  const answer = await post(who, 'traspaso:consultar', { limit: 100, ...body });
  assert.equal(answer.body.status, 'success', answer.text);
  return answer.body.data as Listed[];
}

/**
 * Looks the transfer up through the endpoint as that person, not in the database. It therefore
 * also proves that the person may see it, and fails when the filtered list is empty.
 */
async function seenBy(who: Person, id: number) {
  const found = (
    await listed(who, { filter: { where: [{ field: 'id', operator: '=', value: id }] } })
  )[0];
  assert.ok(found, `${who} does not see ${id}`);
  return found;
}

describe('confirming a transfer', () => {
  test('only its receiver confirms it, once, with the time and the position', async () => {
    const cards = await newCards(people.luis, 2);
    const id = await send('luis', 'tienda', cards);
    const before = await snapshot(cards);
    // Luis sent it and Ana is above him, so both can see the transfer and are told that confirming
    // is the receiver's part. Users outside it get the same message as for an id that does not
    // exist, which keeps its existence from them; Jorge gets it although he is under the sender.
    // Sofía is stopped by her profile. An id that is not a number counts as unknown.
    const refusals: [Person, number | string, string][] = [
      ['luis', id, proofMessages.onlyReceiver],
      ['ana', id, proofMessages.onlyReceiver],
      ['jorge', id, proofMessages.unknown],
      ['mariaJose', id, proofMessages.unknown],
      ['ricardo', id, proofMessages.unknown],
      ['sofia', id, notForYourProfile],
      ['tienda', 999_999, proofMessages.unknown],
      ['tienda', 'doce', proofMessages.unknown],
    ];
    for (const [who, target, message] of refusals) {
      refusedWith(await confirm(who, target), message, `${who} confirms ${target}`);
    }
    assert.equal(await snapshot(cards), before, 'a refused confirmation changed something');

    // Moves the server's clock five minutes on, so that the time recorded has to be that of the
    // confirmation and cannot pass by matching the time of sending.
    server.clock.advance(5 * 60_000);
    // One coordinate goes as a number and the other as text; both must come back as numbers.
    const done = await confirm('tienda', id, { latitud: 19.4326, longitud: '-99.1332' });
    assert.equal(done.body.status, 'success', done.text);
    const confirmation = {
      fechahora: localDateTime(server.clock(), defaultTimeZone),
      latitud: 19.4326,
      longitud: -99.1332,
    };
    assert.deepEqual(done.body.data, { id, estado: 'confirmado', confirmacion: confirmation });
    refusedWith(await confirm('tienda', id), proofMessages.alreadyConfirmed, 'second confirmation');
    refusedWith(await revert('luis', id), proofMessages.confirmedNoRevert, 'revert once confirmed');
    // Confirming moves no card: they reached the shop (3) when the transfer was sent.
    assert.deepEqual(await holders(cards), cards.map((iccid) => `${iccid}:3:DISPONIBLE`).sort());

    // Both sides, and the manager above, read the same state.
    for (const who of ['luis', 'tienda', 'ana'] as const) {
      const seen = await seenBy(who, id);
      assert.equal(seen.estado, 'confirmado', who);
      assert.deepEqual(seen.confirmacion, confirmation, who);
      assert.equal(seen.puede_confirmar, false, who);
      assert.equal(seen.puede_revertir, false, who);
    }
  });

  test('a confirmation without a position keeps none', async () => {
    const id = await send('luis', 'tienda', await newCards(people.luis, 1));
    // The empty strings must be kept as null. In JavaScript `Number('')` is 0, so a plain
    // conversion would record a position at latitude 0, longitude 0.
    const done = await confirm('tienda', id);
    assert.equal(done.body.status, 'success', done.text);
    assert.deepEqual((await seenBy('luis', id)).confirmacion, {
      fechahora: localDateTime(server.clock(), defaultTimeZone),
      latitud: null,
      longitud: null,
    });
  });
});

describe('reverting a transfer', () => {
  test('the sender or a user above them takes the cards back, as a transfer of its own', async () => {
    const cards = await newCards(people.luis, 3);
    const id = await send('luis', 'tienda', cards);
    const before = await snapshot(cards);
    // The shop is part of the transfer, so it learns that reverting belongs to the sender. The
    // next three are told the transfer is unknown, as when confirming.
    const refusals: [Person, string][] = [
      ['tienda', proofMessages.onlySender],
      ['jorge', proofMessages.unknown],
      ['mariaJose', proofMessages.unknown],
      ['ricardo', proofMessages.unknown],
      ['sofia', notForYourProfile],
    ];
    for (const [who, message] of refusals) {
      refusedWith(await revert(who, id), message, `${who} reverts`);
    }
    assert.equal(await snapshot(cards), before, 'a refused revert changed something');
    // While the transfer is open the two flags mirror each other: the sender may revert and the
    // receiver may confirm.
    assert.equal((await seenBy('luis', id)).puede_revertir, true);
    assert.equal((await seenBy('tienda', id)).puede_revertir, false);
    assert.equal((await seenBy('tienda', id)).puede_confirmar, true);

    // Ana is above Luis.
    const done = await revert('ana', id);
    assert.equal(done.body.status, 'success', done.text);
    // The id of the new transfer cannot be known beforehand, so it is taken from the answer and
    // put back into the expected value. What proves it right is reading that transfer below.
    const { revertido_por: reversalId } = done.body.data as { revertido_por: number };
    assert.deepEqual(done.body.data, {
      id,
      estado: 'revertido',
      revertido_por: reversalId,
      chips: 3,
    });
    assert.deepEqual(await holders(cards), cards.map((iccid) => `${iccid}:2:DISPONIBLE`).sort());

    // Ana asked for the revert, yet the new transfer runs from the shop to Luis, the two sides of
    // the first one exchanged. Luis therefore reads it as received.
    const reversal = await seenBy('luis', reversalId);
    assert.deepEqual(
      {
        sentido: reversal.sentido,
        origen: (reversal.origen as { id: number }).id,
        exitosos: reversal.exitosos,
        estado: reversal.estado,
        revierte_id: reversal.revierte_id,
      },
      {
        sentido: 'recibido',
        origen: people.tienda,
        exitosos: 3,
        estado: 'reversion',
        revierte_id: id,
      },
    );
    // The reversal has audit rows of its own, one for each card it took back.
    const reversalCards = await db
      .selectFrom('traspaso_sim')
      .select(['iccid', 'resultado'])
      .where('traspaso_id', '=', reversalId)
      .orderBy('iccid')
      .execute();
    assert.deepEqual(
      reversalCards,
      cards.sort().map((iccid) => ({ iccid, resultado: 'EXITOSO' })),
    );
    // The link is kept in both directions: the reversal names the transfer it undoes in
    // `revierte_id`, and that transfer names the reversal in `revertido_por`.
    for (const who of ['luis', 'tienda'] as const) {
      const seen = await seenBy(who, id);
      assert.equal(seen.estado, 'revertido', who);
      assert.equal(seen.revertido_por, reversalId, who);
    }

    // A new snapshot, because the revert changed the state; the refusals that follow must leave
    // this one as it is.
    const after = await snapshot(cards);
    refusedWith(await revert('luis', id), proofMessages.reverted, 'second revert');
    refusedWith(await confirm('tienda', id), proofMessages.reverted, 'confirming a reverted one');
    // The shop is the sender of the reversal and Luis its receiver, so each asks for what their
    // side could normally do. The refusal is thus about the transfer being a reversal, not about
    // who asks.
    refusedWith(
      await revert('tienda', reversalId),
      proofMessages.isReversal,
      'reverting a reversal',
    );
    refusedWith(
      await confirm('luis', reversalId),
      proofMessages.isReversal,
      'confirming a reversal',
    );
    assert.equal(await snapshot(cards), after);
  });

  test('a card activated, or moved on, or no card moved at all: refused, saying why', async () => {
    const [kept, activated] = await newCards(people.luis, 2);
    // Of these two cards one gets activated and the other stays untouched. The revert is refused
    // as a whole: the untouched card does not go back by itself, and the message names the
    // activated one.
    const withActivated = await send('luis', 'tienda', [kept!, activated!]);
    const activation = await post('tienda', 'activacion:agregar', { iccid: activated, nueva: 1 });
    assert.equal(activation.body.status, 'success', activation.text);

    const [stays, movedOn] = await newCards(people.ana, 2);
    // Luis passes one of Ana's two cards on to the shop. Her transfer can then no longer be
    // undone, because that card is not with its receiver any more.
    const withMovedOn = await send('ana', 'luis', [stays!, movedOn!]);
    await send('luis', 'tienda', [movedOn!]);

    // `newCards` never makes this ICCID, as its cards begin with 89529877. The transfer is
    // recorded but moves nothing.
    const nothing = await send('luis', 'tienda', ['8952980000000000000']);
    const cards = [kept!, activated!, stays!, movedOn!];
    const before = await snapshot(cards);
    refusedWith(
      await revert('luis', withActivated),
      proofMessages.activated(activated!),
      'activated card',
    );
    refusedWith(await revert('ana', withMovedOn), proofMessages.movedOn(movedOn!), 'moved card');
    refusedWith(await revert('luis', nothing), proofMessages.nothingMoved, 'nothing moved');
    assert.equal(await snapshot(cards), before);
    // The flag in the history has to agree with the refusals above, so that a client does not
    // offer a revert that would be turned down.
    for (const [who, id] of [
      ['luis', withActivated],
      ['ana', withMovedOn],
      ['luis', nothing],
    ] as const) {
      assert.equal((await seenBy(who, id)).puede_revertir, false, `${who} ${id}`);
    }
  });
});

describe('the history with proof', () => {
  test('the receiver lists what waits for confirmation; older members keep their place', async () => {
    const open = await send('luis', 'tienda', await newCards(people.luis, 1));
    const confirmed = await send('luis', 'tienda', await newCards(people.luis, 1));
    assert.equal((await confirm('tienda', confirmed)).body.status, 'success');
    // Transfers left waiting by earlier tests may be listed too, so the test looks for its own two
    // ids and checks the rule on every row, without expecting an exact list.
    const waiting = await listed('tienda', { recibidos: true, estado: 'sin_confirmar' });
    const ids = waiting.map((transfer) => transfer.id);
    assert.ok(ids.includes(open), 'the open one is listed');
    assert.ok(!ids.includes(confirmed), 'the confirmed one is not');
    for (const transfer of waiting) {
      assert.equal(transfer.estado, 'sin_confirmar');
      assert.equal((transfer.destino as { id: number }).id, people.tienda);
    }
    // Luis sent it: it is not among what he received.
    const luisReceived = await listed('luis', { recibidos: true });
    assert.ok(!luisReceived.some((transfer) => transfer.id === open));
    // `Object.keys` keeps the order of the JSON received, so this fixes the order of the members
    // as well as their names. A member added or moved in the answer makes it fail.
    assert.deepEqual(Object.keys(await seenBy('luis', open)), [
      'id',
      'fechahora',
      'latitud',
      'longitud',
      'exitosos',
      'fallidos',
      'sentido',
      'origen',
      'destino',
      'estado',
      'confirmacion',
      'revierte_id',
      'revertido_por',
      'puede_confirmar',
      'puede_revertir',
    ]);
  });
});

describe('transfers that ask for no proof', () => {
  test('a transfer that moved no card waits for nothing and cannot be confirmed', async () => {
    const nothing = await send('luis', 'tienda', ['8952980000000000001']);
    const before = await snapshot(['8952980000000000001']);
    refusedWith(await confirm('tienda', nothing), proofMessages.nothingToConfirm, 'confirm');
    refusedWith(await revert('luis', nothing), proofMessages.nothingMoved, 'revert');
    assert.equal(await snapshot(['8952980000000000001']), before);
    const waiting = await listed('tienda', { recibidos: true, estado: 'sin_confirmar' });
    assert.ok(!waiting.some((transfer) => transfer.id === nothing), 'listed as waiting');
    const seen = await seenBy('tienda', nothing);
    // JSON has no undefined, so the member is absent from the answer, unlike in a transfer that
    // asks for proof.
    assert.equal(seen.estado, undefined);
    assert.equal(seen.puede_confirmar, false);
  });

  test('transfers made before there was proof are neither waiting, confirmed nor reverted', async () => {
    // A database of the release before: the demo's transfers (Ana sent 4 cards to Luis and 3 to
    // María José) were made then, and the upgrade finds them.
    const dir = mkdtempSync(join(tmpdir(), 'campo-sim-constancia-'));
    const database = await freshDatabase(dir);
    const old = await openUnmigrated(database.source);
    // Stays undefined if something fails before the server starts, which is why the cleanup closes
    // it with `?.`.
    let upgraded: TestServer | undefined;
    try {
      // Stops at this migration, leaving the later ones for the upgrade. The migrator reports a
      // failure in its result instead of throwing, so the error has to be checked or the test
      // would go on with a half-built database.
      const reached = await new Migrator({ db: old, provider: migrationProvider }).migrateTo(
        '0009_sim_trigramas',
      );
      assert.equal(reached.error, undefined);
      await seedDemo(old);
      // The old connection is closed before the server opens the same database.
      await old.destroy();
      upgraded = await startTestServer({ database, env: { DATA_DIR: dir } });
      // Hides the file's `server`, and `post` below does the same with the outer helper, so calls
      // in this test reach the upgraded database. This `post` takes a phone number, not a person's
      // name.
      const server = upgraded;
      // The server keeps its database, and so its SMS codes, in the folder made for it above.
      const signIn = async (numero: string) => {
        await server.post('vendedor:generartoken', { numero });
        const sent = readFileSync(outboxFile(dir), 'utf8').trim().split('\n');
        // The outbox holds one JSON object per line, with newer messages at the end. `findLast`
        // picks the latest code for this number, which is exchanged for a key and the key for a
        // session.
        const code = sent.map((line) => JSON.parse(line)).findLast((sms) => sms.numero === numero);
        const key = await server.post('vendedor:obtenerapikey', { numero, token_sms: code.codigo });
        const apikey = (key.body.data as { vendedor: string }).vendedor;
        const session = await server.post('sesion:iniciarvendedor', { numero, apikey });
        return (session.body.data as { jwt: string }).jwt;
      };
      const sessions = new Map<string, string>();
      const post = async (numero: string, endpoint: string, body: unknown) => {
        // Signs a number in on its first request and reuses the token afterwards.
        if (!sessions.has(numero)) sessions.set(numero, await signIn(numero));
        return server.post(endpoint, body, bearer(sessions.get(numero)!));
      };
      // Collected before this test makes a transfer of its own, so the list holds nothing but
      // those from before the upgrade.
      const earlier = (
        await upgraded.app.services.db.selectFrom('traspaso').select('id').orderBy('id').execute()
      ).map((row) => row.id);
      // Without this, an empty list would let the loops below pass without checking anything.
      assert.ok(earlier.length >= 2);
      const sent = await post('5510000001', 'traspaso:consultar', { limit: 100 });
      for (const transfer of sent.body.data as Listed[]) {
        assert.equal(transfer.estado, undefined, `#${transfer.id}`);
        assert.equal(transfer.puede_revertir, false, `#${transfer.id}`);
        assert.equal(transfer.puede_confirmar, false, `#${transfer.id}`);
      }
      const waiting = await post('5510000002', 'traspaso:consultar', {
        limit: 100,
        recibidos: true,
        estado: 'sin_confirmar',
      });
      assert.deepEqual(waiting.body.data, []);
      for (const id of earlier) {
        const back = await post('5510000001', 'traspaso:revertir', { traspaso_id: id });
        refusedWith(back, proofMessages.beforeProof, `revert #${id}`);
      }
      const first = earlier[0]!;
      // The confirmation has to come from the real receiver, or it could be refused for the wrong
      // reason. The number is built from the id: receiver 2 signs in as 5510000002.
      const received = await upgraded.app.services.db
        .selectFrom('traspaso')
        .select('vendedor_id_destino as destino')
        .where('id', '=', first)
        .executeTakeFirstOrThrow();
      const numero = `55100000${String(received.destino).padStart(2, '0')}`;
      refusedWith(
        await post(numero, 'traspaso:confirmar', { traspaso_id: first, latitud: '', longitud: '' }),
        proofMessages.beforeProof,
        `confirm #${first}`,
      );
      // A transfer made after the upgrade asks for proof.
      const card = await upgraded.app.services.db
        .selectFrom('sim')
        .select('iccid')
        .where('vendedor_id', '=', 1)
        .where('estado', '=', 'DISPONIBLE')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const made = await post('5510000001', 'traspaso:agregar', {
        iccids: card.iccid,
        vendedor_id_destino: 2,
      });
      assert.equal(made.body.status, 'success', made.text);
      const now = await post('5510000002', 'traspaso:consultar', {
        limit: 100,
        recibidos: true,
        estado: 'sin_confirmar',
      });
      // The same query gave an empty list before, so the one entry can only come from the transfer
      // just made.
      assert.equal((now.body.data as Listed[]).length, 1, now.text);
    } finally {
      // The server lets go of the database before it is dropped, and the folder goes last because
      // the server keeps files in it.
      await upgraded?.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a revert racing an activation of one of its cards', () => {
  test('one of the two wins; nothing is left half done', async () => {
    // Counts who won, for the log line at the end. The split is not asserted, since either winner
    // is valid and timing decides.
    const outcomes = { revert: 0, activation: 0 };
    // The raced card changes with `round % 3` and the order of asking with `round % 2`. Twelve
    // rounds cover the six combinations twice: round 4 races the second card with the revert asked
    // first.
    for (let round = 0; round < 12; round++) {
      const cards = await newCards(people.luis, 3);
      const id = await send('luis', 'tienda', cards);
      const raced = cards[round % 3]!;
      // Either one asked first, in turn.
      const activate = () => post('tienda', 'activacion:agregar', { iccid: raced, nueva: 1 });
      // `Promise.all` returns results in the order of its arguments, not of completion. Odd rounds
      // ask for the activation first, so their pair is swapped back to keep the revert's answer
      // first.
      const [reverted, activated] =
        round % 2 === 0
          ? await Promise.all([revert('luis', id), activate()])
          : await Promise.all([activate(), revert('luis', id)]).then(([a, r]) => [r, a] as const);
      const won = [reverted, activated].filter((answer) => answer.body.status === 'success');
      // Two successes would mean a card both activated and taken back; none would mean that each
      // blocked the other.
      assert.equal(won.length, 1, `round ${round}: ${reverted.text} / ${activated.text}`);
      const reversals = await db
        .selectFrom('traspaso')
        .select('id')
        .where('revierte_id', '=', id)
        .execute();
      const activations = await db
        .selectFrom('activacion')
        .select('iccid')
        .where('iccid', '=', raced)
        .execute();
      // If the revert won, the three cards are back with Luis (2), none activated, with one
      // reversal and no activation recorded.
      if (reverted.body.status === 'success') {
        outcomes.revert += 1;
        assert.equal(activated.body.status, 'fail', activated.text);
        assert.deepEqual(
          await holders(cards),
          cards.map((iccid) => `${iccid}:2:DISPONIBLE`).sort(),
        );
        assert.equal(reversals.length, 1);
        assert.equal(activations.length, 0);
      } else {
        // If the activation won, the three cards stay with the shop (3) and just the raced one is
        // ACTIVADA. The other two must not have gone back, and no reversal may be left recorded.
        outcomes.activation += 1;
        refusedWith(reverted, proofMessages.activated(raced), `round ${round}`);
        assert.deepEqual(
          await holders(cards),
          cards.map((iccid) => `${iccid}:3:${iccid === raced ? 'ACTIVADA' : 'DISPONIBLE'}`).sort(),
        );
        assert.equal(reversals.length, 0);
        assert.equal(activations.length, 1);
      }
    }
    console.log(`reversión contra activación: ${JSON.stringify(outcomes)}`);
  });
});
