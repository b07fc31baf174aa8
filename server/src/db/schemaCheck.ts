// Whether a database is ours and in its current shape, before the server answers anything from it.
// An empty database where one was expected (a 0-byte file, a new PostgreSQL database behind a
// wrong address) would answer every number "no registrado" and refuse every key, and a lost table
// would fail some requests only; both are refused at start with what to restore.
import { Kysely, sql, type TableMetadata } from 'kysely';

import { ConfigError } from '../config';
import { migrateToLatest } from './migrations';
import { openSqlite } from './database';
import { sqliteDialect } from './sqliteDriver';

const migrationTable = 'kysely_migration';

const restore =
  'Detenga el servidor y restaure la última copia de seguridad (vea "Copias de seguridad" en el README)';

// Tables and views (and their columns) as the database itself lists them. A name may be a table
// on one engine and a view on the other (the card search index, `sim_trigrama`): what the
// requests need is the name and its columns, whichever kind it is.
function tablesOf(db: Kysely<unknown>): Promise<TableMetadata[]> {
  return db.introspection.getTables({ withInternalKyselyTables: true });
}

// The tables SQLite keeps behind a virtual table of its own (an FTS5 index's `_data`, `_idx`…):
// part of how one engine stores the index, not of the schema both engines share.
async function sqliteShadowTables(db: Kysely<unknown>): Promise<Set<string>> {
  const { rows } = await sql<{
    name: string;
  }>`select name from pragma_table_list where type = 'shadow'`.execute(db);
  return new Set(rows.map((row) => row.name));
}

// What the migrations make of an empty database, worked out once per process on a private
// in-memory one: the same migrations build both engines' tables with the same columns.
let expected: Promise<Map<string, Set<string>>> | null = null;

function expectedTables(): Promise<Map<string, Set<string>>> {
  expected ??= (async () => {
    const scratch = new Kysely<unknown>({ dialect: sqliteDialect(openSqlite(':memory:')) });
    try {
      await migrateToLatest(scratch);
      const tables = await tablesOf(scratch);
      const shadow = await sqliteShadowTables(scratch);
      return new Map(
        tables
          .filter((table) => !table.name.startsWith(migrationTable) && !shadow.has(table.name))
          .map((table) => [table.name, new Set(table.columns.map((column) => column.name))]),
      );
    } finally {
      await scratch.destroy();
    }
  })();
  return expected;
}

// Before migrating: an empty database only where one may be created, another program's never.
// `where` names the database for a message (the file; never PostgreSQL's address, which may
// hold a password).
export async function checkBeforeMigrating(
  db: Kysely<unknown>,
  { where, mayCreate }: { where: string; mayCreate: boolean },
): Promise<void> {
  const names = (await tablesOf(db)).map((table) => table.name);
  if (names.includes(migrationTable)) return;
  if (names.length) {
    throw new ConfigError(
      `La base de datos ${where} no es de este sistema: tiene tablas que no son suyas ` +
        `(${names.slice(0, 5).join(', ')}). Revise DATA_DIR o DATABASE_URL, o restaure la ` +
        'última copia de seguridad (vea "Copias de seguridad" en el README).',
    );
  }
  if (!mayCreate) {
    throw new ConfigError(
      `La base de datos ${where} está vacía. ${restore}; si es un servidor nuevo, arranque una ` +
        'vez con CREATE_DATABASE=on.',
    );
  }
}

// After migrating: every table and column the migrations make is there.
export async function checkCurrentSchema(db: Kysely<unknown>, where: string): Promise<void> {
  const present = new Map(
    (await tablesOf(db)).map((table) => [
      table.name,
      new Set(table.columns.map((column) => column.name)),
    ]),
  );
  const missing: string[] = [];
  for (const [table, columns] of await expectedTables()) {
    const found = present.get(table);
    if (!found) {
      missing.push(table);
      continue;
    }
    for (const column of columns) if (!found.has(column)) missing.push(`${table}.${column}`);
  }
  if (missing.length) {
    throw new ConfigError(
      `A la base de datos ${where} le faltan partes de este sistema (${missing.join(', ')}). ` +
        `${restore}.`,
    );
  }
}
