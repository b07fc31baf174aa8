// Three server processes on one PostgreSQL database, as behind a load balancer: a burst of
// sign-ins, wrong codes, code requests, transfers and activations spread over them must keep every
// limit and invariant that one process keeps. Nothing that decides a request may live in one
// process's memory.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { maxRequestsPerWindow, maxWrongTries, messages } from '../src/auth/smsCodes';
import { tooManyFromClient } from '../src/auth/clientLimits';
import { openDatabase, type Db } from '../src/db/database';
import { demoNumber } from '../src/db/seed';
import { engine, freshDatabase, type FreshDatabase } from './support/database';
import { startServerProcess, type ServerProcess } from './support/process';

/**
 * Members are optional because a refusal has a message and no data, and the open record lets a
 * test read other members without a cast.
 */
type Body = { status?: string; message?: string; data?: unknown } & Record<string, unknown>;

let database: FreshDatabase;
let db: Db;
/**
 * Empty until setup fills it, so the clean-up can map over it even when the start failed.
 */
let servers: ServerProcess[] = [];
let clients = 0;
/**
 * Handed to the servers as CLIENT_CODE_REQUESTS, so the expected refusals below follow from this
 * number and not from the server's default.
 */
const clientCodeRequests = 10;

// Every request comes from its own address unless the test names one: the per-client limits
// are under test only where a test says so.
function post(n: number, endpoint: string, body: unknown, headers: Record<string, string> = {}) {
  // The remainder spreads requests in turn: n of 0, 1 and 2 reach different processes, and 3 is
  // back at the first.
  const server = servers[n % servers.length]!;
  clients += 1;
  return fetch(`${server.apiUrl}${endpoint}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Forwarded-For': `10.1.${clients >> 8}.${clients & 255}`,
      ...headers,
    },
    body: JSON.stringify(body),
  }).then((response) => response.json() as Promise<Body>);
}

/**
 * Each step goes to the next process: with n = 0 the first sends the code, the second exchanges it
 * for a key and the third opens the session. The code is read through the process that was asked
 * to send it.
 */
async function signIn(id: number, n: number): Promise<string> {
  const numero = demoNumber(id);
  assert.equal((await post(n, 'vendedor:generartoken', { numero })).status, 'success');
  const code = await servers[n % servers.length]!.readSmsCode(numero);
  const key = await post(n + 1, 'vendedor:obtenerapikey', { numero, token_sms: code });
  const apikey = (key.data as { vendedor: string }).vendedor;
  const session = await post(n + 2, 'sesion:iniciarvendedor', { numero, apikey });
  return (session.data as { jwt: string }).jwt;
}

/**
 * Compares the exact message, so a request refused for another reason is left out and the totals
 * below no longer add up.
 */
const count = (answers: Body[], message: string) =>
  answers.filter((answer) => answer.message === message).length;

describe(
  'three processes on one database',
  { skip: engine !== 'postgres' && 'PostgreSQL only' },
  () => {
    before(async () => {
      database = await freshDatabase();
      // All three need the same secret, or a token signed by one would fail in the others.
      // TRUST_PROXY makes them take the client's address from X-Forwarded-For, on which post
      // relies.
      const env = {
        JWT_SECRET: randomBytes(32).toString('base64url'),
        TRUST_PROXY: 'on',
        CLIENT_CODE_REQUESTS: String(clientCodeRequests),
      };
      // Started together on an empty database: one migrates and seeds, the others wait for it.
      servers = await Promise.all([0, 1, 2].map(() => startServerProcess({ database, env })));
      // Opened after the servers are up, when the tables already exist. The tests use this
      // connection to look at the data without going through a server.
      db = await openDatabase(database.source);
    });
    after(async () => {
      // The order matters: by default PostgreSQL refuses to drop a database that still has
      // connections, so the servers and then the test's own connection must go first.
      await Promise.all(servers.map((server) => server.stop()));
      await db?.destroy();
      await database?.drop();
    });

    test('the demo data was loaded once', async () => {
      const users = await db
        .selectFrom('vendedor')
        .select((eb) => eb.fn.countAll<number>().as('n'));
      const seeded = await users.executeTakeFirstOrThrow();
      const again = await db
        .selectFrom('vendedor')
        .select('numero')
        .groupBy('numero')
        .having((eb) => eb.fn.countAll(), '>', 1)
        .execute();
      // Without a minimum, an empty table would pass the check for repeated numbers.
      assert.ok(seeded.n > 10);
      assert.deepEqual(again, []);
    });

    test('a token from one process is honoured by the others', async () => {
      // Starting at process 0, the session is opened by process 2, so the loop tries the token
      // where it was issued and in the two others.
      const jwt = await signIn(4, 0);
      for (const n of [0, 1, 2]) {
        const answer = await post(
          n,
          'distribuidor:consultar',
          {},
          { Authorization: `Bearer ${jwt}` },
        );
        assert.equal(answer.status, 'success', answer.message);
      }
    });

    test('code requests for one number: the limit holds across processes', async () => {
      const numero = demoNumber(5);
      // Twelve requests at once put four on each process. Counting separately, the processes
      // together could let through up to three times the limit.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, n) => post(n, 'vendedor:generartoken', { numero })),
      );
      assert.equal(
        answers.filter((answer) => answer.status === 'success').length,
        maxRequestsPerWindow,
      );
      // Together with the successes this accounts for all twelve answers, so none may fail in
      // another way.
      assert.equal(count(answers, messages.tooManyRequests), 12 - maxRequestsPerWindow);
    });

    test('one client asking for many numbers meets its limit across processes', async () => {
      const from = { 'X-Forwarded-For': '10.9.9.9' };
      // Sixteen different numbers are asked for once each, from 5599900000 to 5599900015, so the
      // limit per number plays no part. With ten allowed to the address, six are left over.
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, n) =>
          post(
            n,
            'vendedor:generartoken',
            { numero: `55999000${String(n).padStart(2, '0')}` },
            from,
          ),
        ),
      );
      // Ten a client in 15 minutes, whichever process each reached.
      assert.equal(count(answers, tooManyFromClient), 6);
    });

    test('wrong codes: five tries in all, then the code is burnt', async () => {
      const numero = demoNumber(6);
      assert.equal((await post(0, 'vendedor:generartoken', { numero })).status, 'success');
      const code = await servers[0]!.readSmsCode(numero);
      // The guess must differ from the real code even when that happens to be 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, n) =>
          post(n, 'vendedor:obtenerapikey', { numero, token_sms: wrong }),
        ),
      );
      assert.equal(count(answers, messages.wrongCode), maxWrongTries);
      assert.equal(count(answers, messages.tooManyTries), 12 - maxWrongTries);
      // The right code is refused as well, and by a process other than the one that issued it: the
      // tries belong to the code, not to whoever counted them.
      const right = await post(1, 'vendedor:obtenerapikey', { numero, token_sms: code });
      assert.equal(right.message, messages.tooManyTries);
    });

    test('one code signs in once, however many processes it is sent to at once', async () => {
      const numero = demoNumber(7);
      assert.equal((await post(2, 'vendedor:generartoken', { numero })).status, 'success');
      const code = await servers[2]!.readSmsCode(numero);
      // Two requests reach each process together. If checking the code and marking it used were
      // separate steps, two of them could both find it unused.
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, n) =>
          post(n, 'vendedor:obtenerapikey', { numero, token_sms: code }),
        ),
      );
      assert.equal(answers.filter((answer) => answer.status === 'success').length, 1);
    });

    test('transfers and activations spread over the processes keep every card with one holder', async () => {
      const ana = `Bearer ${await signIn(1, 0)}`;
      const luis = `Bearer ${await signIn(2, 1)}`;
      const cards = await db
        .selectFrom('sim')
        .select(['id', 'iccid', 'telefono'])
        .where('vendedor_id', '=', 1)
        .where('estado', '=', 'DISPONIBLE')
        .where('telefono', 'is not', null)
        .orderBy('id')
        .limit(60)
        .execute();
      // The test counts on a full pool: the activation target is the last of the sixty.
      assert.equal(cards.length, 60);
      const pool = cards.map((card) => card.iccid);
      // Marks where this test's transfers begin, so that the audit below leaves out the seeded
      // ones. On an empty table the maximum is null and the first id is taken as 1.
      const firstTransfer =
        ((
          await db
            .selectFrom('traspaso')
            .select((eb) => eb.fn.max('id').as('id'))
            .executeTakeFirst()
        )?.id ?? 0) + 1;
      const transfers = Array.from({ length: 30 }, (_, n) => {
        const fromAna = n % 2 === 0;
        // Each list takes two of every five cards, 24 in all: n = 0 picks indexes 0, 3, 5, 8 and
        // so on, n = 2 picks 0, 2, 5, 7, so requests compete for the same cards. Destinations go
        // round 2, 3, 6, 8. Luis can only pass on what Ana's transfers have already given him.
        return post(
          n,
          'traspaso:agregar',
          {
            iccids: pool.filter((_, index) => (index * 7 + n * 3) % 5 < 2).join('\n'),
            vendedor_id_destino: fromAna ? (n % 4 === 0 ? 2 : 6) : n % 4 === 1 ? 3 : 8,
          },
          { Authorization: fromAna ? ana : luis },
        );
      });
      // Meanwhile Ana activates one card from every process at once.
      const target = cards[59]!;
      // Ana's transfers 4, 6, 14, 16, 24 and 26 list this card too, so the nine activations
      // compete with them as well as with each other.
      const activations = Array.from({ length: 9 }, (_, n) =>
        post(n, 'activacion:agregar', { iccid: target.iccid, nueva: 1 }, { Authorization: ana }),
      );
      const [moved, activated] = await Promise.all([
        Promise.all(transfers),
        Promise.all(activations),
      ]);
      // A transfer succeeds as a whole even when some of its cards were lost to another; that
      // shows in each card's resultado.
      for (const answer of moved) assert.equal(answer.status, 'success', answer.message);

      const succeeded = activated.filter((answer) => answer.status === 'success').length;
      const records = await db
        .selectFrom('activacion')
        .select('id')
        .where('sim_id', '=', target.id)
        .execute();
      // None may succeed if a transfer took the card first, so zero is allowed. The row count must
      // match, so a refused activation leaves no record behind.
      assert.ok(succeeded <= 1);
      assert.equal(records.length, succeeded);

      // Replaying the audit trail in its order must give each card's holder now.
      const audit = await db
        .selectFrom('traspaso')
        .innerJoin('traspaso_sim', 'traspaso_sim.traspaso_id', 'traspaso.id')
        .select(['vendedor_id_origen', 'vendedor_id_destino', 'iccid', 'resultado'])
        .where('traspaso.id', '>=', firstTransfer)
        .orderBy('traspaso.id')
        .orderBy('traspaso_sim.id')
        .execute();
      // All pool cards start with holder 1 because the query above selected them by that
      // vendedor_id.
      const holder = new Map(pool.map((iccid) => [iccid, 1]));
      for (const record of audit) {
        // Rows with another result moved nothing, so they must not change the replayed holder.
        if (record.resultado !== 'EXITOSO') continue;
        // If two transfers both took a card from 1, the second would record origin 1 while the
        // replay already has the card with the first one's destination.
        assert.equal(
          holder.get(record.iccid),
          record.vendedor_id_origen,
          `${record.iccid} moved twice`,
        );
        holder.set(record.iccid, record.vendedor_id_destino);
      }
      const now = await db
        .selectFrom('sim')
        .select(['iccid', 'vendedor_id'])
        .where('iccid', 'in', pool)
        .execute();
      for (const card of now) assert.equal(card.vendedor_id, holder.get(card.iccid), card.iccid);
    });
  },
);
