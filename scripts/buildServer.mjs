// Compiles the server into server/dist for production, with the files it serves as they are
// (tsc copies only what it compiles). The server imports the shared contract from the repository's
// root, so tsc compiles both into server/build as they sit in the tree; the server's files then
// become server/dist (so `node server/dist/main.js` stays the command) and the contract goes
// beside them, with the one module that imports it pointed there.
import { spawnSync } from 'node:child_process';
import { cpSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const build = join(root, 'server', 'build');
const dist = join(root, 'server', 'dist');
rmSync(build, { recursive: true, force: true });
const built = spawnSync(process.execPath, [tsc, '-p', join('server', 'tsconfig.build.json')], {
  cwd: root,
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

rmSync(dist, { recursive: true, force: true });
renameSync(join(build, 'server', 'src'), dist);
renameSync(join(build, 'contract'), join(dist, 'contract'));
rmSync(build, { recursive: true, force: true });

const gateway = join(dist, 'contract.js');
const source = readFileSync(gateway, 'utf8');
const importPath = 'require("../../contract")';
if (!source.includes(importPath)) {
  console.error(`${gateway} no importa el contrato como se esperaba (${importPath})`);
  process.exit(1);
}
writeFileSync(gateway, source.replace(importPath, 'require("./contract/index.js")'));

// The source maps still name the sources from where tsc wrote them.
function fixMaps(folder, writtenIn, skip) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === skip) continue;
    const path = join(folder, entry.name);
    const written = join(writtenIn, entry.name);
    if (entry.isDirectory()) fixMaps(path, written);
    else if (entry.name.endsWith('.js.map')) {
      const map = JSON.parse(readFileSync(path, 'utf8'));
      map.sources = map.sources.map((name) =>
        relative(dirname(path), resolve(dirname(written), name)),
      );
      writeFileSync(path, JSON.stringify(map));
    }
  }
}
fixMaps(dist, join(build, 'server', 'src'), 'contract');
fixMaps(join(dist, 'contract'), join(build, 'contract'));

cpSync(join(root, 'server', 'src', 'static'), join(dist, 'static'), { recursive: true });
