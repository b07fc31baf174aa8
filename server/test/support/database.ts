// A fresh database for one test file or server: a SQLite file in a temporary folder, or, when the
// test runner names a PostgreSQL server (TEST_DATABASE_URL), a new database on it, dropped after.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import type { DatabaseSource } from '../../src/db/database';

export const postgresUrl = process.env.TEST_DATABASE_URL?.trim() || null;
export const engine = postgresUrl ? 'postgres' : 'sqlite';

export interface FreshDatabase {
  source: DatabaseSource;
  // The settings that point a server at it (none for SQLite: the file lives in DATA_DIR).
  env: Record<string, string>;
  drop(): Promise<void>;
}

async function admin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl ?? undefined });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

// `dataDir` is where a SQLite database goes; a PostgreSQL one ignores it.
export async function freshDatabase(dataDir?: string): Promise<FreshDatabase> {
  if (!postgresUrl) {
    const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'campo-sim-db-'));
    return {
      source: { file: join(dir, 'app.db') },
      env: {},
      drop: async () => {
        if (!dataDir) rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const name = `campo_test_${randomBytes(6).toString('hex')}`;
  // The name is ours (hex), never from input; identifiers cannot be bound parameters.
  await admin((client) => client.query(`create database ${name}`));
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return {
    source: { url: url.toString(), poolSize: 10 },
    env: { DATABASE_URL: url.toString() },
    drop: async () => {
      await admin((client) => client.query(`drop database if exists ${name} with (force)`));
    },
  };
}
