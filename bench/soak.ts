// `npm run soak`: mixed traffic from 50 simulated users against the real server process on
// loopback for 30 minutes (SOAK_MINUTES to change it). Prints the server's memory and the p99
// latency at the start (the second tenth of the run: the first warms the server up) and over the
// last tenth; growth beyond 20% in either fails.
//
// Memory is judged on the heap still in use after a full collection (see heapProbe.ts): the
// resident size is printed beside it, but it holds the allocator's slack and SQLite's page cache
// and rises with whatever else the machine runs, so a growing RSS alone is no leak.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { HeapReport } from './heapProbe';

const minutes = Number(process.env.SOAK_MINUTES ?? 30);
const users = 50;
const allowedGrowth = 0.2;
const countShare = 0.01;
const root = resolve(__dirname, '..');

// A small seeded generator, so two runs send the same mix.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function startServer(dataDir: string) {
  const args = [
    '--expose-gc',
    '--import',
    'tsx',
    '--import',
    join(root, 'bench/heapProbe.ts'),
    join(root, 'server/src/main.ts'),
  ];
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      DATA_DIR: dataDir,
      SEED: 'demo',
      LOG_LEVEL: 'warn',
      CLIENT_CODE_REQUESTS: '1000',
      CLIENT_UNKNOWN_NUMBERS: '1000',
      // Each simulated user sends without pause, far faster than a person counts.
      USER_WRITES_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const stdout = child.stdout!;
  const stderr = child.stderr!;
  // Both pipes are read from the first byte: a server whose warnings fill an unread pipe stops
  // writing, and so stops starting.
  let errors = '';
  stderr.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  const origin = await new Promise<string>((done, fail) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`el servidor no arrancó en 2 minutos: ${output}${errors}`));
    }, 120_000);
    stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /escuchando en (http\S+)/.exec(output);
      if (!match?.[1]) return;
      clearTimeout(timer);
      done(match[1]);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`el servidor terminó (${code}): ${output}${errors}`));
    });
  });
  stdout.resume();
  return { child, origin };
}

type Child = ReturnType<typeof spawn>;

function heapReport(child: Child): Promise<HeapReport> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('el servidor no informó su memoria')), 10_000);
    const listener = (message: unknown) => {
      const report = (message as { heapReport?: HeapReport }).heapReport;
      if (!report) return;
      clearTimeout(timer);
      child.off('message', listener);
      done(report);
    };
    child.on('message', listener);
    child.send({ heap: true });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

// A tenth with no sample (the server too busy to answer the probe) shows as a dash, not as 0.
const megabytes = (value: number) => (Number.isNaN(value) ? '–' : value.toFixed(1));

function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'campo-sim-soak-'));
  const { child, origin } = await startServer(dataDir);
  const post = async (endpoint: string, body: unknown, jwt?: string) => {
    const response = await fetch(`${origin}/dravenix/${endpoint}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(jwt ? { Authorization: `Bearer ${jwt}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as { status: string; data?: any };
  };
  const outbox = join(dataDir, 'sms-outbox.jsonl');
  const codeOf = (numero: string) =>
    readFileSync(outbox, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line))
      .filter((sms) => sms.numero === numero)
      .at(-1).codigo as string;
  const signIn = async (numero: string) => {
    await post('vendedor:generartoken', { numero });
    const key = await post('vendedor:obtenerapikey', { numero, token_sms: codeOf(numero) });
    const apikey = key.data.vendedor as string;
    const session = await post('sesion:iniciarvendedor', { numero, apikey });
    const jwt = session.data.jwt as string;
    const id = session.data.vendedor.id as number;
    const counts = session.data.vendedor.tipo !== 'COLABORADOR';
    // A few cards of the user's own stock, for the counts the mix records.
    const stock = await post(
      'inventario:consultar',
      {
        filter: { where: [{ field: 'vendedor_id', operator: '=', value: id }] },
        limit: 5,
        page: 1,
      },
      jwt,
    );
    const iccids = ((stock.data ?? []) as { iccid: string }[]).map((card) => card.iccid);
    return { jwt, id, numero, apikey, iccids, counts };
  };
  type Session = Awaited<ReturnType<typeof signIn>>;

  try {
    // 50 sessions over the demo's sellers and points of sale (at most 3 per number).
    const numbers = [1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19].map(
      (id) => `55100000${String(id).padStart(2, '0')}`,
    );
    const sessions: Session[] = [];
    for (let i = 0; i < users; i += 1) sessions.push(await signIn(numbers[i % numbers.length]!));

    const durationMs = minutes * 60_000;
    const started = Date.now();
    const windowMs = durationMs / 10;
    const early: number[] = [];
    const late: number[] = [];
    let requests = 0;
    let failures = 0;
    const refusals = new Map<string, number>();
    const samples: (HeapReport & { at: number })[] = [];

    // Mostly the reads of a working day, with some writes (a count of cards in hand) and sessions
    // opened again with the phone's key, so that what grows per token or per write shows too.
    const mix = ({ id, numero, apikey, iccids, counts }: Session) =>
      [
        ['distribuidor:consultar', undefined],
        ['sesion:iniciarvendedor', { numero, apikey }],
        ['inventario:obtenericcid', { iccid: iccids[0] ?? '' }],
        [
          'inventario:consultar',
          {
            vendedor_id: id,
            filter: { where: [{ field: 'vendedor_id', operator: '=', value: id }] },
            limit: 50,
            page: 1,
          },
        ],
        [
          'vendedor:consultar',
          {
            filter: { where: [{ field: 'pertenece_id', operator: '=', value: id }] },
            limit: 50,
            page: 1,
          },
        ],
        ['vendedor:consultarfamilia', { vendedor_id: id, nombre: '' }],
        ['activacion:consultar', { limit: 20, page: 1 }],
        ['traspaso:consultar', { limit: 20, page: 1 }],
        [
          'restriccion:consultar',
          {
            filter: { where: [{ field: 'etiqueta', operator: '!=', value: '*' }] },
            limit: 10000,
            order: [{ field: 'etiqueta', direction: 'asc' }],
          },
        ],
      ] as const;

    const simulated = async (index: number) => {
      const next = random(index + 1);
      let session = sessions[index]!;
      while (Date.now() - started < durationMs) {
        const choices = mix(session);
        // A count records the whole stock beside what was scanned, so it is the heaviest write;
        // people count now and then, not every minute (collaborators are not offered it).
        const [endpoint, body] =
          session.counts && next() < countShare
            ? (['conteo:agregar', { iccids: session.iccids }] as const)
            : choices[Math.floor(next() * choices.length)]!;
        const sent = performance.now();
        try {
          const response = await fetch(`${origin}/dravenix/${endpoint}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.jwt}` },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          const renewed = response.headers.get('authorization');
          if (renewed) session = { ...session, jwt: renewed.slice('Bearer '.length) };
          const answer = (await response.json()) as { status?: string; data?: { jwt?: unknown } };
          if (typeof answer.data?.jwt === 'string') session = { ...session, jwt: answer.data.jwt };
          // A refusal the mix does not expect (a session cut off, a count refused) is a failure
          // too: the rest of the run would measure refusals instead of work.
          if (response.status >= 500 || answer.status !== 'success') {
            failures += 1;
            const what = `${endpoint}: HTTP ${response.status} ${JSON.stringify(answer).slice(0, 120)}`;
            refusals.set(what, (refusals.get(what) ?? 0) + 1);
          }
        } catch (error) {
          failures += 1;
          // fetch names the real reason (reset, refused, timed out) only in its cause.
          const reason =
            error instanceof Error
              ? `${error.message} ${String(error.cause ?? '')}`
              : String(error);
          const what = `${endpoint}: ${reason.trim()}`;
          refusals.set(what, (refusals.get(what) ?? 0) + 1);
        }
        const elapsed = performance.now() - sent;
        requests += 1;
        const at = Date.now() - started;
        if (at >= windowMs && at < 2 * windowMs) early.push(elapsed);
        else if (at > durationMs - windowMs) late.push(elapsed);
        // A person's pace: a request every fraction of a second.
        await new Promise((done) => setTimeout(done, 50 + next() * 150));
      }
    };
    // Several samples a tenth (a full collection each, so not too many), judged by their median:
    // one taken just before the collector would have run on its own weighs no more than the rest.
    const sampleMs = Math.min(30_000, Math.max(5_000, windowMs / 6));
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        await new Promise((done) => setTimeout(done, sampleMs));
        if (!sampling) break;
        const at = Date.now() - started;
        // A server too busy to answer within the probe's wait loses that sample, not the run.
        await heapReport(child).then(
          (report) => samples.push({ at, ...report }),
          () => undefined,
        );
      }
    })();
    await Promise.all(sessions.map((_, index) => simulated(index)));
    sampling = false;
    await sampler;

    const inTenth = (tenth: number) =>
      samples.filter((s) => s.at >= tenth * windowMs && s.at < (tenth + 1) * windowMs);
    const memoryAt = (tenth: number) => ({
      heap: median(inTenth(tenth).map((s) => s.heapMb)),
      resident: median(inTenth(tenth).map((s) => s.residentMb)),
    });
    const start = { ...memoryAt(1), p99: p99(early) };
    const end = { ...memoryAt(9), p99: p99(late) };
    const growth = (a: number, b: number) => (a > 0 ? (b - a) / a : 0);
    const change = (a: number, b: number) => `${(growth(a, b) * 100).toFixed(1)}%`;
    const threads = Math.min(...samples.map((s) => s.threads));
    console.log(
      `soak: ${minutes} min, ${users} usuarios, ${requests} peticiones, ${failures} fallidas`,
    );
    console.log(
      `  heap en uso tras recolectar (${threads} hilos): inicio ${start.heap.toFixed(1)} MB, final ${end.heap.toFixed(1)} MB (${change(start.heap, end.heap)})`,
    );
    console.log(
      `  memoria residente (RSS, no decide): inicio ${start.resident.toFixed(1)} MB, final ${end.resident.toFixed(1)} MB (${change(start.resident, end.resident)})`,
    );
    console.log(
      `  heap por décimo de la prueba (MB): ${Array.from({ length: 10 }, (_, t) => megabytes(memoryAt(t).heap)).join(' ')}`,
    );
    console.log(
      `  RSS por décimo de la prueba (MB): ${Array.from({ length: 10 }, (_, t) => megabytes(memoryAt(t).resident)).join(' ')}`,
    );
    console.log(
      `  p99: inicio ${start.p99.toFixed(1)} ms, final ${end.p99.toFixed(1)} ms (${change(start.p99, end.p99)})`,
    );
    for (const [what, times] of refusals) console.log(`  fallida ${times} veces: ${what}`);
    // Without a sample at both ends there is no figure to judge, which is no pass either.
    const unmeasured = Number.isNaN(start.heap) || Number.isNaN(end.heap);
    if (unmeasured) console.log('  sin muestras de memoria al inicio o al final');
    const failed =
      unmeasured ||
      failures > 0 ||
      growth(start.heap, end.heap) > allowedGrowth ||
      growth(start.p99, end.p99) > allowedGrowth;
    console.log(failed ? 'soak: FALLÓ (crecimiento mayor al 20% o errores)' : 'soak: bien');
    process.exitCode = failed ? 1 : 0;
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
