// Development start: builds the web app when its sources, dependencies or build settings changed
// since the last build, then runs our server with demo data serving it.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { constants as osConstants } from 'node:os';
import { join } from 'node:path';

import { precompress } from './precompress.mjs';
import { preloadFonts } from './preloadFonts.mjs';
import { webBuildHash } from './webBuildHash.mjs';

const root = new URL('..', import.meta.url).pathname;
const webDir = join(root, 'dist', 'web');
const dataDir = join(root, '.data');
const stampFile = join(dataDir, 'web-build.json');
const keyFile = join(dataDir, 'dev-geocoder-key');

// The key that the web build and the development geocoder share. Kept between starts so that an
// unchanged app needs no new build; it opens only the local geocoder of demo places.
function geocoderKey() {
  const given = process.env.EXPO_PUBLIC_HERE_API_KEY || process.env.DEV_GEOCODER_API_KEY;
  if (given) return given;
  if (existsSync(keyFile)) return readFileSync(keyFile, 'utf8').trim();
  const key = randomBytes(32).toString('base64url').replace(/-/g, '_');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(keyFile, key, { mode: 0o600 });
  return key;
}

// Ctrl+C or a SIGTERM (to npm, which passes it on to us) goes on to the build or the server
// running, which stops in its own time (the server finishes its requests and closes the
// database): we wait for it, so nothing is left running when we end. Only the first signal goes
// on: Ctrl+C reaches npm and us both, and npm passes it on again; a second one would cut the
// server's orderly stop short.
let stopping = null;
let running = null;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = signal;
    running?.kill(signal);
  });
}

// Waits for a child to end; its exit status, or the usual 128 + number for a signal.
function run(child) {
  running = child;
  if (stopping) child.kill(stopping);
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      running = null;
      resolve(code ?? 128 + (osConstants.signals[signal] ?? 0));
    });
  });
}

const digest = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');

function readStamp() {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return null;
  }
}

const key = geocoderKey();
const buildEnv = { ...process.env, CI: '1', EXPO_PUBLIC_HERE_API_KEY: key };
const inputs = webBuildHash(root, buildEnv);
const index = join(webDir, 'index.html');
const stamp = readStamp();
// Another build in dist/web (the test runner's) changes index.html, which names its bundle.
const current = stamp?.inputs === inputs && existsSync(index) && stamp.index === digest(index);

if (current) {
  console.log('La aplicación web no cambió desde la última construcción: se usa dist/web.');
} else {
  console.log('Construyendo la aplicación web (de 15 segundos a un minuto, según la máquina)…');
  const started = Date.now();
  // Build settings are inlined into cached transforms: --clear makes the build take this start's.
  const status = await run(
    spawn('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', webDir], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: buildEnv,
    }),
  );
  if (status !== 0 || stopping) process.exit(status || 1);
  preloadFonts(webDir);
  precompress(webDir);
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(stampFile, JSON.stringify({ inputs, index: digest(index) }));
  console.log(`Aplicación web construida en ${Math.round((Date.now() - started) / 1000)} s.`);
}

process.exit(
  await run(
    spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
      cwd: root,
      stdio: 'inherit',
      env: { PORT: '8080', DEV_GEOCODER_API_KEY: key, ...process.env, WEB_DIR: webDir },
      // A group of its own: the terminal's Ctrl+C reaches it once, through us.
      detached: true,
    }),
  ),
);
