// Moves a network from its SQLite file to PostgreSQL: every table, every row with its own id, in
// one transaction, into a database that holds no data yet. `npm run copiar-a-postgres` copies the
// file in DATA_DIR into DATABASE_URL; the source is migrated first, so both have one schema.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';

import { loadConfig } from '../config';
import { openDatabase, type Db } from './database';
import { syncIds } from './engine';

export class CopyError extends Error {}

export interface CopiedTable {
  table: string;
  rows: number;
}

const batchSize = 500;

type AnyDb = Kysely<any>;

interface TableShape {
  name: string;
  columns: string[];
  // Tables this one points to, and its own columns that point to itself.
  parents: string[];
  selfColumns: string[];
}

// Filled by the target's own triggers as the users go in: copying them too would repeat rows.
const keptByTriggers = ['vendedor_ancestro'];

async function shapesOf(source: AnyDb): Promise<TableShape[]> {
  // Ordinary tables only: an index kept as a virtual table (and its shadow tables) is the
  // engine's own, and the target builds its counterpart from the rows.
  const tables = await sql<{ name: string }>`
    select name from pragma_table_list
    where schema = 'main' and type = 'table' and name not like 'sqlite_%'
      and name not like 'kysely_%' and name not in (${sql.join(keptByTriggers)})
    order by name`.execute(source);
  const shapes: TableShape[] = [];
  for (const { name } of tables.rows) {
    const columns = await sql<{ name: string }>`
      select name from pragma_table_info(${name}) order by cid`.execute(source);
    const keys = await sql<{ table: string; from: string }>`
      select "table", "from" from pragma_foreign_key_list(${name})`.execute(source);
    shapes.push({
      name,
      columns: columns.rows.map((column) => column.name),
      parents: [...new Set(keys.rows.map((key) => key.table).filter((table) => table !== name))],
      selfColumns: keys.rows.filter((key) => key.table === name).map((key) => key.from),
    });
  }
  return shapes;
}

// Parents before the tables that point to them.
function inDependencyOrder(shapes: TableShape[]): TableShape[] {
  const byName = new Map(shapes.map((shape) => [shape.name, shape]));
  const ordered: TableShape[] = [];
  const placed = new Set<string>();
  const visiting = new Set<string>();
  const place = (shape: TableShape) => {
    if (placed.has(shape.name)) return;
    if (visiting.has(shape.name)) throw new CopyError(`Referencias circulares en ${shape.name}`);
    visiting.add(shape.name);
    for (const parent of shape.parents) {
      const found = byName.get(parent);
      if (found) place(found);
    }
    visiting.delete(shape.name);
    placed.add(shape.name);
    ordered.push(shape);
  };
  shapes.forEach(place);
  return ordered;
}

async function targetColumns(target: AnyDb, table: string): Promise<Set<string>> {
  const columns = await sql<{ column_name: string }>`
    select column_name from information_schema.columns
    where table_schema = current_schema() and table_name = ${table}`.execute(target);
  return new Set(columns.rows.map((column) => column.column_name));
}

export async function copyDatabase(source: Db, target: Db): Promise<CopiedTable[]> {
  const shapes = inDependencyOrder(await shapesOf(source));
  for (const shape of shapes) {
    const columns = await targetColumns(target, shape.name);
    if (columns.size === 0) throw new CopyError(`La tabla ${shape.name} no existe en PostgreSQL`);
    const missing = shape.columns.filter((column) => !columns.has(column));
    if (missing.length) {
      throw new CopyError(
        `Columnas que faltan en PostgreSQL (${shape.name}): ${missing.join(', ')}`,
      );
    }
    const present = await sql<{ one: number }>`
      select 1 as one from ${sql.table(shape.name)} limit 1`.execute(target);
    if (present.rows.length) {
      throw new CopyError(
        `La base de destino ya tiene datos (tabla ${shape.name}); no se copió nada`,
      );
    }
  }

  const copied = await target.transaction().execute(async (trx) => {
    const copied: CopiedTable[] = [];
    // Each card's arrival is copied as it was kept: the trigger would take the time of its last
    // move, and a card taken back by a revert is as old as before it left.
    await sql`alter table traspaso_sim disable trigger sim_recibido`.execute(trx);
    for (const shape of shapes) {
      const byId = shape.columns.includes('id');
      let rows = 0;
      // A row may point to one of its own table with a higher id (a user moved under a newer
      // one): such columns are written once every row of the table is in. A row pointing to an
      // earlier one goes in whole: writing its parent afterwards would move it in the ancestry,
      // one move per user.
      const later: Record<string, unknown>[] = [];
      const pointsAhead = (row: Record<string, unknown>) =>
        shape.selfColumns.some((column) => {
          const value = row[column];
          return value !== null && !(byId && Number(value) < Number(row.id));
        });
      // Tables with ids are read from the last id on: an offset reads every row before it again,
      // which for a million cards made the reading alone grow with the square of the table.
      let lastId: unknown = null;
      for (let offset = 0; ; offset += batchSize) {
        const batch = byId
          ? await sql<Record<string, unknown>>`
              select * from ${sql.table(shape.name)}
              ${lastId === null ? sql`` : sql`where id > ${lastId}`}
              order by id limit ${batchSize}`.execute(source)
          : await sql<Record<string, unknown>>`
              select * from ${sql.table(shape.name)}
              limit ${batchSize} offset ${offset}`.execute(source);
        if (batch.rows.length === 0) break;
        lastId = batch.rows[batch.rows.length - 1]!.id;
        const values = batch.rows.map((row) => {
          if (!pointsAhead(row)) return row;
          later.push(row);
          return {
            ...row,
            ...Object.fromEntries(shape.selfColumns.map((column) => [column, null])),
          };
        });
        await trx
          .insertInto(shape.name as never)
          .values(values as never)
          .execute();
        rows += batch.rows.length;
      }
      for (const row of later) {
        const set = Object.fromEntries(shape.selfColumns.map((column) => [column, row[column]]));
        if (Object.values(set).every((value) => value === null)) continue;
        await trx
          .updateTable(shape.name as never)
          .set(set as never)
          .where('id' as never, '=', row.id as never)
          .execute();
      }
      copied.push({ table: shape.name, rows });
    }
    await sql`alter table traspaso_sim enable trigger sim_recibido`.execute(trx);
    await syncIds(
      trx,
      shapes.filter((shape) => shape.columns.includes('id')).map((shape) => shape.name),
    );
    return copied;
  });
  // Fresh statistics, or the planner takes the new tables for empty and walks them row by row.
  await sql`analyze`.execute(target);
  return copied;
}

async function runAlone(): Promise<void> {
  const config = loadConfig();
  if (!config.databaseUrl) {
    throw new CopyError('Defina DATABASE_URL con la base PostgreSQL de destino');
  }
  const file = join(config.dataDir, 'app.db');
  if (!existsSync(file)) throw new CopyError(`No existe la base SQLite ${file}`);
  const source = await openDatabase({ file });
  try {
    const target = await openDatabase({ url: config.databaseUrl, poolSize: 2 });
    try {
      const copied = await copyDatabase(source, target);
      for (const { table, rows } of copied) console.log(`${table}: ${rows} filas`);
      console.log(`Copiado ${file} a PostgreSQL.`);
    } finally {
      await target.destroy();
    }
  } finally {
    await source.destroy();
  }
}

if (require.main === module) {
  runAlone().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
