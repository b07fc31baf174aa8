// A PostgreSQL server for the server suite's second run: the one DATABASE_URL names, or a
// throw-away cluster of our own on a free loopback port (Debian's package, installed once when
// missing and we run as root). The cluster lives in a temporary folder and is stopped and removed
// at the end, also when the run fails or is interrupted.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const asRoot = process.getuid?.() === 0;

function binDir() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((name) => existsSync(join(base, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : null;
}

function install() {
  console.log('Instalando PostgreSQL (paquete "postgresql" de Debian)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
}

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

// initdb and the server refuse to run as root: as root they run as the package's "postgres" user.
function asServerUser(command, args) {
  return asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8' })
    : spawnSync(command, args, { encoding: 'utf8' });
}

function mustRun(command, args) {
  const run = asServerUser(command, args);
  if (run.status !== 0) throw new Error(`${command} falló: ${run.stderr || run.stdout}`);
}

// Returns { url, stop() } or { skipped: reason }. `url` is an administrator's address: the tests
// create and drop a database of their own on it for every server they start.
export async function startPostgres(given) {
  if (given?.trim()) return { url: given.trim(), stop() {} };

  let bin = binDir();
  if (!bin && asRoot && existsSync('/etc/debian_version')) {
    install();
    bin = binDir();
  }
  if (!bin) {
    return {
      skipped:
        'no hay PostgreSQL (instala el paquete "postgresql" o define DATABASE_URL con una base de pruebas)',
    };
  }
  if (asRoot && spawnSync('id', ['postgres']).status !== 0) {
    return { skipped: 'falta el usuario "postgres" del paquete de Debian' };
  }

  const dir = mkdtempSync(join(tmpdir(), 'campo-sim-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'log');
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString().trim()), 0);
  let running = false;
  const stop = () => {
    if (running) {
      running = false;
      asServerUser(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', 'stop']);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stop();
      process.exit(1);
    });
  }

  try {
    mustRun(join(bin, 'initdb'), [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
    const port = await freePort();
    mustRun(join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      log,
      '-w',
      '-t',
      '60',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off`,
      'start',
    ]);
    running = true;
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    stop();
    return { skipped: `no se pudo arrancar PostgreSQL: ${error.message}` };
  }
}
