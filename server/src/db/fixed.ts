// Queries whose shape never changes, built and compiled once per database and then run with new
// values. Building a query and compiling it to text costs more than running a short look-up on
// SQLite; the bearer check runs on every authorised request, so it is built only once.
import type { Compilable, CompiledQuery } from 'kysely';

import { runNowOf, type Db } from './database';

// Stands for a value given at each run; no text the server writes itself starts with a NUL.
const slotMark = '\u0000slot:';

// Typed as fitting anywhere: the value it stands for is checked by the arguments' type.
type Slot = (name: string) => never;

export interface FixedQuery<Args extends Record<string, unknown>, Row> {
  run(db: Db, args: Args): Promise<Row[]>;
}

export function fixedQuery<Args extends Record<string, unknown>, Row>(
  build: (db: Db, slot: Slot) => Compilable<Row>,
): FixedQuery<Args, Row> {
  type Entry = { query: CompiledQuery<Row>; slots: (string | null)[] };
  // Kept by the dialect's adapter, which a database shares with its transactions: a query run in
  // a new transaction each time is still compiled once. The text depends on the dialect and on
  // plugins only, so a database with plugins keeps its own.
  const compiled = new WeakMap<object, Entry>();
  const keyOf = (db: Db): object => {
    const executor = db.getExecutor();
    return executor.plugins.length === 0 ? executor.adapter : db;
  };
  function compile(db: Db, key: object) {
    const query = build(db, (name: string) => `${slotMark}${name}` as never).compile();
    // Where each value goes; the values written into the query itself stay as they are.
    const slots = query.parameters.map((value) =>
      typeof value === 'string' && value.startsWith(slotMark) ? value.slice(slotMark.length) : null,
    );
    const entry = { query, slots };
    compiled.set(key, entry);
    return entry;
  }
  return {
    async run(db, args) {
      const key = keyOf(db);
      const { query, slots } = compiled.get(key) ?? compile(db, key);
      const parameters = slots.map((name, i) => {
        if (name === null) return query.parameters[i];
        if (!(name in args)) throw new Error(`Falta el valor ${name}`);
        return args[name];
      });
      // On SQLite a statement runs at once on a free connection (a write while the write turn is
      // free too) and inside a short transaction (see database.ts); anything else (PostgreSQL, a
      // connection or turn in use, the query builder's transactions) goes through its executor.
      const now = runNowOf(db)?.<Row>(query.sql, parameters);
      if (now) return now;
      const result = await db.executeQuery<Row>({ ...query, parameters });
      return result.rows;
    },
  };
}
