// The few things SQLite and PostgreSQL spell differently, in one place: every query elsewhere is
// written once with the query builder and calls these where the two engines part.
import { createHash } from 'node:crypto';

import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  type RawBuilder,
  type SqlBool,
} from 'kysely';

export type Engine = 'sqlite' | 'postgres';

// Any database of ours, typed or not (migrations see it untyped), or a transaction on it.
type AnyDb = Kysely<any>;

// Transactions share their parent's adapter, so this works inside one as well.
export function engineOf(db: AnyDb): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// The primary key of every table: SQLite's rowid alias, PostgreSQL's identity column. Rows keep
// the ids they were given (demo data, copies), so sequences are moved on with `syncIds`.
export function idKey(db: AnyDb) {
  return engineOf(db) === 'postgres'
    ? (c: ColumnDefinitionBuilder) => c.primaryKey().generatedByDefaultAsIdentity()
    : (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement();
}

// After rows were inserted with their own ids, the next generated id must come after them.
export async function syncIds(db: AnyDb, tables: readonly string[]): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const table of tables) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'),
                            coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
      db,
    );
  }
}

// The same folding the SQLite connection registers from JavaScript (decompose, drop the
// combining marks, lower-case), so "like" and name order match on both engines. ICU's root
// collation lower-cases beyond ASCII whatever locale the database was created with.
export async function createFoldFunction(db: AnyDb): Promise<void> {
  const icu = await sql<{ found: number }>`
    select 1 as found from pg_collation where collname = 'und-x-icu'`.execute(db);
  const collate = icu.rows.length ? sql.raw(' collate "und-x-icu"') : sql.raw('');
  await sql`
    create or replace function fold(value text) returns text
    language sql immutable strict parallel safe
    as $$ select lower(regexp_replace(normalize(value, NFD),
      '[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]', '', 'g')${collate}) $$
  `.execute(db);
}

// SQLite's LIKE has no escape character and PostgreSQL's is the backslash: naming one that both
// read alike, a control character no search holds, keeps "%", "_" and the backslash the same on both.
export function like(value: Expression<unknown>, pattern: Expression<unknown> | string) {
  return sql<SqlBool>`${value} like ${pattern} escape ${'\u0001'}`;
}

// Text compared byte by byte, as SQLite does, instead of by the database's locale.
export function binaryText(db: AnyDb, value: Expression<unknown>): RawBuilder<string> {
  return engineOf(db) === 'postgres' ? sql<string>`(${value}) collate "C"` : sql<string>`${value}`;
}

// A list sent as one JSON parameter, as rows `value` (text) and `key` (its place, from 0): one
// bound value whatever the length of the list.
export function jsonList(
  db: AnyDb,
  values: readonly (string | number)[],
  alias: string,
): RawBuilder<unknown> {
  const json = JSON.stringify(values.map(String));
  const name = sql.id(alias);
  return engineOf(db) === 'postgres'
    ? sql`(select value, ordinality - 1 as key
           from json_array_elements_text(${json}::json) with ordinality) as ${name}`
    : sql`(select value, key from json_each(${json})) as ${name}`;
}

// Within a transaction, waits for any other transaction holding the same (kind, id) on
// PostgreSQL, until commit. SQLite needs nothing: its single connection already runs one
// transaction at a time. The statement that follows the wait reads what the holder committed, as
// long as transactions stay READ COMMITTED (PostgreSQL's default). Never renumber a kind: the
// tree's number is also written into the database's triggers.
export const lockKinds = { seeding: 1, smsRequests: 2, clientAttempts: 3, tree: 4 } as const;

// A text key (a client address, a phone number) stands for the first 32 bits of its digest: two
// keys may share a lock now and then, which only makes one of them wait. Digested only where a
// lock is taken.
export async function lockKey(
  trx: AnyDb,
  kind: (typeof lockKinds)[keyof typeof lockKinds],
  key: number | string,
): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  const id =
    typeof key === 'number' ? key : createHash('sha256').update(key).digest().readInt32BE(0);
  await sql`select pg_advisory_xact_lock(${kind}, ${id})`.execute(trx);
}

// Rows read to be changed in the same transaction: on PostgreSQL they stay locked until it ends
// (taken in the query's order, so lock them by id to never deadlock); SQLite runs one
// transaction at a time anyway. The lock is the one an update of columns other than keys takes
// itself: it keeps out every other change of the rows, but not the rows that only point at them
// (a count's lines, audit rows), whose key-share locks come in whatever order their insert
// writes them and would otherwise wait on the lock holder while it waits on them.
export function forUpdate<Q extends { forNoKeyUpdate(): Q }>(db: AnyDb, query: Q): Q {
  return engineOf(db) === 'postgres' ? query.forNoKeyUpdate() : query;
}

// The errors after which PostgreSQL has rolled the whole transaction back and it may simply run
// again: chosen as a deadlock's victim, or a serialisation failure.
const retriedCodes = new Set(['40P01', '40001']);
const attempts = 4;

// Runs a transaction, and once more (a few times at most) when the database chose it as the
// victim of a deadlock: nothing of it was kept, so the user gets the answer of a clean run
// instead of a failure they did not cause.
export async function retryingVictims<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (attempt >= attempts || typeof code !== 'string' || !retriedCodes.has(code)) throw error;
    }
  }
}

// Locks the rows `query` reads until the transaction ends, on PostgreSQL. On SQLite the write
// transaction already holds the whole file, so the query is not even run: reading thousands of
// rows for nothing took a tenth of a large transfer.
export async function lockRows<Q extends { forNoKeyUpdate(): Q; execute(): Promise<unknown> }>(
  db: AnyDb,
  query: Q,
): Promise<void> {
  if (engineOf(db) === 'postgres') await forUpdate(db, query).execute();
}

// True when `needle` occurs in `haystack` (plain text, no wildcards).
export function contains(db: AnyDb, haystack: Expression<unknown>, needle: Expression<unknown>) {
  return engineOf(db) === 'postgres'
    ? sql<SqlBool>`strpos(${haystack}, ${needle}) > 0`
    : sql<SqlBool>`instr(${haystack}, ${needle}) > 0`;
}

// An integer as text of `width` digits, zeros in front, so that it sorts as text like a number.
export function zeroPadded(db: AnyDb, value: Expression<unknown>, width: number) {
  return engineOf(db) === 'postgres'
    ? sql<string>`lpad(cast(${value} as text), ${sql.lit(width)}, '0')`
    : sql<string>`printf(${sql.lit(`%0${width}d`)}, ${value})`;
}

// One figure (a count, a latest date) per member of a set, from a table whose `holder` column
// points at the member's id. SQLite reads it per member through the holder's index, which stays
// the fastest form there. PostgreSQL plans that per-member subquery once for any member: when one
// holder owns most of the table (the stock all at the top of a network) it expects every member
// to own as much, and scans the whole table once per member. There the figure comes instead from
// one grouped pass over the rows of the set's members, joined back; `empty` stands for a member
// without rows (a count's 0), null when not given.
export interface MemberFigure {
  alias: string;
  table: string;
  holder: string;
  figure: RawBuilder<unknown>;
  where?: RawBuilder<SqlBool>;
  empty?: number;
}

export function memberFigures(
  db: AnyDb,
  members: string,
  figures: readonly MemberFigure[],
): { columns: RawBuilder<unknown>; joins: RawBuilder<unknown> } {
  const member = sql.ref(`${members}.id`);
  const extra = (f: MemberFigure) => (f.where ? sql` and ${f.where}` : sql``);
  if (engineOf(db) !== 'postgres') {
    const columns = figures.map(
      (f) =>
        sql`(select ${f.figure} from ${sql.table(f.table)}
             where ${sql.ref(`${f.table}.${f.holder}`)} = ${member}${extra(f)}) as ${sql.id(f.alias)}`,
    );
    return { columns: sql.join(columns), joins: sql`` };
  }
  const columns = figures.map((f) => {
    const value = sql.ref(`${f.alias}.value`);
    return f.empty === undefined
      ? sql`${value} as ${sql.id(f.alias)}`
      : sql`coalesce(${value}, ${sql.lit(f.empty)}) as ${sql.id(f.alias)}`;
  });
  const joins = figures.map((f) => {
    const holder = sql.ref(`${f.table}.${f.holder}`);
    return sql`left join (select ${holder} as holder, ${f.figure} as value from ${sql.table(f.table)}
               where ${holder} in (select id from ${sql.table(members)})${extra(f)}
               group by ${holder}) as ${sql.id(f.alias)}
             on ${sql.ref(`${f.alias}.holder`)} = ${member}`;
  });
  return { columns: sql.join(columns), joins: sql.join(joins, sql` `) };
}
