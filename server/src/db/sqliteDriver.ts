// The query builder's way onto one better-sqlite3 connection, for a file that more than one
// connection writes (the request thread's and the writer thread's).
//
// Every transaction begins IMMEDIATE: it holds the write lock from its first statement, so a
// transaction that reads and then writes can never find that another connection wrote in
// between (a deferred one fails there with SQLITE_BUSY, and no waiting helps). And every write
// waits for the process's write turn first, as a promise: the connection is handed back
// meanwhile, so the reads of other requests go on while a long transfer holds the turn.
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';

import { keepingStatements, type KeptStatements } from './statements';
import { createWriteTurn, type WriteTurn } from './writeTurn';

// One user of the connection at a time (a statement, or a whole transaction).
class Mutex {
  #locked = false;

  get free(): boolean {
    return !this.#locked;
  }

  #waiting: (() => void)[] = [];

  // Takes it at once when free; false when someone holds it.
  lockNow(): boolean {
    if (this.#locked) return false;
    this.#locked = true;
    return true;
  }

  async lock(): Promise<void> {
    if (this.#locked) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    else this.#locked = true;
  }

  unlock(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#locked = false;
  }
}

function run<R>(statement: SQLite.Statement, parameters: readonly unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
}

// Told the time of every statement, for the metrics.
export type QueryTimer = (durationMs: number, failed: boolean) => void;

// The column names of a statement kept for reads at once, whose rows come as lists of values.
const columnNames = new WeakMap<SQLite.Statement, string[]>();

class Connection implements DatabaseConnection {
  constructor(
    private readonly statements: KeptStatements,
    // The same texts again for reads at once, compiled to hand their rows over as lists of values.
    private readonly listStatements: KeptStatements,
    // The turn for a write of its own, unless the connection's user holds it already (the
    // transaction it is in, or the BEGIN of one, which counts as a write).
    private readonly turn: { held(): boolean; wait(): Promise<() => void> },
    private readonly timer: QueryTimer | undefined,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.#prepare(query.sql);
    if (statement.readonly || this.turn.held()) return this.#timed(statement, query.parameters);
    // A write of its own, outside any transaction, takes the turn like a transaction does.
    const giveBack = await this.turn.wait();
    try {
      return this.#timed(statement, query.parameters);
    } finally {
      giveBack();
    }
  }

  // A read run at once, for a caller that knows nobody holds the connection.
  // Its rows are made into objects here: the driver builds each of its own objects one property at
  // a time through V8's interface, which for a page of users cost a third more than the statement.
  readNow<R>(text: string, parameters: readonly unknown[]): R[] | null {
    const statement = this.listStatements.prepare(text);
    if (!statement.readonly) return null;
    return this.#objects<R>(statement, parameters);
  }

  // Any statement run at once, for a caller that holds the connection and, for a write, the turn
  // (or the transaction that holds it): the rows of a statement that gives any, else none.
  runNow<R>(text: string, parameters: readonly unknown[]): R[] {
    let statement: SQLite.Statement;
    try {
      statement = this.listStatements.prepare(text);
    } catch (error) {
      this.timer?.(0, true);
      throw error;
    }
    if (statement.reader) return this.#objects<R>(statement, parameters);
    this.#timed(statement, parameters);
    return [];
  }

  #objects<R>(statement: SQLite.Statement, parameters: readonly unknown[]): R[] {
    let names = columnNames.get(statement);
    if (!names) {
      names = statement
        .raw(true)
        .columns()
        .map((column) => column.name);
      columnNames.set(statement, names);
    }
    const lists = this.#timed<unknown[]>(statement, parameters).rows;
    // Compiled again after a change of the schema, a statement may give other columns.
    if (lists.length > 0 && lists[0]!.length !== names.length) {
      names = statement.columns().map((column) => column.name);
      columnNames.set(statement, names);
    }
    const rows: Record<string, unknown>[] = [];
    for (const values of lists) {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
      rows.push(row);
    }
    return rows as R[];
  }

  #prepare(text: string): SQLite.Statement {
    try {
      return this.statements.prepare(text);
    } catch (error) {
      // A text that does not compile still counts as a failed statement.
      this.timer?.(0, true);
      throw error;
    }
  }

  // Timed here, around the statement alone: the query builder's own log would add two awaits to
  // every statement, which for a sign-in cost more than some of its statements.
  #timed<R>(statement: SQLite.Statement, parameters: readonly unknown[]): QueryResult<R> {
    if (!this.timer) return run(statement, parameters);
    const start = performance.now();
    let failed = true;
    try {
      const result = run<R>(statement, parameters);
      failed = false;
      return result;
    } finally {
      this.timer(performance.now() - start, failed);
    }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Las consultas por partes no se usan con SQLite');
  }
}

class TurnTakingDriver implements Driver {
  readonly #mutex = new Mutex();
  readonly #connection: Connection;
  #giveBack: (() => void) | null = null;

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly turn: WriteTurn,
    timer: QueryTimer | undefined,
  ) {
    this.#connection = new Connection(
      keepingStatements(sqlite),
      keepingStatements(sqlite),
      {
        held: () => this.#giveBack !== null,
        wait: () => this.#waitForTurn(),
      },
      timer,
    );
  }

  async init(): Promise<void> {}

  // Any statement at once while nobody holds the connection, with none of the query builder's
  // awaits (taking the connection, running, giving it back), which cost more than a key look-up:
  // a read, and a write of its own as well while the write turn is free (taken and given back
  // around it). Null when either is held: the statement waits its turn the usual way, so a read
  // never sees another request's unfinished work.
  runNow<R>(text: string, parameters: readonly unknown[]): R[] | null {
    if (!this.#mutex.free) return null;
    const rows = this.#connection.readNow<R>(text, parameters);
    if (rows) return rows;
    const giveBack = this.turn.takeNow();
    if (!giveBack) return null;
    try {
      return this.#connection.runNow<R>(text, parameters);
    } finally {
      giveBack();
    }
  }

  // A write transaction of the caller's own, begun, committed and rolled back as the query
  // builder's are (the same turn, the same BEGIN IMMEDIATE), without the objects the builder makes
  // for each one; meanwhile `runHeld` runs its statements on the connection at once. A short
  // transaction of a few look-ups spent more in that machinery than in SQLite.
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    // Begun and committed at once while nobody else holds the connection or the turn.
    if (!this.#mutex.lockNow()) await this.#mutex.lock();
    try {
      let begun = false;
      try {
        const giveBack = this.turn.takeNow();
        if (giveBack) {
          this.#giveBack = giveBack;
          try {
            this.#connection.runNow('begin immediate', []);
          } catch (error) {
            this.#endTransaction();
            throw error;
          }
        } else await this.beginTransaction(this.#connection);
        begun = true;
        this.#own = true;
        const result = await work();
        this.#own = false;
        // A commit that fails leaves the transaction open for the rollback, as `commitTransaction`.
        this.#connection.runNow('commit', []);
        this.#endTransaction();
        return result;
      } catch (error) {
        this.#own = false;
        if (begun) await this.rollbackTransaction(this.#connection);
        throw error;
      }
    } finally {
      this.#mutex.unlock();
    }
  }

  #own = false;

  // For the work of `transaction` alone: anything else waits its turn on the connection.
  #held(): Connection {
    if (!this.#own) throw new Error('La conexión no está en una transacción propia');
    return this.#connection;
  }

  runHeld<R>(text: string, parameters: readonly unknown[]): R[] {
    return this.#held().runNow<R>(text, parameters);
  }

  heldConnection(): DatabaseConnection {
    return this.#held();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#mutex.lock();
    return this.#connection;
  }

  async releaseConnection(): Promise<void> {
    this.#mutex.unlock();
  }

  // Called by whoever holds the connection and has not used it yet; while the turn is someone
  // else's, the connection goes back to the others and is taken again once the turn is ours.
  // Nobody holding the connection waits for the turn, so this cannot deadlock.
  async #waitForTurn(): Promise<() => void> {
    if (!this.turn.taken) return this.turn.take();
    this.#mutex.unlock();
    const giveBack = await this.turn.take();
    await this.#mutex.lock();
    return giveBack;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    this.#giveBack = await this.#waitForTurn();
    try {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    } catch (error) {
      this.#endTransaction();
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    // A commit that fails leaves the transaction open for the rollback, which gives the turn back.
    await connection.executeQuery(CompiledQuery.raw('commit'));
    this.#endTransaction();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      // Some errors (a full disk) already rolled it back; a second rollback would hide them.
      if (this.sqlite.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'));
    } finally {
      this.#endTransaction();
    }
  }

  #endTransaction() {
    const giveBack = this.#giveBack;
    this.#giveBack = null;
    giveBack?.();
  }

  async destroy(): Promise<void> {
    this.sqlite.close();
  }
}

class TurnTakingDialect extends SqliteDialect {
  readonly driver: TurnTakingDriver;

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly turn: WriteTurn,
    private readonly timer: QueryTimer | undefined,
  ) {
    super({ database: sqlite });
    this.driver = new TurnTakingDriver(this.sqlite, this.turn, this.timer);
  }

  override createDriver(): Driver {
    return this.driver;
  }
}

export type ReadNow = <R>(text: string, parameters: readonly unknown[]) => R[] | null;

// Statements at once on the dialect's connection (see `TurnTakingDriver.runNow`), and
// transactions whose statements all run at once (`TurnTakingDriver.transaction`).
export interface RunsNow {
  runNow: ReadNow;
  transaction<T>(work: () => Promise<T>): Promise<T>;
  runHeld<R>(text: string, parameters: readonly unknown[]): R[];
  heldConnection(): DatabaseConnection;
}

export function runsNowOf(dialect: SqliteDialect): RunsNow | null {
  if (!(dialect instanceof TurnTakingDialect)) return null;
  const { driver } = dialect;
  return {
    runNow: (text, parameters) => driver.runNow(text, parameters),
    transaction: (work) => driver.transaction(work),
    runHeld: (text, parameters) => driver.runHeld(text, parameters),
    heldConnection: () => driver.heldConnection(),
  };
}

// The dialect for a connection; `turn` is shared by the connections of one process that write,
// `timer` is told the time of each statement.
export function sqliteDialect(
  sqlite: SQLite.Database,
  turn: WriteTurn = createWriteTurn(),
  timer?: QueryTimer,
): SqliteDialect {
  return new TurnTakingDialect(sqlite, turn, timer);
}
