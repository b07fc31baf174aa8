// Requests per second of the 6-row list and of /salud, each server in a process of its own as
// production runs it (the compiled server), against a bare Fastify process on the same machine;
// the load generator runs in this process, so neither server shares its thread with it.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

import type { DataSet } from './data';
import { bareScript, signIn, start, stop, type Started } from './process';
import type { Row } from './server';
import { interleave } from './stats';

/**
 * Each measure is a closure that fires one load burst and resolves to its average rate; interleave
 * alternates it with the bare server's burst and turns the figures into the two samples of a row.
 * Both servers start before any measuring and stay up for both rows, so the list and health
 * figures share one database copy and one baseline process. The default command runs
 * server/dist/main.js, so that build must exist first.
 */
const root = join(__dirname, '..');

async function requestsPerSecond(options: autocannon.Options): Promise<number> {
  // With runs = 5, interleave makes 2 warm-up bursts and 10 kept ones, so a row takes about 24
  // seconds at this duration.
  const result = await autocannon({ connections: 50, duration: 2, ...options });
  // An error answer can cost far less than real work and would distort the rate, so a single one
  // voids the whole benchmark.
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${options.url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  }
  return result.requests.average;
}

async function ourProcess(data: DataSet, args: string[]): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'campo-sim-throughput-'));
  // The server writes to this copy, so the caller's data file stays as it was.
  copyFileSync(data.file, join(dataDir, 'app.db'));
  return start(
    args,
    { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', SEED: 'none', LOG_LEVEL: 'silent' },
    dataDir,
  );
}

export const compiledServer = [join(root, 'server/dist/main.js')];
export const serverFromSources = ['--import', 'tsx', join(root, 'server/src/main.ts')];

export function buildServer(): void {
  const built = spawnSync(process.execPath, [join(root, 'scripts/buildServer.mjs')], {
    cwd: root,
    encoding: 'utf8',
  });
  // The status is null when the build is killed by a signal, which also counts as failure here.
  if (built.status !== 0) throw new Error(`server build: ${built.stdout}${built.stderr}`);
}

const bareIs = 'a bare Fastify process (one route, one small JSON answer), same load generator';

// `server`: how the server process starts (compiled unless told).
export async function ownProcessThroughput(
  runs: number,
  data: DataSet,
  server = compiledServer,
): Promise<Row[]> {
  const ours = await ourProcess(data, server);
  const bare = await start(['-e', bareScript], {}, null);
  try {
    const jwt = await signIn(ours, data.rootNumero);
    const list = () =>
      requestsPerSecond({
        url: `${ours.origin}/dravenix/vendedor:consultar`,
        method: 'POST',
        body: JSON.stringify({ limit: 6 }),
        headers: { 'content-type': 'application/json', authorization: `Bearer ${jwt}` },
      });
    const health = () => requestsPerSecond({ url: `${ours.origin}/salud` });
    const baseline = () =>
      requestsPerSecond({
        url: `${bare.origin}/`,
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
    // Compared by reference: an equal array built elsewhere would be labelled as the loader.
    const how = server === compiledServer ? 'compiled' : 'through the TypeScript loader';
    // The awaits inside this literal run in order, so the two rows never load the server at once.
    return [
      {
        measure: 'requests/s, 6-row authorised list, 50 connections',
        ...(await interleave(runs, list, baseline)),
        unit: 'req/s',
        goal: { ratio: 0.35, below: false },
        baselineIs: bareIs,
        note: `our server in its own process, ${how}; one session's token on every connection`,
      },
      {
        measure: 'requests/s, /salud, 50 connections',
        ...(await interleave(runs, health, baseline)),
        unit: 'req/s',
        goal: { ratio: 0.35, below: false },
        baselineIs: bareIs,
        note: `our server in its own process, ${how}; a read and a rolled-back write per check`,
      },
    ];
  } finally {
    await stop(bare);
    await stop(ours);
  }
}
