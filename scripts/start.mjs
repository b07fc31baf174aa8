// Development start: builds the web app, then runs our server with demo data serving it.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { precompress } from './precompress.mjs';

const root = new URL('..', import.meta.url).pathname;
const webDir = join(root, 'dist', 'web');

// One key per start, given to the web build and to the development geocoder alike.
const geocoderKey =
  process.env.EXPO_PUBLIC_HERE_API_KEY ||
  process.env.DEV_GEOCODER_API_KEY ||
  randomBytes(32).toString('base64url').replace(/-/g, '_');

console.log('Construyendo la aplicación web…');
// Build settings are inlined into cached transforms: --clear makes the build take this start's.
const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', webDir], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CI: '1', EXPO_PUBLIC_HERE_API_KEY: geocoderKey },
});
if (build.status !== 0) process.exit(build.status ?? 1);
precompress(webDir);

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { PORT: '8080', DEV_GEOCODER_API_KEY: geocoderKey, ...process.env, WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
