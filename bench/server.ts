// Server benchmarks: each endpoint over HTTP on loopback against a baseline doing the same work
// with plain better-sqlite3 on the same file, or a bare Fastify server in the same process (no
// hooks, no plugins: what any server on this machine could answer at best).
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import { gunzip as gunzipCallback } from 'node:zlib';
import SQLite from 'better-sqlite3';
import autocannon from 'autocannon';
import Fastify from 'fastify';

import { buildApp, type BuildOptions } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openSqlite } from '../server/src/db/database';
import type { App } from '../server/src/context';
import { maxRequestsPerWindow, requestWindowMs } from '../server/src/auth/smsCodes';
import type { SmsMessage } from '../server/src/dev/sms';
import { makeDataSet, type DataSet } from './data';
import { growthOn } from './growth';
import { interleave, summarise, timed, type Sample } from './stats';
import { buildServer, ownProcessThroughput } from './throughput';

export interface Row {
  measure: string;
  project: Sample;
  baseline: Sample;
  unit: string;
  // Most goals bound the ratio to the baseline; a `limit` bounds the project's own figure, for
  // measures whose baseline is a rival rather than a floor.
  goal: ({ ratio: number } | { limit: number }) & { below: boolean };
  // What the baseline is, printed beside the row's figures.
  baselineIs: string;
  note?: string;
}

export interface Served {
  app: App;
  origin: string;
  jwt: string;
  post(endpoint: string, body: unknown, jwt?: string): Promise<{ body: any; bytes: number }>;
  signIn(numero: string): Promise<string>;
  // For a sign-in through the app's own screens: the code last sent to the number, and a move of
  // the server's clock past the SMS request window before the next one.
  smsCode(numero: string): string | undefined;
  nextSignInWindow(): void;
  close(): Promise<void>;
}

// `env` adds settings, such as DATABASE_URL to serve the same data from PostgreSQL.
// `routes`: signed-in routes of a benchmark's own, beside the project's (a baseline answered by
// the same server).
export async function serve(
  data: DataSet,
  env: Record<string, string> = {},
  routes?: BuildOptions['authorisedRoutes'],
): Promise<Served> {
  const codes = new Map<string, string>();
  // Each sign-in runs twenty minutes later than the previous one, so the SMS request window never
  // refuses a repeated benchmark.
  let shift = 0;
  // A benchmark sends one user's transfers and counts back to back, far faster than people do.
  const app = await buildApp(
    loadConfig({
      DATA_DIR: data.dir,
      LOG_LEVEL: 'silent',
      SEED: 'none',
      USER_WRITES_PER_MINUTE: '100000',
      ...env,
    }),
    {
      clock: () => Date.now() + shift,
      ...(routes ? { authorisedRoutes: routes } : {}),
      smsSender: {
        async send(message: SmsMessage) {
          codes.set(message.numero, message.codigo);
        },
      },
    },
  );
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });

  async function post(endpoint: string, body: unknown, jwt?: string) {
    const response = await fetch(`${origin}/dravenix/${endpoint}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(jwt ? { Authorization: `Bearer ${jwt}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    const wire = Number(response.headers.get('content-length') ?? Buffer.byteLength(text));
    return { body: JSON.parse(text), bytes: wire };
  }

  const nextSignInWindow = () => {
    shift += 20 * 60 * 1000;
  };

  async function signIn(numero: string) {
    nextSignInWindow();
    await post('vendedor:generartoken', { numero });
    const key = await post('vendedor:obtenerapikey', { numero, token_sms: codes.get(numero) });
    const session = await post('sesion:iniciarvendedor', {
      numero,
      apikey: key.body.data.vendedor,
    });
    if (session.body.status !== 'success') throw new Error(JSON.stringify(session.body));
    return session.body.data.jwt as string;
  }

  const jwt = await signIn(data.rootNumero);
  return {
    app,
    origin,
    jwt,
    post,
    signIn,
    smsCode: (numero) => codes.get(numero),
    nextSignInWindow,
    close: () => app.close(),
  };
}

// A bare Fastify server: one route answering a small JSON body, nothing else registered.
export async function bareFastify() {
  const app = Fastify();
  app.post('/', async () => ({ status: 'success', message: '', data: [] }));
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return { origin, close: () => app.close() };
}

export const sixRows = { limit: 6 };

async function probe(served: Served): Promise<number> {
  return timed(() => served.post('vendedor:consultar', sixRows, served.jwt));
}

// The worst latency of the 6-row list while `load` runs, probing one request after another,
// against the worst of as many probes sent to the idle server, in turns. The worst of a few hundred
// requests takes in a pause (the garbage collector's, the machine's) that the worst of ten seldom
// meets, busy or not; the note also gives the ratio to the worst of the first ten idle probes.
export async function worstDuringLoad(
  served: Served,
  runs: number,
  load: () => Promise<unknown>,
): Promise<{ project: Sample; baseline: Sample; note: string }> {
  let sent = 10;
  const counts: number[] = [];
  const firstTen: number[] = [];
  const during = async () => {
    let done = false;
    const running = load().finally(() => {
      done = true;
    });
    let worst = 0;
    let probes = 0;
    do {
      worst = Math.max(worst, await probe(served));
      probes += 1;
    } while (!done);
    await running;
    sent = probes;
    counts.push(probes);
    return worst;
  };
  const idle = async () => {
    let worst = 0;
    for (let n = 0; n < sent; n++) {
      worst = Math.max(worst, await probe(served));
      if (n === 9) firstTen.push(worst);
    }
    return worst;
  };
  const result = await interleave(runs, during, idle);
  // The warm-up round is left out, as in the figures.
  const probes = summarise(counts.slice(1)).median;
  const ofTen = summarise(firstTen.slice(1)).median;
  return {
    ...result,
    note: `baseline: idle server, as many probes (median ${probes.toFixed(0)}); ${(result.project.median / ofTen).toFixed(2)}× the worst of ten idle probes (${ofTen.toFixed(1)} ms)`,
  };
}

const transferSize = 5000;

// The best set-based transaction for the same transfer, prepared once on a connection opened as
// the server's writer thread opens its own (the same settings and functions): the record, one
// statement writing every card's audit row with its judgement (the same rows and reasons as the
// server's; the schema's trigger sets each moved card's arrival, as for the server), one moving
// the cards those rows allow, found by id, the totals. No lock is taken first: SQLite's write
// transaction already holds the whole file. The move names the holder as `+vendedor_id` so that
// SQLite, which has no statistics, does not take the holder's index and read the sender's whole
// stock (what the rows before migration 0011's index measured, 10–11 ms, and what the server
// itself did after it).
function setBasedTransfer(sqlite: SQLite.Database, origin: number, destination: number) {
  const head = sqlite.prepare(
    "insert into traspaso (vendedor_id_origen, vendedor_id_destino, fechahora) values (?, ?, '2026-03-08 10:00:00')",
  );
  const failure = `case when s.id is null then 'El ICCID no existe'
      when s.vendedor_id <> @origin then 'El chip no está en su inventario'
      when s.estado = 'ACTIVADA' then 'El chip ya está activado' end`;
  const audit = sqlite.prepare(
    `insert into traspaso_sim (traspaso_id, iccid, sim_id, resultado, motivo)
     select @id, card.value, s.id, case when ${failure} is null then 'EXITOSO' else 'FALLIDO' end,
       ${failure}
     from json_each(@iccids) card left join sim s on s.iccid = card.value
     order by card.key`,
  );
  const move = sqlite.prepare(
    `update sim set vendedor_id = @destination
     where +vendedor_id = @origin and estado <> 'ACTIVADA' and id in
       (select sim_id from traspaso_sim where traspaso_id = @id and resultado = 'EXITOSO')`,
  );
  const totals = sqlite.prepare('update traspaso set exitosos = ?, fallidos = ? where id = ?');
  return sqlite.transaction((iccids: string[]) => {
    const id = head.run(origin, destination).lastInsertRowid;
    const written = audit.run({ id, iccids: JSON.stringify(iccids), origin }).changes;
    const moved = move.run({ id, origin, destination }).changes;
    totals.run(moved, written - moved, id);
  });
}

// `stock` makes the sender's stock larger than the transfers need, as a national network's is.
export async function transferBench(runs: number, stock = 0): Promise<Row[]> {
  const data = await makeDataSet({
    users: 1000,
    depth: 8,
    cards: Math.max((runs + 1) * 6 * transferSize, stock),
  });
  const served = await serve(data);
  const sqlite = openSqlite(data.file, { check: false });
  const raw = setBasedTransfer(sqlite, data.rootId, data.childId);
  // Each side's transfer starts from a log already copied into the file, as in use, where the
  // writer thread copies it within a second of each commit: otherwise whichever side's commit
  // found the log past a thousand pages copied both sides' pages (about 10 ms, every third
  // transfer or so). Untimed, for both sides alike.
  const fromCopiedLog = (work: () => unknown) => () => {
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    return timed(work);
  };
  let next = 0;
  const batch = () => {
    const cards = data.iccids.slice(next, next + transferSize);
    next += transferSize;
    return cards;
  };
  // `asTheApp`: the answer the app asks for, the refused cards only; without it an older app's.
  const send =
    (iccids: string[], asTheApp = false) =>
    async () => {
      const answer = await served.post(
        'traspaso:agregar',
        {
          iccids: iccids.map((iccid) => `${iccid} \n`).join(''),
          vendedor_id_destino: data.childId,
          latitud: '',
          longitud: '',
          caducidad: '',
          ...(asTheApp ? { solo_fallidos: true } : {}),
        },
        served.jwt,
      );
      if (answer.body.entrada?.exitosos !== transferSize)
        throw new Error(JSON.stringify(answer.body).slice(0, 300));
    };
  try {
    const alone = await interleave(
      runs,
      () => fromCopiedLog(send(batch()))(),
      () => fromCopiedLog(() => raw(batch()))(),
    );
    const asTheApp = await interleave(
      runs,
      () => fromCopiedLog(send(batch(), true))(),
      () => fromCopiedLog(() => raw(batch()))(),
    );
    const during = await worstDuringLoad(served, runs, () => send(batch())());
    return [
      {
        measure: `traspaso:agregar, ${transferSize} cards${stock ? ` of ${data.iccids.length / 1000}k in stock` : ''}`,
        ...alone,
        unit: 'ms',
        goal: { ratio: 1.5, below: true },
        baselineIs:
          "the best set-based transaction writing the same audit rows, cards moved by id, on a connection opened as the server's, each side from a copied log",
      },
      {
        measure: `traspaso:agregar, ${transferSize} cards, the answer the app asks for${stock ? ` of ${data.iccids.length / 1000}k in stock` : ''}`,
        ...asTheApp,
        unit: 'ms',
        goal: { ratio: 1.5, below: true },
        baselineIs:
          "the best set-based transaction writing the same audit rows, cards moved by id, on a connection opened as the server's, each side from a copied log",
        note: 'totals and refused cards only (solo_fallidos)',
      },
      {
        measure: `6-row list during a ${transferSize}-card transfer (worst)`,
        ...during,
        unit: 'ms',
        goal: { ratio: 5, below: true },
        baselineIs: 'the worst of as many probes to the idle server',
      },
    ];
  } finally {
    sqlite.close();
    await served.close();
    data.remove();
  }
}

export const likeSearch = (vendedorId: number, text: string) => ({
  filter: {
    where: [{ field: 'vendedor_id', operator: '=', value: vendedorId }],
    orwhere: [
      { field: 'telefono', operator: 'like', value: `%${text}%`, collate: 'utf8mb4_general_ci' },
      { field: 'iccid', operator: 'like', value: `%${text}%`, collate: 'utf8mb4_general_ci' },
    ],
  },
});

// The searches, each beside its hand-written query: "123" (its answer grows with the stock), the
// empty search, and the last twelve digits of one card's ICCID (one card at every size).
export async function inventoryBench(runs: number, cards = 100_000): Promise<Row[]> {
  const data = await makeDataSet({ users: 100, depth: 8, cards });
  const served = await serve(data);
  const sqlite = new SQLite(data.file, { readonly: true });
  const hand = sqlite.prepare(
    `select s.id, s.iccid, s.telefono, s.caducidad, s.vendedor_id, s.estado, p.nombre, p.recarga
     from sim s join producto p on p.id = s.producto_id
     where s.vendedor_id = ? and s.estado <> 'ACTIVADA' and (s.telefono like ? or s.iccid like ?)
     order by s.id`,
  );
  const rows: Row[] = [];
  try {
    for (const text of ['123', '', data.iccids[500]!.slice(-12)]) {
      let shown = 0;
      const result = await interleave(
        runs,
        () =>
          timed(async () => {
            const answer = await served.post(
              'inventario:consultar',
              likeSearch(data.rootId, text),
              served.jwt,
            );
            shown = answer.body.data.length;
          }),
        () => timed(() => JSON.stringify(hand.all(data.rootId, `%${text}%`, `%${text}%`))),
      );
      rows.push({
        measure: `inventario:consultar "%${text.length > 3 ? 'one ICCID tail' : text}%", ${cards / 1000}k cards`,
        ...result,
        unit: 'ms',
        goal: { ratio: 1.2, below: true },
        baselineIs: 'the hand-written query on plain better-sqlite3, as JSON',
        note: `${shown} rows answered`,
      });
    }
    return rows;
  } finally {
    sqlite.close();
    await served.close();
    data.remove();
  }
}

export async function familyBench(
  runs: number,
  users: number,
  withDuring = true,
  depth = 8,
): Promise<Row[]> {
  const data = await makeDataSet({ users, depth, cards: 2000 });
  const served = await serve(data);
  const sqlite = new SQLite(data.file, { readonly: true });
  // The bare recursive walk: every member's own columns and level, no per-member figures.
  const plain = sqlite.prepare(
    `with recursive fam(id, nivel) as (
       select id, 1 from vendedor where pertenece_id = ?
       union all
       select v.id, fam.nivel + 1 from vendedor v join fam on v.pertenece_id = fam.id
     )
     select v.id, v.nombre, v.numero, v.tipo, v.etiqueta, v.pertenece_id, fam.nivel
     from fam join vendedor v on v.id = fam.id`,
  );
  const body = JSON.stringify({ vendedor_id: data.rootId, nombre: '' });
  const url = `${served.origin}/dravenix/vendedor:consultarfamilia`;
  let last = '';
  // Timed up to the text the app's code receives; reading the JSON is the phone's own cost.
  const ask = async () => {
    last = await answerText(url, body, served.jwt);
  };
  // The same request through Node's fetch, kept as a note: see `answerText`.
  const askFetch = async () => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${served.jwt}` },
      body,
    });
    await response.text();
  };
  try {
    const alone = await interleave(
      runs,
      () => timed(ask),
      () => timed(() => JSON.stringify(plain.all(data.rootId))),
    );
    const members = JSON.parse(last).data.length;
    const bytes = await wireBytes(url, body, served.jwt);
    const throughFetch = await interleave(
      runs,
      () => timed(askFetch),
      () => timed(() => JSON.stringify(plain.all(data.rootId))),
    );
    const rows: Row[] = [
      {
        measure: `vendedor:consultarfamilia, ${users / 1000}k users, depth ${depth}`,
        ...alone,
        unit: 'ms',
        goal: { ratio: 2, below: true },
        baselineIs:
          'the bare recursive walk (own columns and level), plain better-sqlite3, as JSON',
        note:
          `${members} members, ${(bytes / 1e6).toFixed(2)} MB on the wire; ` +
          `through Node's fetch: ${throughFetch.project.median.toFixed(1)} ms against ` +
          `${throughFetch.baseline.median.toFixed(1)} ms, ` +
          `${(throughFetch.project.median / throughFetch.baseline.median).toFixed(2)}×`,
      },
    ];
    if (withDuring) {
      // The family is fetched here as a phone's connection receives it, bytes only: inflating
      // and decoding 17 MB in this process would hold the very thread that sends the probes, and
      // the probes would time the client instead of the server.
      const during = await worstDuringLoad(served, runs, () => wireBytes(url, body, served.jwt));
      rows.push({
        measure: `6-row list during a ${users / 1000}k-user family (worst)`,
        ...during,
        unit: 'ms',
        goal: { ratio: 5, below: true },
        baselineIs: 'the worst of as many probes to the idle server',
      });
    }
    return rows;
  } finally {
    sqlite.close();
    await served.close();
    data.remove();
  }
}

// An answer as a phone's app receives it: the phone's network layer takes the compressed bytes,
// inflates them natively and hands the app the text. Node's fetch does the same work through a
// stream that inflates 16 KB at a time, each step a trip to the thread pool and back: that
// machinery alone took about 18 ms of a 90 ms request at 10,000 users on this machine, and about
// 115 ms at 50,000, a cost of this process that no phone (nor browser) pays. Here the bytes are
// inflated on the thread pool in steps of 4 MB, then decoded.
export function answerText(url: string, body: string, jwt: string): Promise<string> {
  return postTakingGzip(url, body, jwt, (response, resolve, reject) => {
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    response.on('error', reject);
    response.on('end', () => {
      const wire = Buffer.concat(chunks);
      const text =
        response.headers['content-encoding'] === 'gzip'
          ? gunzip(wire, { chunkSize: inflatedStep })
          : Promise.resolve(wire);
      text.then((bytes) => resolve(bytes.toString('utf8')), reject);
    });
  });
}

const gunzip = promisify(gunzipCallback);
// Large enough that a family's text comes out in a few steps.
const inflatedStep = 4 * 1024 * 1024;

// The size of an answer as it travels to a phone that accepts gzip (fetch would hide it).
export function wireBytes(url: string, body: string, jwt: string): Promise<number> {
  return postTakingGzip(url, body, jwt, (response, resolve, reject) => {
    let bytes = 0;
    response.on('data', (chunk: Buffer) => (bytes += chunk.length));
    response.on('error', reject);
    response.on('end', () => resolve(bytes));
  });
}

// A request sent as a phone sends it, gzip accepted; `read` takes the answer as it arrives.
function postTakingGzip<T>(
  url: string,
  body: string,
  jwt: string,
  read: (
    response: IncomingMessage,
    resolve: (value: T) => void,
    reject: (error: Error) => void,
  ) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const headers = {
      'Content-Type': 'application/json',
      'Accept-Encoding': 'gzip',
      Authorization: `Bearer ${jwt}`,
    };
    const sent = httpRequest(url, { method: 'POST', headers }, (response) =>
      read(response, resolve, reject),
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

// The sign-in's three steps, and one client for both sides of its row: each body built from the
// answer before it, sent, and its answer read and decoded alike, so the row compares the servers.
const signInSteps = ['vendedor:generartoken', 'vendedor:obtenerapikey', 'sesion:iniciarvendedor'];

async function postJson(url: string, body: unknown): Promise<any> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return JSON.parse(await response.text());
}

async function signInThrough(
  origin: string,
  numero: string,
  codeOf: (numero: string) => string | undefined,
): Promise<void> {
  const [code, exchange, open] = signInSteps.map((step) => `${origin}/dravenix/${step}`);
  await postJson(code!, { numero });
  const key = await postJson(exchange!, { numero, token_sms: codeOf(numero) });
  const session = await postJson(open!, { numero, apikey: key.data.vendedor });
  if (session.status !== 'success') throw new Error(JSON.stringify(session));
}

// A bare Fastify server with the sign-in's three paths and nothing else registered: small JSON
// answers, the second with a key as long as the server's, so the client's third body is the same.
async function bareSignInServer() {
  const app = Fastify();
  const key = { status: 'success', message: '', data: { vendedor: 'k'.repeat(43) } };
  const done = { status: 'success', message: '', data: [] };
  signInSteps.forEach((step, n) =>
    app.post(`/dravenix/${step.replace(':', '::')}`, async () => (n === 1 ? key : done)),
  );
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return { origin, close: () => app.close() };
}

// Sign-ins as a long-running server sees them: the seeded users in turn, each within its own limit
// of codes, and the server's clock moved past the request window only when every user has used
// it (or the one client address its backstop), so old attempts are cleared at their own rate.
// Both sides are warmed alike first, and each timed round is a batch, as one sign-in takes
// about as long as the machine's noise.
const signInWarmUp = 300;
const signInBatch = 50;

export async function signInBench(runs: number): Promise<Row[]> {
  const data = await makeDataSet({ users: 100, depth: 8, cards: 100 });
  const sqlite = new SQLite(data.file, { readonly: true });
  const numeros = sqlite
    .prepare('select numero from vendedor where activo = 1 order by id')
    .pluck()
    .all() as string[];
  sqlite.close();
  const config = loadConfig({ DATA_DIR: data.dir, LOG_LEVEL: 'silent', SEED: 'none' });
  const perWindow = Math.min(numeros.length * maxRequestsPerWindow, config.clientCodeRequests);
  const codes = new Map<string, string>();
  let shift = 0;
  const app = await buildApp(config, {
    clock: () => Date.now() + shift,
    smsSender: {
      async send(message: SmsMessage) {
        codes.set(message.numero, message.codigo);
      },
    },
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const bare = await bareSignInServer();
  let signedIn = 0;
  const signIn = () => {
    if (signedIn > 0 && signedIn % perWindow === 0) shift += requestWindowMs + 60 * 1000;
    const numero = numeros[signedIn++ % numeros.length]!;
    return signInThrough(origin, numero, (asked) => codes.get(asked));
  };
  let bareSignedIn = 0;
  const bareSignIn = () =>
    signInThrough(bare.origin, numeros[bareSignedIn++ % numeros.length]!, () => '123456');
  const batch = (one: () => Promise<void>) =>
    timed(async () => {
      for (let n = 0; n < signInBatch; n++) await one();
    }).then((total) => (total / signInBatch) * 1000);
  try {
    // What a first sign-in after a start costs: the process's first requests, the client's too.
    const coldProject = await timed(signIn);
    const coldBare = await timed(bareSignIn);
    for (let n = 1; n < signInWarmUp; n++) {
      await signIn();
      await bareSignIn();
    }
    const result = await interleave(
      runs,
      () => batch(signIn),
      () => batch(bareSignIn),
    );
    return [
      {
        measure: 'whole sign-in, three requests',
        ...result,
        // Microseconds, as a warm sign-in takes about a millisecond.
        unit: 'µs',
        goal: { ratio: 1.5, below: true },
        baselineIs:
          "the same client's three POSTs, the sign-in's bodies, to a bare Fastify server with its three paths",
        note:
          `${signInWarmUp} sign-ins each side first, then ${signInBatch} a round, the users in turn; ` +
          `the first sign-in after a start ${coldProject.toFixed(1)} ms against ${coldBare.toFixed(1)} ms; ` +
          "the project's SMS sender is kept in memory here (the development one appends to a file)",
      },
    ];
  } finally {
    await bare.close();
    await app.close();
    data.remove();
  }
}

export async function requestsPerSecond(
  url: string,
  body: string,
  headers: Record<string, string>,
) {
  const result = await autocannon({
    url,
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json', ...headers },
    connections: 50,
    duration: 2,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

// The users screen asks for the users of one parent by name, with the search typed so far; a
// name search alone goes through the caller's whole subtree. Both at six rows, as the plain list.
const byParent = (parentId: number) => ({
  limit: 6,
  page: 1,
  order: [{ field: 'nombre', direction: 'asc' }],
  filter: {
    where: [{ field: 'pertenece_id', operator: '=', value: parentId }],
    orwhere: [{ field: 'nombre', operator: 'like', value: '%%', collate: 'utf8mb4_general_ci' }],
  },
});
const byName = {
  limit: 6,
  filter: { where: [{ field: 'nombre', operator: 'like', value: '%an%' }] },
};

export async function throughputBench(runs: number): Promise<Row[]> {
  const data = await makeDataSet({ users: 1000, depth: 8, cards: 1000 });
  const served = await serve(data);
  const authorised = { authorization: `Bearer ${served.jwt}` };
  const list = (body: unknown) => () =>
    requestsPerSecond(
      `${served.origin}/dravenix/vendedor:consultar`,
      JSON.stringify(body),
      authorised,
    );
  try {
    // The list and /salud against bare Fastify: each server in a process of its own, compiled as
    // production runs it, the load generator here (in this process it took a share of both
    // servers' thread, and bare Fastify's figure was the generator's ceiling, not the server's).
    buildServer();
    const ownProcess = await ownProcessThroughput(runs, data);
    const filtered = { ratio: 0.8, below: false };
    return [
      ...ownProcess,
      {
        measure: 'requests/s, 6 users of a parent by name, 50 connections',
        ...(await interleave(runs, list(byParent(data.rootId)), list(sixRows))),
        unit: 'req/s',
        goal: filtered,
        baselineIs: 'the plain 6-row list of the same server',
        note: "the users screen's query",
      },
      {
        measure: 'requests/s, 6-row list searched by name, 50 connections',
        ...(await interleave(runs, list(byName), list(sixRows))),
        unit: 'req/s',
        goal: filtered,
        baselineIs: 'the plain 6-row list of the same server',
      },
    ];
  } finally {
    await served.close();
    data.remove();
  }
}

// The users screen's list alone against the plain 6-row list, as in `throughputBench`, for a
// run that needs only this row.
export async function usersByParentBench(runs: number): Promise<Row[]> {
  const data = await makeDataSet({ users: 1000, depth: 8, cards: 1000 });
  const served = await serve(data);
  const list = (body: unknown) => () =>
    requestsPerSecond(`${served.origin}/dravenix/vendedor:consultar`, JSON.stringify(body), {
      authorization: `Bearer ${served.jwt}`,
    });
  try {
    return [
      {
        measure: 'requests/s, 6 users of a parent by name, 50 connections',
        ...(await interleave(runs, list(byParent(data.rootId)), list(sixRows))),
        unit: 'req/s',
        goal: { ratio: 0.8, below: false },
        baselineIs: 'the plain 6-row list of the same server',
        note: "the users screen's query",
      },
    ];
  } finally {
    await served.close();
    data.remove();
  }
}

// How each server cost grows with the data, on SQLite (see growth.ts; `growth-postgres` for the
// same table on PostgreSQL).
export async function growthTable(runs: number): Promise<string[]> {
  return growthOn('sqlite', runs, async (options, work) => {
    const data = await makeDataSet(options);
    const served = await serve(data);
    try {
      return await work(served, data);
    } finally {
      await served.close();
      data.remove();
    }
  });
}

// A national network: a million cards in one holder's stock, a hundred thousand users ten levels
// deep. The rows that depend on the size, at that size, against the same baselines.
export async function nationalBench(runs: number): Promise<Row[]> {
  return [
    ...(await inventoryBench(runs, 1_000_000)),
    ...(await familyBench(runs, 100_000, true, 10)),
    ...(await transferBench(runs, 1_000_000)),
  ];
}

export { summarise };
