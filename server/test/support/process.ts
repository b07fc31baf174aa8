// Starts the real server as a child process on an ephemeral port with a fresh data folder and the
// demo data, for the app, server and browser tests; reads SMS codes from its development outbox.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freshDatabase, type FreshDatabase } from './database';
import { generousClientLimits } from './limits';

export interface ServerProcess {
  origin: string;
  apiUrl: string;
  dataDir: string;
  readSmsCode(numero: string): Promise<string>;
  // Sends SIGTERM without waiting; resolves with the exit code once the process ended.
  terminate(): Promise<number | null>;
  // Kills the server at once (SIGKILL), as a power cut would; resolves once it is gone.
  crash(): Promise<number | null>;
  // Stops the server (if still running) and starts it again on the same port with the same data.
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  env?: Record<string, string>;
  // A database several processes share; it outlives each of them (its owner drops it).
  database?: FreshDatabase;
  webDir?: string;
  // Runs the compiled server (`npm run build:server`) as production does, without the TypeScript
  // loader.
  built?: boolean;
}

const repoRoot = resolve(__dirname, '..', '..', '..');
const sourceArgs = ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')];
export const builtMain = join(repoRoot, 'server', 'dist', 'main.js');
// Only to name a process that is stuck: on a machine under load a start takes minutes, and a
// code on its way seconds.
const startTimeoutMs = 240_000;
const codeWaitMs = 30_000;

function latestCode(outbox: string, numero: string): string | null {
  if (!existsSync(outbox)) return null;
  let code: string | null = null;
  for (const line of readFileSync(outbox, 'utf8').split('\n')) {
    if (!line.trim()) continue;
    const sms = JSON.parse(line) as { numero?: string; codigo?: string };
    if (sms.numero === numero && typeof sms.codigo === 'string') code = sms.codigo;
  }
  return code;
}

interface Launched {
  origin: string;
  exited: Promise<number | null>;
  kill(signal: NodeJS.Signals): void;
  running(): boolean;
  forget(): void;
}

async function launch(env: Record<string, string | undefined>, args: string[]): Promise<Launched> {
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    // The app's type settings declare NODE_ENV as always present; here it is removed on purpose.
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  // A test run that ends without stop() must not leave the server behind.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const origin = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`El servidor no arrancó a tiempo:\n${output}`));
    }, startTimeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /escuchando en (https?:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        done(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`El servidor terminó al arrancar (código ${code}):\n${output}`));
    });
  }).catch((error: unknown) => {
    process.removeListener('exit', killOnExit);
    throw error;
  });
  // Keep draining the pipes so a chatty server never blocks on a full buffer.
  child.stdout.resume();
  child.stderr.resume();
  return {
    origin,
    exited,
    kill: (signal) => child.kill(signal),
    running: () => child.exitCode === null && child.signalCode === null,
    forget: () => process.removeListener('exit', killOnExit),
  };
}

export async function startServerProcess(opts: ServerProcessOptions = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'campo-sim-server-'));
  const env: Record<string, string | undefined> = { ...process.env };
  // Settings of the caller's own shell must not turn the test server into a production one.
  delete env.NODE_ENV;
  delete env.SMS_PROVIDER_URL;
  delete env.JWT_SECRET;
  delete env.WEB_DIR;
  delete env.CORS_ORIGINS;
  delete env.DATABASE_URL;
  const shared = opts.database;
  const database = shared ?? (await freshDatabase(dataDir));
  const dropOwn = () => (shared ? Promise.resolve() : database.drop());
  Object.assign(env, {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    ...database.env,
    SEED: 'demo',
    LOG_LEVEL: 'warn',
    ...generousClientLimits,
    ...(opts.webDir ? { WEB_DIR: opts.webDir } : {}),
    ...opts.env,
  });

  const args = opts.built ? [builtMain] : sourceArgs;
  let running: Launched;
  try {
    running = await launch(env, args);
  } catch (error) {
    await dropOwn();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const origin = running.origin;

  const outbox = join(dataDir, 'sms-outbox.jsonl');
  return {
    origin,
    apiUrl: `${origin}/dravenix/`,
    dataDir,
    async readSmsCode(numero) {
      const found = latestCode(outbox, numero);
      if (found) return found;
      // The code may still be on its way when a page fired the request without waiting for it.
      const deadline = Date.now() + codeWaitMs;
      while (Date.now() < deadline) {
        await new Promise((done) => setTimeout(done, 50));
        const code = latestCode(outbox, numero);
        if (code) return code;
      }
      throw new Error(`No se envió ningún SMS a ${numero}`);
    },
    terminate() {
      running.kill('SIGTERM');
      return running.exited;
    },
    crash() {
      running.kill('SIGKILL');
      return running.exited;
    },
    async restart() {
      running.forget();
      if (running.running()) {
        running.kill('SIGTERM');
        await running.exited;
      }
      // Same port and data: pages opened before find it where they left it.
      running = await launch({ ...env, PORT: new URL(origin).port }, args);
    },
    async stop() {
      running.forget();
      if (running.running()) {
        const force = setTimeout(() => running.kill('SIGKILL'), 5_000);
        running.kill('SIGTERM');
        await running.exited;
        clearTimeout(force);
      }
      await dropOwn();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
