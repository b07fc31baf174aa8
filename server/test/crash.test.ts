// kill -9 in the middle of concurrent transfers and activations, then a restart on the same data:
// every write the server acknowledged is there, and nothing is half done.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import SQLite from 'better-sqlite3';

import { engine } from './support/database';
import { startServerProcess, type ServerProcess } from './support/process';

/**
 * The second test lets each number ask for one code a round, so a value above 3 here would also
 * exceed the three codes a number has per window.
 */
const rounds = 3;

/**
 * One server and one data folder serve both tests, which run one after the other: the second
 * starts from the rows the first left behind, its sign-in included.
 */
let server: ServerProcess;
before(async () => {
  server = await startServerProcess();
});
after(() => server?.stop());

/**
 * Gives back the parsed body whatever the HTTP status, so a refusal is read from `status`. It
 * rejects when the connection drops or the body is cut short, and the workers below count that as
 * a request without an answer.
 */
async function post(endpoint: string, body: unknown, jwt?: string) {
  const response = await fetch(`${server.apiUrl}${endpoint}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(jwt ? { Authorization: `Bearer ${jwt}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as {
    status: string;
    data?: unknown;
    entrada?: { exitosos: number };
  };
}

/**
 * The order is fixed by what each call needs: the code exists only once asked for, the key is
 * traded for that code, and the session token for that key.
 */
async function signIn(numero: string): Promise<string> {
  await post('vendedor:generartoken', { numero });
  const key = await post('vendedor:obtenerapikey', {
    numero,
    token_sms: await server.readSmsCode(numero),
  });
  const session = await post('sesion:iniciarvendedor', {
    numero,
    apikey: (key.data as { vendedor: string }).vendedor,
  });
  return (session.data as { jwt: string }).jwt;
}

// Read straight from the file, as the restarted server will.
function readDb<T>(read: (db: SQLite.Database) => T): T {
  const db = new SQLite(join(server.dataDir, 'app.db'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

test(
  `${rounds} rounds of kill -9 under load lose no acknowledged write`,
  { skip: engine !== 'sqlite' && 'solo SQLite' },
  async () => {
    const jwt = await signIn('5510000001');
    const cards = readDb(
      (db) =>
        db
          .prepare(
            `select id, iccid, telefono from sim where vendedor_id = 1 and estado = 'DISPONIBLE' order by id`,
          )
          .all() as { id: number; iccid: string; telefono: string | null }[],
    );
    // The two lists share no card, so a transfer can't disturb the check of an activation. Card 4
    // with a telephone goes to activation; card 5, or card 4 without a telephone, goes to
    // transfer.
    const toActivate = cards.filter((card) => card.telefono && card.id % 2 === 0);
    const toTransfer = cards.filter((card) => !toActivate.includes(card));
    assert.ok(toActivate.length >= 10 && toTransfer.length >= 10, `${cards.length} tarjetas`);
    const transferred: string[] = [];
    const activated: string[] = [];
    let lostInFlight = 0;

    for (let round = 1; round <= rounds; round += 1) {
      let running = true;
      // There is no await between the length check and `shift`, so two workers on one queue can't
      // take the same card. A card leaves the queue before it is sent and isn't put back, so one
      // whose answer was lost isn't tried again in a later round.
      const worker = async (
        queue: typeof cards,
        send: (iccid: string) => Promise<boolean>,
        done: string[],
      ) => {
        while (running && queue.length) {
          const card = queue.shift();
          if (!card) return;
          try {
            if (await send(card.iccid)) done.push(card.iccid);
          } catch {
            // The answer never came: the write may or may not have happened, and either is fine.
            lostInFlight += 1;
            return;
          }
        }
      };
      const transfer = async (iccid: string) =>
        (await post('traspaso:agregar', { iccids: iccid, vendedor_id_destino: '2' }, jwt)).entrada
          ?.exitosos === 1;
      const activate = async (iccid: string) =>
        (await post('activacion:agregar', { iccid, nueva: 1 }, jwt)).status === 'success';
      const acknowledgedBefore = transferred.length + activated.length;
      const workers = [
        worker(toTransfer, transfer, transferred),
        worker(toTransfer, transfer, transferred),
        worker(toActivate, activate, activated),
        worker(toActivate, activate, activated),
      ];
      // Waits for six new acknowledgements: with 14 confirmed before the round, it goes on at 20.
      // `setImmediate` hands the turn back to the event loop, where the answers arrive; awaiting
      // an already resolved promise would spin without letting them in.
      while (transferred.length + activated.length < acknowledgedBefore + 6) {
        await new Promise((done) => setImmediate(done));
      }
      // The kill comes while the workers are still sending, so up to four requests can be open.
      // Clearing `running` first would let them wind down with less to interrupt. The workers are
      // awaited before the restart, so none sends to the new process and both lists are final when
      // compared.
      await server.crash();
      running = false;
      await Promise.all(workers);
      await server.restart();

      const state = readDb((db) => ({
        holders: new Map(
          (
            db.prepare('select iccid, vendedor_id, estado from sim').all() as {
              iccid: string;
              vendedor_id: number;
              estado: string;
            }[]
          ).map((row) => [row.iccid, row]),
        ),
        activations: new Set(
          (db.prepare('select iccid from activacion').all() as { iccid: string }[]).map(
            (row) => row.iccid,
          ),
        ),
        halfDone: db
          .prepare(
            `select count(*) as n from traspaso t where t.exitosos + t.fallidos <>
             (select count(*) from traspaso_sim x where x.traspaso_id = t.id)
           union all
           select count(*) from activacion a join sim s on s.id = a.sim_id where s.estado <> 'ACTIVADA'`,
          )
          .all() as { n: number }[],
        check: db.pragma('quick_check', { simple: true }),
      }));
      // Both lists carry over from round to round, so a write acknowledged in round 1 is looked
      // for again after the second and third kill.
      for (const iccid of transferred)
        assert.equal(state.holders.get(iccid)?.vendedor_id, 2, iccid);
      for (const iccid of activated) {
        assert.ok(state.activations.has(iccid), iccid);
        assert.equal(state.holders.get(iccid)?.estado, 'ACTIVADA');
      }
      // The first count is of transfers whose totals disagree with their card rows, such as
      // `exitosos` 1 with no row in `traspaso_sim`; the second is of activations whose card isn't
      // ACTIVADA. `union all` matters: a plain `union` would merge two equal zeros into one row.
      assert.deepEqual(
        state.halfDone.map((row) => row.n),
        [0, 0],
        `ronda ${round}`,
      );
      assert.equal(state.check, 'ok');
    }
    console.log(
      `kill -9: ${rounds} rondas, ${transferred.length} traspasos y ${activated.length} activaciones confirmados, ` +
        `todos presentes; ${lostInFlight} peticiones sin respuesta`,
    );
  },
);

test(
  `${rounds} rounds of kill -9 during sign-ins: every key handed out opens a session, no code is used without its key`,
  { skip: engine !== 'sqlite' && 'solo SQLite' },
  async () => {
    // Each number signs in at most once a round, within its three codes per window.
    const numbers = readDb((db) =>
      (
        db
          .prepare('select numero from vendedor where activo = 1 and id <> 1 order by id limit 12')
          .all() as { numero: string }[]
      ).map((row) => row.numero),
    );
    assert.ok(numbers.length >= 6, `${numbers.length} números`);
    const keys: { numero: string; apikey: string }[] = [];
    let lostInFlight = 0;

    for (let round = 1; round <= rounds; round += 1) {
      const queue = [...numbers];
      let running = true;
      // Lets the wait below end when the workers run out of numbers or all stop on an error before
      // three new keys arrive. The `finally` lowers it on every way out of a worker.
      let working = 3;
      const worker = async () => {
        try {
          while (running && queue.length) {
            const numero = queue.shift() ?? '';
            try {
              const asked = await post('vendedor:generartoken', { numero });
              if (asked.status !== 'success') continue;
              const token_sms = await server.readSmsCode(numero);
              const key = await post('vendedor:obtenerapikey', { numero, token_sms });
              if (key.status === 'success') {
                keys.push({ numero, apikey: (key.data as { vendedor: string }).vendedor });
              }
            } catch {
              lostInFlight += 1;
              return;
            }
          }
        } finally {
          working -= 1;
        }
      };
      const handedOutBefore = keys.length;
      const workers = [worker(), worker(), worker()];
      while (keys.length < handedOutBefore + 3 && working > 0) {
        await new Promise((done) => setImmediate(done));
      }
      await server.crash();
      running = false;
      await Promise.all(workers);
      await server.restart();

      // `keys` spans the rounds, so a number can be here with several keys, and an older one has
      // to keep working after a newer one was issued.
      for (const { numero, apikey } of keys) {
        const session = await post('sesion:iniciarvendedor', { numero, apikey });
        assert.equal(session.status, 'success', `ronda ${round}, ${numero}`);
      }
      // A code and the key it was exchanged for commit together: none used up without its key.
      const state = readDb((db) => ({
        used: (
          db.prepare('select count(*) as n from codigo_sms where usado = 1').get() as { n: number }
        ).n,
        issued: (db.prepare('select count(*) as n from api_key').get() as { n: number }).n,
        check: db.pragma('quick_check', { simple: true }),
      }));
      // These are totals over both tables, so the first test's sign-in counts once on each side.
      // An exchange that committed but whose answer was lost still balances; a code marked used
      // whose key was lost would leave `used` one ahead.
      assert.equal(state.used, state.issued, `ronda ${round}`);
      assert.equal(state.check, 'ok');
    }
    console.log(
      `kill -9 en el ingreso: ${rounds} rondas, ${keys.length} claves entregadas, todas abren sesión; ` +
        `${lostInFlight} peticiones sin respuesta`,
    );
  },
);
