// The SQLite data folder: a missing database in production, damage found at start, private file
// modes, and a backup taken under write load that a restored server reads back whole.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { bearer, startTestServer } from './support/app';
import { engine } from './support/database';

/**
 * Filled by `folder()` and emptied once, after all tests, so a test that fails halfway still has
 * its folder removed.
 */
const folders: string[] = [];
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'campo-sim-data-'));
  folders.push(dir);
  return dir;
}

const production = {
  NODE_ENV: 'production',
  SMS_PROVIDER_URL: 'http://127.0.0.1:9/sms',
  JWT_SECRET: 'secreto-de-pruebas-de-produccion-0123456789',
  LOG_LEVEL: 'silent',
};
/**
 * The mask drops the file type bits: a regular file with mode 0o100600 gives 0o600, which the
 * tests print in octal as "600".
 */
const mode = (file: string) => statSync(file).mode & 0o777;

describe('the database file', { skip: engine !== 'sqlite' && 'solo SQLite' }, () => {
  test('production refuses to start without its database unless told to create one', async () => {
    const dataDir = folder();
    // `loadConfig` runs before `assert.rejects` is entered, so an error thrown there would fail
    // the test: the refusal has to come from `buildApp` itself.
    await assert.rejects(
      buildApp(loadConfig({ ...production, DATA_DIR: dataDir })),
      /No existe la base de datos .*app\.db.*CREATE_DATABASE=on/,
    );
    // A refused start must leave no file behind, or the next start would find a database and go
    // ahead.
    assert.equal(existsSync(join(dataDir, 'app.db')), false);
    const created = await buildApp(
      loadConfig({ ...production, DATA_DIR: dataDir, CREATE_DATABASE: 'on' }),
    );
    // Reading the table shows that the schema was created, and the empty result that production
    // adds no users of its own.
    const users = await created.services.db.selectFrom('vendedor').select('id').execute();
    await created.close();
    assert.equal(users.length, 0);
    // Once there, it opens without the setting.
    const again = await buildApp(loadConfig({ ...production, DATA_DIR: dataDir }));
    await again.close();
  });

  test('development says on the console what it created', async () => {
    const printed: string[] = [];
    const dataDir = folder();
    const app = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), {
      print: (line) => printed.push(line),
    });
    await app.close();
    assert.ok(
      printed.some((line) => line === `Base de datos nueva creada en ${join(dataDir, 'app.db')}`),
    );
  });

  test('a damaged database is refused at start with a clear message', async () => {
    const dataDir = folder();
    const first = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), {
      print: () => undefined,
    });
    await first.close();
    // Garbage over a few pages in the middle, as a failing disk leaves them.
    const file = join(dataDir, 'app.db');
    // Counts in blocks of 4096 bytes. With 40 pages the garbage starts at byte 81920 and covers
    // pages 20 to 22, counted from zero. More than 8 pages keeps it inside the file and away from
    // the first page, which holds the SQLite header: with 9 it covers 4 to 6.
    const pages = Math.floor(statSync(file).size / 4096);
    assert.ok(pages > 8);
    // `r+` writes in place and keeps the rest of the file; `w` would empty it first.
    const handle = openSync(file, 'r+');
    const garbage = Buffer.alloc(4096 * 3, 0x5a);
    writeSync(handle, garbage, 0, garbage.length, 4096 * Math.floor(pages / 2));
    closeSync(handle);
    await assert.rejects(
      buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), { print: () => undefined }),
      /La base de datos .*app\.db está dañada .*restaure la última copia de seguridad/,
    );
  });

  test('the folder is the owner’s only, and so are the database, its WAL files, secret and outbox', async () => {
    const dataDir = folder();
    // `mkdtempSync` already creates the folder as 700, so it is opened up first; otherwise the
    // check on the folder would pass even if the start changed nothing.
    chmodSync(dataDir, 0o755);
    const server = await startTestServer({ env: { DATA_DIR: dataDir } });
    try {
      // A code request writes (so the WAL files exist) and fills the outbox.
      const asked = await server.post('vendedor:generartoken', { numero: '5510000001' });
      assert.equal(asked.body.status, 'success');
      // Checked while the server is still open, because SQLite normally removes the `-wal` and
      // `-shm` files when the last connection closes.
      for (const name of ['app.db', 'app.db-wal', 'app.db-shm', 'jwt-secret', 'sms-outbox.jsonl']) {
        assert.equal(mode(join(dataDir, name)).toString(8), '600', name);
      }
      assert.equal(mode(dataDir).toString(8), '700');
    } finally {
      await server.close();
    }
  });

  test('files left 0644 by an earlier version are made private at start', async () => {
    const dataDir = folder();
    const first = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), {
      print: () => undefined,
    });
    await first.close();
    chmodSync(join(dataDir, 'app.db'), 0o644);
    const again = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), {
      print: () => undefined,
    });
    await again.close();
    assert.equal(mode(join(dataDir, 'app.db')).toString(8), '600');
  });
});

describe('npm run backup', { skip: engine !== 'sqlite' && 'solo SQLite' }, () => {
  const backupScript = resolve(__dirname, '../src/backup.ts');
  // Runs the script as its own process with nothing but PATH and DATA_DIR, so settings of the test
  // run can't reach it. It resolves on `close`, when both output streams have ended, and a failing
  // exit status is returned to the caller instead of rejecting.
  const runBackup = (dataDir: string, target: string) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
      const child = spawn(process.execPath, ['--import', 'tsx', backupScript, target], {
        cwd: resolve(__dirname, '../..'),
        env: { PATH: process.env.PATH, DATA_DIR: dataDir },
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.on('close', (status) => done({ status, stdout, stderr }));
    });

  test('a copy taken under write load holds every write acknowledged before it began', async () => {
    const server = await startTestServer();
    const { jwt } = await server.signIn('5510000001');
    const acknowledged: { id: number; nombre: string; at: number }[] = [];
    let writing = true;
    let serial = 0;
    // Four writers adding users as fast as the server answers, until the copy is done.
    const writer = async () => {
      while (writing) {
        // The increment and its uses below run without an await between them, so the four writers
        // never share a name or number: serial 7 gives "Copia 7" and 5592000007.
        serial += 1;
        const nombre = `Copia ${serial}`;
        const answer = await server.post(
          'vendedor:agregar',
          {
            pertenece_id: '1',
            tipo: 'COLABORADOR',
            nombre,
            domicilio: 'Zapopan, Jalisco, México',
            numero: String(5592000000 + serial),
            latitud: 20.67,
            longitud: -103.4,
            correo: '',
            etiqueta: '',
          },
          bearer(jwt),
        );
        // Holds for writes made during the copy as well: a backup that made the server refuse them
        // would fail the test here.
        assert.equal(answer.body.status, 'success', answer.text);
        acknowledged.push({ id: (answer.body.data as { id: number }).id, nombre, at: Date.now() });
      }
    };
    const writers = [writer(), writer(), writer(), writer()];
    while (acknowledged.length < 50) await new Promise((done) => setImmediate(done));

    const target = join(folder(), 'copia.db');
    // Taken before the child process starts, so a write answered earlier than this was complete
    // before the copy could begin.
    const began = Date.now();
    const backup = await runBackup(server.dataDir, target);
    // Cleared only once the copy has ended, so the load lasts all through it. Each writer finishes
    // its open request before it leaves, which makes `acknowledged` complete for the comparison
    // below.
    writing = false;
    await Promise.all(writers);
    assert.equal(backup.status, 0, backup.stderr);
    assert.match(backup.stdout, /Copia de .*app\.db guardada en .*copia\.db \(\d+ páginas\)/);
    assert.equal(mode(target).toString(8), '600');
    await server.close();

    // Restore as the README says: the copy becomes app.db of a stopped server's data folder.
    const restoredDir = folder();
    // Only this one file is carried over, so the copy has to be whole without any WAL file beside
    // it. Production mode without CREATE_DATABASE adds to the proof: had the file not landed as
    // `app.db`, the start would be refused.
    copyFileSync(target, join(restoredDir, 'app.db'));
    const restored = await buildApp(loadConfig({ ...production, DATA_DIR: restoredDir }), {
      print: () => undefined,
    });
    try {
      const rows = await restored.services.db
        .selectFrom('vendedor')
        .select(['id', 'nombre'])
        .where('nombre', 'like', 'Copia %')
        .execute();
      const found = new Map(rows.map((row) => [row.id, row.nombre]));
      // Strictly earlier, because for a write answered in the same millisecond the clock can't
      // tell which came first.
      const before = acknowledged.filter((write) => write.at < began);
      assert.ok(before.length >= 50);
      for (const write of before) assert.equal(found.get(write.id), write.nombre, `#${write.id}`);
      // Nothing in the copy that the server never acknowledged, nor half a row.
      const known = new Map(acknowledged.map((write) => [write.id, write.nombre]));
      for (const [id, nombre] of found) assert.equal(known.get(id), nombre);
      console.log(
        `copia: ${before.length} escrituras confirmadas antes, ${found.size} en la copia, ` +
          `${acknowledged.length} en total`,
      );
    } finally {
      await restored.close();
    }
  });

  test('refuses to overwrite an earlier copy, and says how to use it', async () => {
    const server = await startTestServer();
    try {
      const target = join(folder(), 'copia.db');
      assert.equal((await runBackup(server.dataDir, target)).status, 0);
      const again = await runBackup(server.dataDir, target);
      assert.equal(again.status, 1);
      assert.match(again.stderr, /ya existe/);
      const usage = await runBackup(server.dataDir, '');
      assert.equal(usage.status, 1);
    } finally {
      await server.close();
    }
  });
});
