// One database thread (see threads.ts): its own connection to the database file, one job at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { Kysely } from 'kysely';

import { family } from '../query/family';
import { openSqlite } from './database';
import type { Database } from './schema';
import { sqliteDialect } from './sqliteDriver';
import type { ThreadJob } from './threads';
import { moveCards } from './transfer';

const db = new Kysely<Database>({
  dialect: sqliteDialect(openSqlite((workerData as { file: string }).file)),
});

function answer(job: ThreadJob): Promise<unknown> {
  switch (job.kind) {
    case 'family':
      return family(db, job.rootId, job.nombre);
    case 'transfer':
      return moveCards(db, job.transfer, job.record);
  }
}

parentPort?.on('message', async ({ id, job }: { id: number; job: ThreadJob }) => {
  try {
    parentPort?.postMessage({ id, json: JSON.stringify(await answer(job)) });
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
