// Opens the SQLite database (WAL, foreign keys on) and wraps it in Kysely.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import type { Database } from './schema';
import { migrateToLatest } from './migrations';

export type Db = Kysely<Database>;

// Case and accent folding as the app's "like" searches expect ("José" matches "jose").
export function fold(value: string): string {
  return value.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function openSqlite(file: string): SQLite.Database {
  mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // A registered function instead of stored folded columns: no second copy to keep in step on
  // every write, and "%text%" patterns cannot use an index either way.
  sqlite.function('fold', { deterministic: true }, (value: unknown) =>
    value === null || value === undefined ? null : fold(String(value)),
  );
  return sqlite;
}

export async function openDatabase(file: string): Promise<Db> {
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: openSqlite(file) }) });
  await migrateToLatest(db as Kysely<unknown>);
  return db;
}
