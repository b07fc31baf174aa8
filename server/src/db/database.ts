// Opens the database the settings name: a SQLite file (WAL, foreign keys on) by default, or
// PostgreSQL through a connection pool when a postgres:// address is given; migrated either way.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, Transaction, type LogEvent } from 'kysely';
import pg from 'pg';

import { checkDatabaseFile } from './dataFolder';
import type { Database } from './schema';
import { migrateToLatest } from './migrations';
import { checkBeforeMigrating, checkCurrentSchema } from './schemaCheck';
import { runsNowOf, sqliteDialect, type ReadNow, type RunsNow } from './sqliteDriver';
import { createWriteTurn, type WriteTurn } from './writeTurn';

export type Db = Kysely<Database>;

// Work that must commit or fail as one: takes this instead of `Db`.
export type DbTransaction = Transaction<Database>;

export type DatabaseSource = { file: string } | { url: string; poolSize?: number };

export function databaseSource(config: {
  databaseUrl: string | null;
  databasePoolSize: number;
  dataDir: string;
}): DatabaseSource {
  return config.databaseUrl
    ? { url: config.databaseUrl, poolSize: config.databasePoolSize }
    : { file: join(config.dataDir, 'app.db') };
}

// Case and accent folding as the app's "like" searches expect ("José" matches "jose").
export function fold(value: string): string {
  return value.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

// `check: false` for a further connection of a process that already checked the file on its first:
// the check reads every page, seconds on a large file, and once at start is enough.
export function openSqlite(file: string, { check = true } = {}): SQLite.Database {
  mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  try {
    if (check) checkDatabaseFile(sqlite, file);
  } catch (error) {
    sqlite.close();
    throw error;
  }
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode a commit then only appends to the log, with no wait for the disk: a crash of the
  // process loses nothing committed; a power cut can lose the last commits the system had not yet
  // written out, never the file's consistency. Said here so no build of the driver picks another.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // A registered function instead of stored folded columns: no second copy to keep in step on
  // every write, and "%text%" patterns cannot use an index either way.
  sqlite.function('fold', { deterministic: true }, (value: unknown) =>
    value === null || value === undefined ? null : fold(String(value)),
  );
  return sqlite;
}

// Counts and sums come back as 64-bit integers and numerics, which pg hands over as strings;
// every such value of ours fits a JavaScript number.
const numberTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

const pools = new WeakMap<Db, pg.Pool>();

// The connection pool behind a PostgreSQL database, for the metrics of its use.
export function poolOf(db: Db): pg.Pool | null {
  return pools.get(db) ?? null;
}

const turns = new WeakMap<Db, WriteTurn>();

// The write turn of a SQLite database, for the writer thread that writes the same file.
export function writeTurnOf(db: Db): WriteTurn | null {
  return turns.get(db) ?? null;
}

const connections = new WeakMap<Db, SQLite.Database>();

// Runs a statement at once on a SQLite database, or says null (see sqliteDriver.ts): a read while
// its connection is free, a write of its own while the write turn is free too, and every
// statement of a transaction begun by `shortTransaction`. PostgreSQL has none.
const directRuns = new WeakMap<object, ReadNow>();

export function runNowOf(db: object): ReadNow | null {
  return directRuns.get(db) ?? null;
}

// For each SQLite database, the one transaction object its short transactions hand their work.
const shortTransactions = new WeakMap<Db, { runs: RunsNow; trx: DbTransaction }>();

// A short write transaction (a few look-ups and writes, such as a sign-in step). On SQLite it
// holds the connection and the write turn as any transaction does, and its statements built once
// (`fixedQuery`) run on the connection at once; elsewhere it is the query builder's transaction.
export function shortTransaction<T>(db: Db, work: (trx: DbTransaction) => Promise<T>): Promise<T> {
  const own = shortTransactions.get(db);
  if (!own) return db.transaction().execute(work);
  return own.runs.transaction(() => work(own.trx));
}

function keepShortTransactions(db: Db, dialect: ReturnType<typeof sqliteDialect>): void {
  const runs = runsNowOf(dialect);
  if (!runs) return;
  // Any other query of the work goes through the query builder onto the held connection.
  const executor = db.getExecutor().withConnectionProvider({
    provideConnection: (consume) => consume(runs.heldConnection()),
  });
  const trx = new Transaction<Database>({
    config: { dialect },
    dialect,
    driver: dialect.createDriver(),
    executor,
  });
  shortTransactions.set(db, { runs, trx });
  directRuns.set(db, runs.runNow);
  directRuns.set(trx, (text, parameters) => runs.runHeld(text, parameters));
}

// From now on the connection's commits never copy the log into the file (a checkpoint, which
// SQLite otherwise runs inside the commit that finds the log past a thousand pages): the writer
// thread does it (threads.ts), away from the thread every request waits for.
export function leaveCheckpointsToWriter(db: Db): void {
  connections.get(db)?.pragma('wal_autocheckpoint = 0');
}

export interface OpenOptions {
  // Told the time of every statement, for the metrics.
  onQuery?: (durationMs: number, failed: boolean) => void;
  // Whether an empty database may be given its tables (production only when told to).
  mayCreate?: boolean;
}

export async function openDatabase(source: DatabaseSource, options: OpenOptions = {}): Promise<Db> {
  const { onQuery, mayCreate = true } = options;
  let db: Db;
  if ('url' in source) {
    const pool = new pg.Pool({
      connectionString: source.url,
      max: source.poolSize ?? 10,
      types: numberTypes,
    });
    // A pooled connection the server drops while idle (restart, fail-over) must not end the
    // process: the pool opens a new one for the next query, and /salud tells the balancer meanwhile.
    pool.on('error', () => undefined);
    const log = onQuery
      ? (event: LogEvent) => onQuery(event.queryDurationMillis, event.level === 'error')
      : undefined;
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
    pools.set(db, pool);
  } else {
    const turn = createWriteTurn();
    const sqlite = openSqlite(source.file);
    // The driver times its own statements (see sqliteDriver.ts).
    const dialect = sqliteDialect(sqlite, turn, onQuery);
    db = new Kysely<Database>({ dialect });
    keepShortTransactions(db, dialect);
    turns.set(db, turn);
    connections.set(db, sqlite);
  }
  const where = 'file' in source ? source.file : 'de DATABASE_URL';
  try {
    await checkBeforeMigrating(db as Kysely<unknown>, { where, mayCreate });
    await migrateToLatest(db as Kysely<unknown>);
    await checkCurrentSchema(db as Kysely<unknown>, where);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
