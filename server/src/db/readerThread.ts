// One reader thread (see readers.ts): its own connection to the database file, one job at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { Kysely, SqliteDialect } from 'kysely';

import { family } from '../query/family';
import { openSqlite } from './database';
import { keepingStatements } from './statements';
import type { ReaderJob } from './readers';
import type { Database } from './schema';

const db = new Kysely<Database>({
  dialect: new SqliteDialect({
    database: keepingStatements(openSqlite((workerData as { file: string }).file)),
  }),
});

parentPort?.on('message', async ({ id, job }: { id: number; job: ReaderJob }) => {
  try {
    const rows = await family(db, job.rootId, job.nombre);
    parentPort?.postMessage({ id, json: JSON.stringify(rows) });
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
