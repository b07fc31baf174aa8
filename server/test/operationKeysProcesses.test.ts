// Operation keys where one process's memory cannot help: two server processes on one PostgreSQL
// database given the same key at once, and a server killed with SIGKILL while keyed writes run.
// A write whose commit was answered answers the same after the restart; one cut off before its
// commit is carried out when the app sends it again with its key.
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';

import { defaultTimeZone, localDateTime } from '../src/clock';
import { insertCards } from '../src/db/cards';
import { openDatabase, type Db } from '../src/db/database';
import { keyReused } from '../src/db/operationKeys';
import { demoNumber } from '../src/db/seed';
import { engine, freshDatabase, type FreshDatabase } from './support/database';
import { startServerProcess, type ServerProcess } from './support/process';

interface Sent {
  text: string;
  body: { status?: string; message?: string; entrada?: { exitosos: number } };
}

async function post(
  server: ServerProcess,
  endpoint: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Sent> {
  const response = await fetch(`${server.apiUrl}${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { text, body: JSON.parse(text) as Sent['body'] };
}

async function signIn(server: ServerProcess, id: number): Promise<string> {
  const numero = demoNumber(id);
  await post(server, 'vendedor:generartoken', { numero });
  const key = await post(server, 'vendedor:obtenerapikey', {
    numero,
    token_sms: await server.readSmsCode(numero),
  });
  const apikey = (key.body as { data: { vendedor: string } }).data.vendedor;
  const session = await post(server, 'sesion:iniciarvendedor', { numero, apikey });
  return `Bearer ${(session.body as { data: { jwt: string } }).data.jwt}`;
}

const keyed = (jwt: string, key: string) => ({ Authorization: jwt, 'Idempotency-Key': key });

async function addCards(db: Db, first: number, count: number): Promise<string[]> {
  const creado = localDateTime(Date.now(), defaultTimeZone);
  const cards = Array.from({ length: count }, (_, n) => ({
    iccid: `8952992${String(first + n).padStart(12, '0')}`,
    telefono: `58${String(first + n).padStart(8, '0')}`,
    caducidad: '2027-01-31',
    producto_id: 1,
    vendedor_id: 1,
    creado,
  }));
  await insertCards(db, cards);
  return cards.map((card) => card.iccid);
}

async function rows(db: Db, table: 'activacion' | 'traspaso' | 'conteo' | 'vendedor') {
  const { n } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

// How many audit rows each card has: a transfer carried out twice leaves a second, failed one.
async function auditRows(db: Db, iccids: string[]): Promise<number[]> {
  const found = await db
    .selectFrom('traspaso_sim')
    .select(['iccid', (eb) => eb.fn.countAll<number>().as('n')])
    .where('iccid', 'in', iccids)
    .groupBy('iccid')
    .execute();
  const byCard = new Map(found.map((row) => [row.iccid, Number(row.n)]));
  return iccids.map((iccid) => byCard.get(iccid) ?? 0);
}

describe(
  'two processes on one database, the same key at once',
  {
    skip: engine !== 'postgres' && 'PostgreSQL only',
  },
  () => {
    let database: FreshDatabase;
    let db: Db;
    let servers: ServerProcess[] = [];
    let ana: string;
    let cards: string[];
    let next = 0;
    const card = () => cards[next++]!;

    before(async () => {
      database = await freshDatabase();
      const env = { JWT_SECRET: randomBytes(32).toString('base64url') };
      servers = await Promise.all([0, 1].map(() => startServerProcess({ database, env })));
      db = await openDatabase(database.source);
      cards = await addCards(db, 0, 40);
      ana = await signIn(servers[0]!, 1);
    });
    after(async () => {
      await Promise.all(servers.map((server) => server.stop()));
      await db?.destroy();
      await database?.drop();
    });

    const writes: {
      endpoint: string;
      table: Parameters<typeof rows>[1];
      body: () => unknown;
    }[] = [
      { endpoint: 'activacion:agregar', table: 'activacion', body: () => ({ iccid: card() }) },
      {
        endpoint: 'traspaso:agregar',
        table: 'traspaso',
        body: () => ({ iccids: `${card()}\n${card()}`, vendedor_id_destino: 2 }),
      },
      { endpoint: 'conteo:agregar', table: 'conteo', body: () => ({ iccids: [card()] }) },
      {
        endpoint: 'vendedor:agregar',
        table: 'vendedor',
        body: () => ({
          pertenece_id: 1,
          tipo: 'PDV',
          nombre: 'Tienda Doble',
          numero: '5530000001',
        }),
      },
    ];

    for (const write of writes) {
      test(`${write.endpoint}: one write, one answer from both`, async () => {
        const body = write.body();
        const key = randomUUID();
        const start = await rows(db, write.table);
        const answers = await Promise.all(
          Array.from({ length: 8 }, (_, n) =>
            post(servers[n % 2]!, write.endpoint, body, keyed(ana, key)),
          ),
        );
        assert.equal(answers[0]!.body.status, 'success', answers[0]!.text);
        for (const answer of answers) assert.equal(answer.text, answers[0]!.text);
        assert.equal(await rows(db, write.table), start + 1);
      });
    }

    test('the same key with other cards on both: one carried out, the others refused', async () => {
      const key = randomUUID();
      const start = await rows(db, 'activacion');
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, n) =>
          post(servers[n % 2]!, 'activacion:agregar', { iccid: card() }, keyed(ana, key)),
        ),
      );
      assert.equal(answers.filter((answer) => answer.body.status === 'success').length, 1);
      assert.equal(answers.filter((answer) => answer.body.message === keyReused).length, 5);
      assert.equal(await rows(db, 'activacion'), start + 1);
    });
  },
);

describe('kill -9 with keyed writes', () => {
  let database: FreshDatabase | null = null;
  let server: ServerProcess;
  let db: Db;
  let ana: string;
  let cards: string[];
  let next = 0;
  const card = () => cards[next++]!;

  before(async () => {
    // PostgreSQL's database is the test's, so it outlives the killed process; SQLite's file is
    // the one in the server's data folder.
    database = engine === 'postgres' ? await freshDatabase() : null;
    server = await startServerProcess(database ? { database } : {});
    db = await openDatabase(database ? database.source : { file: join(server.dataDir, 'app.db') });
    cards = await addCards(db, 100, 200);
    ana = await signIn(server, 1);
  });
  after(async () => {
    await server?.stop();
    await db?.destroy();
    await database?.drop();
  });

  test('an answered write answers the same after the restart and is not written again', async () => {
    const activation = { iccid: card() };
    const transfer = { iccids: card(), vendedor_id_destino: 2 };
    const [activationKey, transferKey] = [randomUUID(), randomUUID()];
    const activated = await post(
      server,
      'activacion:agregar',
      activation,
      keyed(ana, activationKey),
    );
    const moved = await post(server, 'traspaso:agregar', transfer, keyed(ana, transferKey));
    assert.equal(activated.body.status, 'success', activated.text);
    assert.equal(moved.body.entrada?.exitosos, 1, moved.text);
    const written = [await rows(db, 'activacion'), await rows(db, 'traspaso')];

    await server.crash();
    await server.restart();
    assert.equal(
      (await post(server, 'activacion:agregar', activation, keyed(ana, activationKey))).text,
      activated.text,
    );
    assert.equal(
      (await post(server, 'traspaso:agregar', transfer, keyed(ana, transferKey))).text,
      moved.text,
    );
    assert.deepEqual([await rows(db, 'activacion'), await rows(db, 'traspaso')], written);
  });

  test(
    'a write cut off before its commit is carried out on the retry',
    { skip: engine !== 'postgres' && 'PostgreSQL only: the wait is seen in pg_stat_activity' },
    async () => {
      const iccid = card();
      const key = randomUUID();
      const waitingOnLocks = async () => {
        const { rows: found } = await sql<{ n: number }>`
          select count(*) as n from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock'`.execute(db);
        return Number(found[0]?.n ?? 0);
      };
      // The card's row is held by the test, so the activation waits inside its transaction,
      // with its key reserved there, until the process is killed.
      let release = () => {};
      let held = () => {};
      const taken = new Promise<void>((done) => (held = done));
      const holding = db.transaction().execute(async (trx) => {
        await trx.selectFrom('sim').select('id').where('iccid', '=', iccid).forUpdate().execute();
        held();
        await new Promise<void>((done) => (release = done));
      });
      await taken;
      const cutOff = post(server, 'activacion:agregar', { iccid }, keyed(ana, key)).catch(
        () => null,
      );
      while (!(await waitingOnLocks())) await new Promise((done) => setImmediate(done));
      await server.crash();
      assert.equal(await cutOff, null);
      release();
      await holding;

      await server.restart();
      const retried = await post(server, 'activacion:agregar', { iccid }, keyed(ana, key));
      assert.equal(retried.body.status, 'success', retried.text);
      const recorded = await db
        .selectFrom('activacion')
        .select('id')
        .where('iccid', '=', iccid)
        .execute();
      assert.equal(recorded.length, 1);
    },
  );

  test('rounds of kill -9 under keyed load: every action resent with its key is applied once', async () => {
    type Action = { endpoint: string; body: unknown; key: string; iccid: string };
    const actions: Action[] = [];
    const answered = new Map<Action, string>();
    for (let round = 1; round <= 2; round += 1) {
      const queue: Action[] = Array.from({ length: 40 }, (_, n) => {
        const iccid = card();
        return n % 2 === 0
          ? { endpoint: 'activacion:agregar', body: { iccid }, key: randomUUID(), iccid }
          : {
              endpoint: 'traspaso:agregar',
              body: { iccids: iccid, vendedor_id_destino: 2 },
              key: randomUUID(),
              iccid,
            };
      });
      let running = true;
      const worker = async () => {
        while (running && queue.length) {
          const action = queue.shift()!;
          actions.push(action);
          try {
            const sent = await post(server, action.endpoint, action.body, keyed(ana, action.key));
            answered.set(action, sent.text);
          } catch {
            // No answer: the app keeps the action and sends it again with its key.
            return;
          }
        }
      };
      const answeredBefore = answered.size;
      const workers = [worker(), worker(), worker()];
      while (answered.size < answeredBefore + 6) await new Promise((done) => setImmediate(done));
      await server.crash();
      running = false;
      await Promise.all(workers);
      await server.restart();

      for (const action of actions) {
        const again = await post(server, action.endpoint, action.body, keyed(ana, action.key));
        const first = answered.get(action);
        if (first !== undefined) assert.equal(again.text, first, `ronda ${round}`);
        else {
          assert.equal(again.body.status, 'success', again.text);
          if (action.endpoint === 'traspaso:agregar') assert.equal(again.body.entrada?.exitosos, 1);
          answered.set(action, again.text);
        }
      }
    }
    const transferred = actions
      .filter((a) => a.endpoint === 'traspaso:agregar')
      .map((a) => a.iccid);
    assert.deepEqual(
      await auditRows(db, transferred),
      transferred.map(() => 1),
    );
    const activated = actions
      .filter((a) => a.endpoint === 'activacion:agregar')
      .map((a) => a.iccid);
    const records = await db
      .selectFrom('activacion')
      .select('iccid')
      .where('iccid', 'in', activated)
      .execute();
    assert.equal(records.length, activated.length);
  });
});
