// `npm run soak`: mixed traffic from 50 simulated users against the real server process on
// loopback for 30 minutes (SOAK_MINUTES to change it). Prints the server's memory and the p99
// latency at the start (the second tenth of the run: the first warms the server up) and over the
// last tenth; growth beyond 20% in either fails.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const minutes = Number(process.env.SOAK_MINUTES ?? 30);
const users = 50;
const allowedGrowth = 0.2;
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
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      DATA_DIR: dataDir,
      SEED: 'demo',
      LOG_LEVEL: 'warn',
      CLIENT_CODE_REQUESTS: '1000',
      CLIENT_CODE_REQUESTS_PER_NUMBER: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((done, fail) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /escuchando en (http\S+)/.exec(output);
      if (match?.[1]) done(match[1]);
    });
    child.once('exit', (code) => fail(new Error(`el servidor terminó (${code}): ${output}`)));
  });
  child.stdout.resume();
  child.stderr.resume();
  return { child, origin };
}

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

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
    const session = await post('sesion:iniciarvendedor', { numero, apikey: key.data.vendedor });
    return { jwt: session.data.jwt as string, id: session.data.vendedor.id as number };
  };

  try {
    // 50 sessions over the demo's sellers and points of sale (at most 3 per number).
    const numbers = [1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19].map(
      (id) => `55100000${String(id).padStart(2, '0')}`,
    );
    const sessions: { jwt: string; id: number }[] = [];
    for (let i = 0; i < users; i += 1) sessions.push(await signIn(numbers[i % numbers.length]!));

    const durationMs = minutes * 60_000;
    const started = Date.now();
    const windowMs = durationMs / 10;
    const early: number[] = [];
    const late: number[] = [];
    let requests = 0;
    let failures = 0;
    let memoryStart = 0;
    let memoryEnd = 0;

    const mix = (id: number) =>
      [
        ['distribuidor:consultar', undefined],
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
        ['restriccion:consultar', undefined],
      ] as const;

    const simulated = async (index: number) => {
      const next = random(index + 1);
      let session = sessions[index]!;
      while (Date.now() - started < durationMs) {
        const choices = mix(session.id);
        const [endpoint, body] = choices[Math.floor(next() * choices.length)]!;
        const sent = performance.now();
        try {
          const response = await fetch(`${origin}/dravenix/${endpoint}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.jwt}` },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          const renewed = response.headers.get('authorization');
          if (renewed) session = { ...session, jwt: renewed.slice('Bearer '.length) };
          await response.arrayBuffer();
          if (response.status >= 500) failures += 1;
        } catch {
          failures += 1;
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
    const sampler = setInterval(() => {
      const at = Date.now() - started;
      if (at >= windowMs && at < 2 * windowMs) {
        memoryStart = Math.max(memoryStart, residentMb(child.pid!));
      }
      if (at > durationMs - windowMs) memoryEnd = Math.max(memoryEnd, residentMb(child.pid!));
    }, 1000);
    await Promise.all(sessions.map((_, index) => simulated(index)));
    clearInterval(sampler);

    const start = { memory: memoryStart, p99: p99(early) };
    const end = { memory: memoryEnd, p99: p99(late) };
    const growth = (a: number, b: number) => (a > 0 ? (b - a) / a : 0);
    console.log(
      `soak: ${minutes} min, ${users} usuarios, ${requests} peticiones, ${failures} fallidas`,
    );
    console.log(
      `  memoria del servidor: inicio ${start.memory.toFixed(1)} MB, final ${end.memory.toFixed(1)} MB (${(growth(start.memory, end.memory) * 100).toFixed(1)}%)`,
    );
    console.log(
      `  p99: inicio ${start.p99.toFixed(1)} ms, final ${end.p99.toFixed(1)} ms (${(growth(start.p99, end.p99) * 100).toFixed(1)}%)`,
    );
    const failed =
      failures > 0 ||
      growth(start.memory, end.memory) > allowedGrowth ||
      growth(start.p99, end.p99) > allowedGrowth;
    console.log(failed ? 'soak: FALLÓ (crecimiento mayor al 20% o errores)' : 'soak: bien');
    process.exitCode = failed ? 1 : 0;
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
