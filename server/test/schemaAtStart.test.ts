// A server starts only on a database of ours in its current shape: an empty one (a 0-byte app.db,
// an empty PostgreSQL database) only where it may create one, one of another program never, and
// one that lost a table never; each refusal says what to restore. /salud then answers 200 only
// while a real table can be read and written.
import assert from 'node:assert/strict';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { writeTurnOf } from '../src/db/database';
import { databaseDown } from '../src/routes/health';
import { engine, freshDatabase, postgresUrl, type FreshDatabase } from './support/database';

const production = {
  NODE_ENV: 'production',
  SMS_PROVIDER_URL: 'http://127.0.0.1:9/sms',
  JWT_SECRET: 'secreto-de-pruebas-de-produccion-0123456789',
  LOG_LEVEL: 'silent',
};

const cleanups: (() => Promise<void> | void)[] = [];
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

// An empty database of the engine under test, with a data folder beside it. For SQLite a 0-byte
// app.db, as a failed copy or a wrong mount leaves it.
async function emptyDatabase(): Promise<{ dataDir: string; database: FreshDatabase }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'campo-sim-esquema-'));
  const database = await freshDatabase(dataDir);
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  cleanups.push(() => database.drop());
  if (engine === 'sqlite') closeSync(openSync(join(dataDir, 'app.db'), 'w', 0o600));
  return { dataDir, database };
}

// One statement on the database behind the server's back, as another program or a person would.
async function outside(database: FreshDatabase, statement: string): Promise<void> {
  if ('file' in database.source) {
    const sqlite = new SQLite(database.source.file);
    try {
      sqlite.exec(statement);
    } finally {
      sqlite.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: database.source.url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

const start = (dataDir: string, database: FreshDatabase, env: Record<string, string> = {}) =>
  buildApp(loadConfig({ ...production, ...database.env, DATA_DIR: dataDir, ...env }), {
    print: () => undefined,
  });

describe(`the schema at start (${engine})`, () => {
  test('production refuses an empty database unless told to create one', async () => {
    const { dataDir, database } = await emptyDatabase();
    await assert.rejects(start(dataDir, database), (error: Error) => {
      assert.match(error.message, /está vacía/);
      assert.match(error.message, /restaure la última copia de seguridad/);
      assert.match(error.message, /CREATE_DATABASE=on/);
      // The address may hold a password.
      if (postgresUrl) assert.ok(!error.message.includes(postgresUrl));
      return true;
    });
    const created = await start(dataDir, database, { CREATE_DATABASE: 'on' });
    await created.close();
  });

  test('a database of another program is refused, development too', async () => {
    const { dataDir, database } = await emptyDatabase();
    await outside(database, 'create table pedidos (id integer primary key, total integer)');
    const envs: Record<string, string>[] = [{}, { NODE_ENV: '', CREATE_DATABASE: 'on' }];
    for (const env of envs) {
      await assert.rejects(start(dataDir, database, env), /no es de este sistema/);
    }
  });

  // The card search index is a virtual table on SQLite and a view on PostgreSQL: lost, it is
  // missed by name on both.
  const dropped = [
    { name: 'codigo_sms', statement: 'drop table codigo_sms' },
    {
      name: 'sim_trigrama',
      statement: engine === 'sqlite' ? 'drop table sim_trigrama' : 'drop view sim_trigrama',
    },
  ];
  for (const { name, statement } of dropped) {
    test(`a dropped ${name} is refused, named, with what to restore`, async () => {
      const { dataDir, database } = await emptyDatabase();
      const first = await start(dataDir, database, { CREATE_DATABASE: 'on' });
      await first.close();
      const again = await start(dataDir, database);
      await again.close();
      await outside(database, statement);
      await assert.rejects(start(dataDir, database), (error: Error) => {
        assert.match(error.message, new RegExp(`\\(${name}\\)`));
        assert.match(error.message, /restaure la última copia de seguridad/);
        return true;
      });
    });
  }
});

describe(`/salud (${engine})`, () => {
  async function running() {
    const { dataDir, database } = await emptyDatabase();
    const app = await start(dataDir, database, { CREATE_DATABASE: 'on' });
    cleanups.push(() => app.close());
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const health = async () => {
      const response = await fetch(`${origin}/salud`);
      return { status: response.status, body: await response.json() };
    };
    return { app, database, health };
  }

  test('503 once a table it needs cannot be read', async () => {
    const { database, health } = await running();
    assert.equal((await health()).status, 200);
    await outside(database, 'alter table vendedor rename to vendedor_aparte');
    assert.deepEqual(await health(), {
      status: 503,
      body: { status: 'fail', message: databaseDown },
    });
    await outside(database, 'alter table vendedor_aparte rename to vendedor');
    assert.equal((await health()).status, 200);
  });

  test('503 while the database takes no writes', async () => {
    const { database, health } = await running();
    const held =
      'file' in database.source
        ? holdSqliteWrites(database.source.file)
        : await holdPostgresWrites(database.source.url);
    try {
      assert.deepEqual(await health(), {
        status: 503,
        body: { status: 'fail', message: databaseDown },
      });
    } finally {
      await held.release();
    }
    assert.equal((await health()).status, 200);
  });

  // Probes that come at once share checks of the database; each still gets its own answer.
  test('probes sent at once all get 200, and all 503 while writes are held', async () => {
    const { database, health } = await running();
    const together = () => Promise.all(Array.from({ length: 4 }, health));
    for (const answer of await together()) assert.equal(answer.status, 200);
    const held =
      'file' in database.source
        ? holdSqliteWrites(database.source.file)
        : await holdPostgresWrites(database.source.url);
    try {
      for (const answer of await together()) {
        assert.deepEqual(answer, { status: 503, body: { status: 'fail', message: databaseDown } });
      }
    } finally {
      await held.release();
    }
    for (const answer of await together()) assert.equal(answer.status, 200);
  });

  // A long transfer on the writer thread holds the process's write turn for as long as it runs;
  // the process is healthy meanwhile, and /salud must not wait for the turn to say so.
  test(
    '200 while a long write of the process holds the write turn',
    { skip: engine !== 'sqlite' && 'only SQLite writes by turns' },
    async () => {
      const { app, health } = await running();
      const turn = writeTurnOf(app.services.db);
      assert.ok(turn);
      const giveBack = await turn.take();
      try {
        assert.deepEqual(await health(), { status: 200, body: { status: 'success' } });
      } finally {
        giveBack();
      }
    },
  );
});

// Another connection holds the write lock, as a stuck program on the same file would.
function holdSqliteWrites(file: string) {
  const sqlite = new SQLite(file);
  sqlite.exec('begin immediate');
  return {
    release: async () => {
      sqlite.exec('rollback');
      sqlite.close();
    },
  };
}

async function holdPostgresWrites(url: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('begin');
  await client.query('lock table intento_cliente in exclusive mode');
  return {
    release: async () => {
      await client.query('rollback');
      await client.end();
    },
  };
}
