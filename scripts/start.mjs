// Development start: builds the web app when its sources, dependencies or build settings changed
// since the last build, then runs our server with demo data serving it.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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
  console.log('Construyendo la aplicación web (la primera vez tarda alrededor de un minuto)…');
  const started = Date.now();
  // Build settings are inlined into cached transforms: --clear makes the build take this start's.
  const build = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', '--output-dir', webDir],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: buildEnv },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  preloadFonts(webDir);
  precompress(webDir);
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(stampFile, JSON.stringify({ inputs, index: digest(index) }));
  console.log(`Aplicación web construida en ${Math.round((Date.now() - started) / 1000)} s.`);
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { PORT: '8080', DEV_GEOCODER_API_KEY: key, ...process.env, WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
