// The server rows on PostgreSQL against the same requests on SQLite (one data set, copied), and
// requests/s of 1, 2 and 3 server processes on one PostgreSQL database. The database is
// BENCH_DATABASE_URL's server (an administrator's address: a database is made and dropped per
// run) or a throw-away cluster of our own, as the tests use.
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import pg from 'pg';

import { copyDatabase } from '../server/src/db/copy';
import { openDatabase } from '../server/src/db/database';
import { startServerProcess, type ServerProcess } from '../server/test/support/process';
import { startPostgres } from '../scripts/postgres.mjs';
import { makeDataSet, type DataSet } from './data';
import { growthOn } from './growth';
import { likeSearch, serve, sixRows, type Row, type Served } from './server';
import { interleave, summarise, timed } from './stats';

/**
 * A running server as the benches here hold it: url is the administrator's address that copyOf
 * connects to for making and dropping databases, and stop is called in a finally once the work is
 * over, after the copies made on that server have been dropped.
 */
interface Postgres {
  url: string;
  stop(): void;
}

async function postgres(): Promise<Postgres> {
  // startPostgres answers either with a server or with an object whose skipped key holds the
  // reason there is none. The second case becomes an error, so a run without PostgreSQL fails with
  // its reason instead of giving an empty table.
  const started = await startPostgres(process.env.BENCH_DATABASE_URL);
  if ('skipped' in started) throw new Error(`Sin PostgreSQL: ${started.skipped}`);
  return started;
}

// A database of its own on the server, holding a copy of the data set's SQLite file.
async function copyOf(admin: string, data: DataSet) {
  // Five random bytes give ten hex digits, so the name has 22 characters, within PostgreSQL's
  // limit of 63 bytes. It is all lower case, digits and underscores, so it can stand unquoted in
  // the statements below.
  const name = `campo_bench_${randomBytes(5).toString('hex')}`;
  // One short connection per statement, on the administrator's own database. PostgreSQL refuses to
  // drop the database a session is connected to, and create and drop cannot run inside a
  // transaction block, so the text goes out alone. No client stays open between the create and the
  // much later drop.
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  // The name is ours (hex), never from input.
  await run(`create database ${name}`);
  // Only the path is replaced, so user, password, host, port and query parameters of the
  // administrator's address carry over to the new database.
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const source = await openDatabase({ file: data.file });
  const target = await openDatabase({ url: url.toString(), poolSize: 2 });
  try {
    await copyDatabase(source, target);
  } finally {
    // Both ends are closed whether or not the copy succeeds, and before the address is handed out,
    // so the copy's own pool holds no connection while a server is being measured.
    await source.destroy();
    await target.destroy();
  }
  return {
    url: url.toString(),
    // Left to the caller, who runs it after closing the server on this database. "with (force)"
    // ends sessions still connected, which would otherwise make the drop fail, and "if exists"
    // makes a second call harmless.
    drop: () => run(`drop database if exists ${name} with (force)`),
  };
}

/**
 * Runs work with one server per engine over equal data. The copy is finished before either server
 * starts, so nothing the SQLite server writes to its file can reach PostgreSQL. The order of
 * work's parameters matters: SQLite first, PostgreSQL second, both of the same type, so the
 * compiler would not notice a swap.
 */
async function bothEngines<T>(
  data: DataSet,
  admin: string,
  work: (sqlite: Served, postgres: Served) => Promise<T>,
): Promise<T> {
  const copy = await copyOf(admin, data);
  const onSqlite = await serve(data);
  const onPostgres = await serve(data, { DATABASE_URL: copy.url });
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // close both servers while work was still sending requests. The same holds for the other
    // "return await" lines inside a try.
    return await work(onSqlite, onPostgres);
  } finally {
    // The servers go before the database, which the second of them is still using. The data set's
    // file is removed later still, by the caller that made it.
    await onSqlite.close();
    await onPostgres.close();
    await copy.drop();
  }
}

/**
 * Stops the bench on an answer that did not succeed, since a refusal can be much quicker than the
 * real work and would pass for a good time. The message keeps the first 300 characters of the
 * body.
 */
function check(answer: { body: { status?: string } }) {
  if (answer.body.status !== 'success') throw new Error(JSON.stringify(answer.body).slice(0, 300));
}

/**
 * Shared by the rows of both engines' comparisons. In each of them the PostgreSQL function is the
 * first given to interleave and the SQLite one the second, which is what makes SQLite the
 * baseline.
 */
const goal = { ratio: 3, below: true };
const baselineIs = 'the same request on SQLite';

async function endpointRows(runs: number, admin: string): Promise<Row[]> {
  // Each engine uses up 500 fresh cards per transfer, and interleave makes one warm-up round
  // besides the counted ones. With runs = 10 that is 11 × 500 = 5500 cards per engine, while the
  // data set gets 2 × 11 × 500 + 10,000 = 21,000, so the slices do not run out.
  const transferSize = 500;
  const data = await makeDataSet({
    users: 10_000,
    depth: 8,
    cards: 2 * (runs + 1) * transferSize + 10_000,
  });
  try {
    return await bothEngines(data, admin, async (sqlite, postgres) => {
      const rows: Row[] = [];
      // Gives back a function and sends nothing yet: interleave calls it once per round, and each
      // call times one request together with its check.
      const request = (served: Served, endpoint: string, body: unknown) => async () =>
        timed(async () => check(await served.post(endpoint, body, served.jwt)));

      const search = likeSearch(data.rootId, '123');
      rows.push({
        measure: 'PostgreSQL: inventario:consultar "%123%"',
        ...(await interleave(
          runs,
          request(postgres, 'inventario:consultar', search),
          request(sqlite, 'inventario:consultar', search),
        )),
        unit: 'ms',
        goal,
        baselineIs,
      });

      rows.push({
        measure: 'PostgreSQL: vendedor:consultarfamilia, 10000 users',
        ...(await interleave(
          runs,
          request(postgres, 'vendedor:consultarfamilia', { vendedor_id: data.rootId, nombre: '' }),
          request(sqlite, 'vendedor:consultarfamilia', { vendedor_id: data.rootId, nombre: '' }),
        )),
        unit: 'ms',
        goal,
        baselineIs,
      });

      // Each engine holds its own copy of the stock: both move the same slices in turn.
      let nextPg = 0;
      // One counter per engine, so the nth transfer on PostgreSQL and the nth on SQLite name the
      // same cards. A shared counter would hand them different slices.
      let nextLite = 0;
      // The cards come as a function because they must be chosen anew in each round: once moved to
      // childId, a card is no longer in the sender's stock and cannot be transferred from there
      // again.
      const transfer = (served: Served, slice: () => string[]) => async () =>
        timed(async () => {
          const answer = await served.post(
            'traspaso:agregar',
            { iccids: slice().join('\n'), vendedor_id_destino: data.childId },
            served.jwt,
          );
          // The whole slice has to go through. A transfer of 499 cards, or an answer without
          // entrada, throws instead of being counted as a quick success.
          if (answer.body.entrada?.exitosos !== transferSize)
            throw new Error(JSON.stringify(answer.body).slice(0, 300));
        });
      const slice = (from: number) => data.iccids.slice(from, from + transferSize);
      // The counter is raised and its old value passed in one expression: the first call sets it
      // to 500 and takes cards 0 to 499, the second sets it to 1000 and takes 500 to 999.
      rows.push({
        measure: `PostgreSQL: traspaso:agregar, ${transferSize} cards`,
        ...(await interleave(
          runs,
          transfer(postgres, () => slice((nextPg += transferSize) - transferSize)),
          transfer(sqlite, () => slice((nextLite += transferSize) - transferSize)),
        )),
        unit: 'ms',
        goal,
        baselineIs,
      });

      rows.push({
        measure: 'PostgreSQL: sign-in (code, key, session)',
        ...(await interleave(
          runs,
          () => timed(() => postgres.signIn(data.rootNumero)),
          () => timed(() => sqlite.signIn(data.rootNumero)),
        )),
        unit: 'ms',
        goal,
        baselineIs,
      });
      return rows;
    });
  } finally {
    data.remove();
  }
}

/**
 * Loads the given servers together for three seconds and adds up their rates. One token serves for
 * them all because processesTable starts them with the same secret on the same database. With
 * three servers, 150 connections are open at once, 50 on each.
 */
async function requestsPerSecond(servers: ServerProcess[], jwt: string): Promise<number> {
  // One load generator per process, each in its own thread, all at once.
  const results = await Promise.all(
    servers.map((server) =>
      autocannon({
        url: `${server.apiUrl}vendedor:consultar`,
        method: 'POST',
        body: JSON.stringify(sixRows),
        headers: { 'content-type': 'application/json', authorization: `Bearer ${jwt}` },
        connections: 50,
        duration: 3,
        workers: 1,
      }),
    ),
  );
  // A single failed request abandons the measurement, since error answers cost less than the real
  // list and would raise the figure.
  for (const result of results) {
    if (result.non2xx > 0 || result.errors > 0)
      throw new Error(`${result.non2xx} non-2xx, ${result.errors} errors`);
  }
  // The sum is what the group answers together: averages of 900, 850 and 800 give 2550 requests/s.
  return results.reduce((sum, result) => sum + result.requests.average, 0);
}

async function processesTable(runs: number, admin: string): Promise<string[]> {
  const data = await makeDataSet({ users: 1000, depth: 8, cards: 1000 });
  const copy = await copyOf(admin, data);
  // One environment for the processes of the table. The secret is drawn once, so a token signed by
  // the first process is accepted by the others. The pool size is per process: three of them may
  // hold up to 30 connections.
  const env = {
    SEED: 'none',
    LOG_LEVEL: 'silent',
    JWT_SECRET: randomBytes(32).toString('base64url'),
    DATABASE_POOL_SIZE: '10',
  };
  const database = { source: { url: copy.url }, env: { DATABASE_URL: copy.url }, drop: copy.drop };
  const servers: ServerProcess[] = [];
  const lines = [
    '| server processes on one PostgreSQL | requests/s (6-row list) | spread | per process |',
    '|---|---|---|---|',
  ];
  try {
    // Processes are added, not replaced: the one from the first pass still runs in the third, so
    // each pass measures servers[0] up to the newest on the same database.
    for (let count = 1; count <= 3; count++) {
      servers.push(await startServerProcess({ database, env }));
      const first = servers[0]!;
      const numero = data.rootNumero;
      const post = (endpoint: string, body: unknown) =>
        fetch(`${first.apiUrl}${endpoint}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then((response) => response.json() as Promise<any>);
      // Three steps, each needing the one before: the first request issues a code, the second
      // trades it for a key and the third trades the key for the token. They go to the first
      // process, whose handle is also the one the code is read from.
      await post('vendedor:generartoken', { numero });
      const key = await post('vendedor:obtenerapikey', {
        numero,
        token_sms: await first.readSmsCode(numero),
      });
      const session = await post('sesion:iniciarvendedor', { numero, apikey: key.data.vendedor });
      const jwt = session.data.jwt as string;
      // A warm-up whose result is dropped, so the process just started is not measured cold beside
      // the older ones.
      await requestsPerSecond(servers, jwt);
      const figures: number[] = [];
      // At most three rounds whatever runs says, as each lasts three seconds: runs = 10 gives
      // three figures, runs = 2 gives two.
      for (let round = 0; round < Math.min(runs, 3); round++) {
        figures.push(await requestsPerSecond(servers, jwt));
      }
      // Last column: a median of 2400 requests/s with three processes is written as 800 per
      // process, so a figure that falls from row to row shows what sharing the database costs.
      const sample = summarise(figures);
      lines.push(
        `| ${count} | ${sample.median.toFixed(0)} | ±${(sample.spread * 100).toFixed(0)}% | ${(sample.median / count).toFixed(0)} |`,
      );
    }
  } finally {
    // Holds just the processes that did start, so a failure on the way still stops those. They end
    // before the database is dropped under them.
    await Promise.all(servers.map((server) => server.stop()));
    await copy.drop();
    data.remove();
  }
  return lines;
}

// A national network on PostgreSQL beside the same file on SQLite: a million cards in one
// holder's stock, a hundred thousand users ten levels deep. The copy's time is printed, as it is
// what a network moving to PostgreSQL pays once.
async function nationalRows(runs: number, admin: string): Promise<Row[]> {
  const transferSize = 5000;
  const data = await makeDataSet({ users: 100_000, depth: 10, cards: 1_000_000 });
  try {
    // The time covers making the database as well as filling it. Servers are started by hand
    // below, and not through bothEngines, because that function gives no access to the copy's
    // duration.
    const copyStarted = performance.now();
    const copy = await copyOf(admin, data);
    console.error(
      `national copy to PostgreSQL: ${((performance.now() - copyStarted) / 1000).toFixed(0)} s`,
    );
    const onSqlite = await serve(data);
    const onPostgres = await serve(data, { DATABASE_URL: copy.url });
    try {
      const rows: Row[] = [];
      const request = (served: Served, endpoint: string, body: unknown) => async () =>
        timed(async () => check(await served.post(endpoint, body, served.jwt)));
      // These run before the transfers on purpose of order: card 500 lies in the first slice, 0 to
      // 4999, which the first transfer moves from rootId to childId.
      const searches: [string, string][] = [
        ['"%123%"', '123'],
        ["one ICCID's last 12 digits", data.iccids[500]!.slice(-12)],
      ];
      for (const [what, text] of searches) {
        rows.push({
          measure: `PostgreSQL: inventario:consultar ${what}, 1000k cards`,
          ...(await interleave(
            runs,
            request(onPostgres, 'inventario:consultar', likeSearch(data.rootId, text)),
            request(onSqlite, 'inventario:consultar', likeSearch(data.rootId, text)),
          )),
          unit: 'ms',
          goal,
          baselineIs,
        });
      }
      rows.push({
        measure: 'PostgreSQL: vendedor:consultarfamilia, 100000 users, depth 10',
        ...(await interleave(
          runs,
          request(onPostgres, 'vendedor:consultarfamilia', {
            vendedor_id: data.rootId,
            nombre: '',
          }),
          request(onSqlite, 'vendedor:consultarfamilia', { vendedor_id: data.rootId, nombre: '' }),
        )),
        unit: 'ms',
        goal,
        baselineIs,
      });
      // Same scheme as in endpointRows with slices of 5000: with runs = 10 each engine moves 11 ×
      // 5000 = 55,000 cards of the million, so the stock stays close to its full size throughout.
      let nextPg = 0;
      let nextLite = 0;
      const slice = (from: number) => data.iccids.slice(from, from + transferSize);
      const transfer = (served: Served, cards: () => string[]) => async () =>
        timed(async () => {
          const answer = await served.post(
            'traspaso:agregar',
            { iccids: cards().join('\n'), vendedor_id_destino: data.childId },
            served.jwt,
          );
          if (answer.body.entrada?.exitosos !== transferSize)
            throw new Error(JSON.stringify(answer.body).slice(0, 300));
        });
      rows.push({
        measure: `PostgreSQL: traspaso:agregar, ${transferSize} cards of 1000k in stock`,
        ...(await interleave(
          runs,
          transfer(onPostgres, () => slice((nextPg += transferSize) - transferSize)),
          transfer(onSqlite, () => slice((nextLite += transferSize) - transferSize)),
        )),
        unit: 'ms',
        goal,
        baselineIs,
      });
      return rows;
    } finally {
      await onSqlite.close();
      await onPostgres.close();
      await copy.drop();
    }
  } finally {
    data.remove();
  }
}

export async function nationalPostgresBench(runs: number): Promise<Row[]> {
  const server = await postgres();
  try {
    return await nationalRows(runs, server.url);
  } finally {
    server.stop();
  }
}

export async function postgresBench(runs: number): Promise<{ rows: Row[]; lines: string[] }> {
  const server = await postgres();
  try {
    // One after the other, never together: the load of the process table would spoil the times of
    // the endpoint rows.
    const rows = await endpointRows(runs, server.url);
    const lines = await processesTable(runs, server.url);
    return { rows, lines };
  } finally {
    server.stop();
  }
}

// The growth table on PostgreSQL: each step's data set built as SQLite's is, copied into a
// database of its own on the throw-away cluster, served from there. Each copy's time is printed.
export async function growthTablePostgres(runs: number): Promise<string[]> {
  const server = await postgres();
  const copies: string[] = [];
  try {
    // growthOn decides the steps and calls this function with the options of each. The data set,
    // database and server belong to that one step and are released in reverse order before the
    // step's result goes back.
    const lines = await growthOn('postgres', runs, async (options, work) => {
      const data = await makeDataSet(options);
      try {
        const started = performance.now();
        const copy = await copyOf(server.url, data);
        copies.push(
          `${options.cards} cards, ${options.users} users: ${((performance.now() - started) / 1000).toFixed(1)} s`,
        );
        const served = await serve(data, { DATABASE_URL: copy.url });
        try {
          return await work(served, data);
        } finally {
          await served.close();
          await copy.drop();
        }
      } finally {
        data.remove();
      }
    });
    // copies is filled by the steps above, so it can be read only once growthOn has finished. The
    // empty string ends the Markdown table, so the sentence after it is not taken for a row.
    return [...lines, '', `Copies into PostgreSQL: ${copies.join('; ')}`];
  } finally {
    server.stop();
  }
}
