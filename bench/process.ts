// The server as a process: time from start to listening and resident memory, idle and after a
// family of 50,000 users, compiled (as production runs it) and from the sources through the
// TypeScript loader, against a bare Fastify process on the same machine. Each start gets a fresh
// copy of the same database, so no run inherits the previous one's cache or sign-in windows.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeDataSet, type DataSet } from './data';
import { wireBytes, type Row } from './server';
import { interleave, summarise, type Sample } from './stats';

const root = join(__dirname, '..');
const familyUsers = 50_000;

/**
 * Plain JavaScript for "node -e". It must print the same "escuchando en" phrase as the real
 * server, because start waits for it. Port 0 lets the system pick a free port, and the printed
 * origin tells which.
 */
export const bareScript = `
const Fastify = require('fastify');
const app = Fastify();
app.post('/', async () => ({ status: 'success', message: '', data: [] }));
app.listen({ port: 0, host: '127.0.0.1' }).then((origin) => console.log('escuchando en ' + origin));
`;

/**
 * A server that is already listening. startMs runs from just before the spawn to the moment its
 * address was read. dataDir, when not null, belongs to this process alone and is deleted by stop.
 */
export interface Started {
  child: ChildProcess;
  origin: string;
  startMs: number;
  dataDir: string | null;
}

export function start(args: string[], env: Record<string, string>, dataDir: string | null) {
  const begun = performance.now();
  // The environment is built from PATH and the given values only. Variables of the bench's own
  // shell, such as a DATABASE_URL, do not reach the child and cannot change what is measured.
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Text from both streams is gathered here, since the awaited phrase may arrive split over
  // several chunks. It also becomes the error message if the process ends before listening.
  let output = '';
  return new Promise<Started>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /escuchando en (https?:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        // From here the output is read and thrown away. The streams must keep flowing: a pipe
        // nobody reads fills up, and the child could then block on its next write.
        child.stdout!.removeListener('data', onData);
        child.stdout!.resume();
        child.stderr!.resume();
        resolve({ child, origin: match[1], startMs: performance.now() - begun, dataDir });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Matters only before the address is found. Once the promise is resolved a later rejection has
    // no effect, so the exit that stop causes raises no error.
    child.once('exit', (code) => reject(new Error(`exit ${code}: ${output}`)));
  });
}

export async function stop(started: Started) {
  // The listener is attached before the signal is sent, so the exit cannot slip by unseen. The
  // directory is deleted only after that exit, when the process no longer uses its database.
  const exited = new Promise((done) => started.child.once('exit', done));
  started.child.kill('SIGTERM');
  await exited;
  if (started.dataDir) rmSync(started.dataDir, { recursive: true, force: true });
}

// The process's own figures from the kernel: resident memory in MB and its threads.
function status(pid: number): { rssMb: number; threads: number } {
  // /proc exists on Linux, so these figures can be taken only there. The kernel gives VmRSS in kB:
  // a line with 102400 becomes 100 MB. A field that is absent gives NaN, not zero.
  const text = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(text)?.[1]);
  return { rssMb: field('VmRSS') / 1024, threads: field('Threads') };
}

/**
 * Half a second of rest before a memory reading, so that work left over from the start or from the
 * last answer has time to finish.
 */
const settle = () => new Promise((done) => setTimeout(done, 500));

async function post(origin: string, endpoint: string, body: unknown) {
  const response = await fetch(`${origin}/dravenix/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { data?: Record<string, unknown> };
}

/**
 * Works only for a process started with a dataDir, because the code is read from the outbox file
 * the server writes there, one JSON object per line. The request for a code must be answered
 * before the file is read.
 */
export async function signIn(started: Started, numero: string): Promise<string> {
  await post(started.origin, 'vendedor:generartoken', { numero });
  const outbox = join(started.dataDir!, 'sms-outbox.jsonl');
  const codes = existsSync(outbox)
    ? readFileSync(outbox, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { numero: string; codigo: string })
    : [];
  // The newest line is looked at first: if the outbox holds two codes for the same number, the
  // later one is used. Without an outbox the list is empty and code is undefined.
  const code = codes.reverse().find((sms) => sms.numero === numero)?.codigo;
  const key = await post(started.origin, 'vendedor:obtenerapikey', { numero, token_sms: code });
  const session = await post(started.origin, 'sesion:iniciarvendedor', {
    numero,
    apikey: key.data?.vendedor,
  });
  return String(session.data?.jwt);
}

interface Figures {
  startMs: number;
  idleMb: number;
  afterFamilyMb: number;
  threads: number;
}

async function ourServer(data: DataSet, args: string[]): Promise<Figures> {
  // A directory per start, with the database copied in before the process opens it. The sign-in
  // and whatever else this server writes stay in the copy, and data.file remains as it was for the
  // next round.
  const dataDir = mkdtempSync(join(tmpdir(), 'campo-sim-process-'));
  copyFileSync(data.file, join(dataDir, 'app.db'));
  const started = await start(
    args,
    { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', SEED: 'none', LOG_LEVEL: 'silent' },
    dataDir,
  );
  try {
    await settle();
    // Read before the first request, so the idle figure holds the start alone. The second reading
    // follows the sign-in and three family requests sent one after the other.
    const idle = status(started.child.pid!);
    const jwt = await signIn(started, data.rootNumero);
    const url = `${started.origin}/dravenix/vendedor:consultarfamilia`;
    const body = JSON.stringify({ vendedor_id: data.rootId, nombre: '' });
    for (let n = 0; n < 3; n++) await wireBytes(url, body, jwt);
    await settle();
    const after = status(started.child.pid!);
    return {
      startMs: started.startMs,
      idleMb: idle.rssMb,
      afterFamilyMb: after.rssMb,
      threads: idle.threads,
    };
  } finally {
    await stop(started);
  }
}

/**
 * The yardstick for a process that does nothing of ours. It has no family to serve, so its idle
 * memory fills afterFamilyMb too, and the null directory leaves stop nothing to delete.
 */
async function bare(): Promise<Figures> {
  const started = await start(['-e', bareScript], {}, null);
  try {
    await settle();
    const idle = status(started.child.pid!);
    return {
      startMs: started.startMs,
      idleMb: idle.rssMb,
      afterFamilyMb: idle.rssMb,
      threads: idle.threads,
    };
  } finally {
    await stop(started);
  }
}

export async function processBench(runs: number): Promise<Row[]> {
  // The build comes first, so the compiled server measured is that of the present sources. It
  // blocks until done, and a failure throws before any data set exists that would need removing.
  const built = spawnSync(
    process.execPath,
    [join(root, 'node_modules/typescript/bin/tsc'), '-p', 'server/tsconfig.build.json'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (built.status !== 0) throw new Error(`server build: ${built.stdout}${built.stderr}`);
  const data = await makeDataSet({ users: familyUsers, depth: 8, cards: 2000 });
  const compiled = [join(root, 'server/dist/main.js')];
  const sources = ['--import', 'tsx', join(root, 'server/src/main.ts')];
  // The real results are collected here as a side effect, and the functions given to interleave
  // return 0 because its own figures are not used. With runs = 5 each list gets six entries;
  // slice(1) below drops the first and summarises five.
  const taken = { compiled: [] as Figures[], sources: [] as Figures[], bare: [] as Figures[] };
  try {
    // Three kinds in turns: compiled against bare, then sources against bare.
    await interleave(
      runs,
      async () => {
        // The compiled server has been stopped before the one from the sources starts, as
        // ourServer ends only after stop. The two never compete for processor or memory.
        const figures = await ourServer(data, compiled);
        taken.compiled.push(figures);
        const other = await ourServer(data, sources);
        taken.sources.push(other);
        return 0;
      },
      async () => {
        taken.bare.push(await bare());
        return 0;
      },
    );
  } finally {
    data.remove();
  }
  // The warm-up round is left out.
  const of = (list: Figures[], pick: (figures: Figures) => number): Sample =>
    summarise(list.slice(1).map(pick));
  // Taken from the last round alone, not a median.
  const threads = `${taken.compiled.at(-1)?.threads} threads idle (bare Fastify: ${taken.bare.at(-1)?.threads})`;
  // The baseline changes from row to row: start time is set against the server run from its
  // sources, with bare Fastify only in the note, while memory is set against bare Fastify. The
  // memory goals are fixed limits in MB, so they do not depend on that baseline.
  return [
    {
      measure: 'server start to listening, compiled',
      project: of(taken.compiled, (f) => f.startMs),
      baseline: of(taken.sources, (f) => f.startMs),
      unit: 'ms',
      goal: { ratio: 1, below: true },
      baselineIs: 'the same server from the sources through the TypeScript loader',
      note: `bare Fastify: ${of(taken.bare, (f) => f.startMs).median.toFixed(0)} ms`,
    },
    {
      measure: 'server memory idle (RSS), compiled',
      project: of(taken.compiled, (f) => f.idleMb),
      baseline: of(taken.bare, (f) => f.idleMb),
      unit: 'MB',
      goal: { limit: 150, below: true },
      baselineIs: 'a bare Fastify process',
      note: threads,
    },
    {
      measure: 'server memory idle (RSS), through the TypeScript loader',
      project: of(taken.sources, (f) => f.idleMb),
      baseline: of(taken.bare, (f) => f.idleMb),
      unit: 'MB',
      goal: { limit: 150, below: true },
      baselineIs: 'a bare Fastify process',
    },
    {
      measure: `server memory after a ${familyUsers / 1000}k-user family (RSS), compiled`,
      project: of(taken.compiled, (f) => f.afterFamilyMb),
      baseline: of(taken.bare, (f) => f.idleMb),
      unit: 'MB',
      goal: { limit: 250, below: true },
      baselineIs: 'a bare Fastify process, idle',
      note: 'the family asked three times',
    },
    {
      measure: `server memory after a ${familyUsers / 1000}k-user family (RSS), through the TypeScript loader`,
      project: of(taken.sources, (f) => f.afterFamilyMb),
      baseline: of(taken.bare, (f) => f.idleMb),
      unit: 'MB',
      goal: { limit: 250, below: true },
      baselineIs: 'a bare Fastify process, idle',
    },
  ];
}
