// In-process server for tests: buildApp on 127.0.0.1 port 0 with a fresh data folder, a clock
// the test moves by hand, and small helpers to post to endpoints and sign in.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp, type BuildOptions } from '../../src/app';
import { loadConfig } from '../../src/config';
import type { App } from '../../src/context';
import { outboxFile } from '../../src/dev/sms';
import { freshDatabase, type FreshDatabase } from './database';
import { generousClientLimits } from './limits';

/**
 * Called with no arguments it gives the current time in milliseconds, so it fits wherever a plain
 * clock function is expected.
 */
export interface ManualClock {
  (): number;
  advance(ms: number): void;
}

/**
 * The returned function and its `advance` share `now`, so time stands still between calls: after
 * `advance(1000)` every reading is exactly one second later, however long the test really took.
 */
export function manualClock(start = Date.parse('2026-03-08T15:05:07Z')): ManualClock {
  let now = start;
  const clock = (() => now) as ManualClock;
  clock.advance = (ms) => {
    now += ms;
  };
  return clock;
}

/**
 * `text` is the raw reply that `body` was parsed from, handy as an assertion message.
 */
export interface Answer {
  httpStatus: number;
  headers: Headers;
  body: { status?: string; message?: string; data?: unknown } & Record<string, unknown>;
  text: string;
}

export interface TestServer {
  app: App;
  origin: string;
  dataDir: string;
  // The server's own database, for a test that restarts a server on it.
  database: FreshDatabase;
  clock: ManualClock;
  post(endpoint: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  smsCode(numero: string): string;
  signIn(numero: string): Promise<{ jwt: string; apikey: string; data: SessionData }>;
  close(): Promise<void>;
}

export interface SessionData {
  jwt: string;
  payload: { sub: number; tipo: string; iat: number; exp: number };
  vendedor: { id: number; nombre: string; tipo: string; numero: string };
}

export async function startTestServer(
  // `database`: one that another server of the test already uses (PostgreSQL); its owner drops it.
  options: BuildOptions & { env?: Record<string, string>; database?: FreshDatabase } = {},
): Promise<TestServer> {
  // Made before the database, because a SQLite file is placed inside this folder.
  const dataDir = mkdtempSync(join(tmpdir(), 'campo-sim-test-'));
  const shared = options.database;
  const database = shared ?? (await freshDatabase(dataDir));
  // Later entries win: a test's `env` overrides the raised limits, the demo seed and even the
  // database settings.
  const config = loadConfig({
    DATA_DIR: dataDir,
    ...database.env,
    LOG_LEVEL: 'silent',
    SEED: 'demo',
    ...generousClientLimits,
    ...options.env,
  });
  const clock = manualClock();
  // `options` is spread last, so a `clock` given there replaces the manual one, and advancing the
  // returned `clock` would then not move the app's time.
  const app = await buildApp(config, { clock, print: () => undefined, ...options });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });

  // A string body goes out untouched, which lets a test send malformed JSON; other values are
  // serialised, and undefined sends no body. The reply must be JSON, or the parse throws.
  async function post(endpoint: string, body?: unknown, headers: Record<string, string> = {}) {
    const response = await fetch(`${origin}/dravenix/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    return { httpStatus: response.status, headers: response.headers, body: JSON.parse(text), text };
  }

  // The outbox holds one JSON message per line, oldest first, so after two requests for a number
  // the second code is returned.
  function smsCode(numero: string): string {
    const lines = readFileSync(outboxFile(dataDir), 'utf8').trim().split('\n');
    const sent = lines.map((line) => JSON.parse(line)).filter((sms) => sms.numero === numero);
    const last = sent.at(-1);
    if (!last) throw new Error(`sin SMS para ${numero}`);
    return last.codigo;
  }

  // The order matters: the first call puts the code in the outbox, the second trades it for the
  // key, and the third trades the key for the session.
  async function signIn(numero: string) {
    const asked = await post('vendedor:generartoken', { numero });
    if (asked.body.status !== 'success') throw new Error(asked.text);
    const key = await post('vendedor:obtenerapikey', { numero, token_sms: smsCode(numero) });
    const apikey = (key.body.data as { vendedor: string }).vendedor;
    const session = await post('sesion:iniciarvendedor', { numero, apikey });
    const data = session.body.data as SessionData;
    return { jwt: data.jwt, apikey, data };
  }

  return {
    app,
    origin,
    dataDir,
    database,
    clock,
    post,
    smsCode,
    signIn,
    // The app closes before its database is dropped, and the folder goes last; a shared database
    // stays for its owner.
    async close() {
      await app.close();
      if (!shared) await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const bearer = (jwt: string) => ({ Authorization: `Bearer ${jwt}` });
