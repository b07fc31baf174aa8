// Compiled statements kept by their text for one SQLite connection. The query builder prepares
// every query it runs, and better-sqlite3 compiles the text again on each prepare: for the short
// queries of every authorised request (the caller, their key, one page) that compiling cost about
// as much as running them.
import type SQLite from 'better-sqlite3';

// Enough for every query text the server writes; texts built from a varying number of values
// (an "in" list) come and go without pushing the others out for long.
const kept = 500;

// SQLite plans with the value of a LIMIT given as a bare parameter, and so marks the statement to
// be compiled again each time that parameter is bound: a page query was compiled afresh on every
// run, which doubled its cost. Written as an expression of the same parameter (`+?`, which leaves
// the value as it is) the limit is left out of the plan and the statement is compiled once.
const bareLimit = /\blimit \?/gi;

export function plannedOnce(text: string): string {
  return text.replace(bareLimit, 'limit +?');
}

export interface KeptStatements {
  close(): void;
  prepare(text: string): SQLite.Statement;
}

export function keepingStatements(sqlite: SQLite.Database, size = kept): KeptStatements {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    // Kept by the text as given, so the text is rewritten only when it is compiled.
    prepare(text: string) {
      const found = statements.get(text);
      // A statement still walking its rows (a streamed query) cannot run again meanwhile: that
      // caller gets one of its own.
      if (found?.busy) return sqlite.prepare(plannedOnce(text));
      if (found) {
        // Most recently used last, so the oldest is the one to drop.
        statements.delete(text);
        statements.set(text, found);
        return found;
      }
      const statement = sqlite.prepare(plannedOnce(text));
      statements.set(text, statement);
      if (statements.size > size) statements.delete(statements.keys().next().value as string);
      return statement;
    },
  };
}
