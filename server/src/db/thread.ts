// One database thread (see threads.ts): its own connection to the database file, one job at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { Kysely } from 'kysely';

import { encodedBytes, type EncodedAnswer } from '../compression';
import { ok, okBytes } from '../answer';
import { familyListQuery } from '../query/family';
import { openSqlite } from './database';
import type { Database } from './schema';
import { sqliteDialect } from './sqliteDriver';
import { keepingStatements } from './statements';
import type { ThreadJob } from './threads';
import { recordCount } from './count';
import { AnsweredBefore } from './operationKeys';
import { moveCards, transferAnswer } from './transfer';
import { revertTransfer } from './transferProof';

// The server checked the file on its own connection before it started its threads.
const sqlite = openSqlite((workerData as { file: string }).file, { check: false });
const db = new Kysely<Database>({ dialect: sqliteDialect(sqlite) });

// The family's statement has a text or two; each is compiled once, as the query builder's are.
const familyStatements = keepingStatements(sqlite, 8);

// The family's list, written by SQLite as one value and read as its bytes.
function familyList(rootId: number, nombre: string): Buffer {
  const { sql, parameters } = familyListQuery(db, rootId, nombre);
  return familyStatements
    .prepare(sql)
    .pluck()
    .get(...parameters) as Buffer;
}

async function encoded(job: ThreadJob): Promise<EncodedAnswer> {
  try {
    return await written(job);
  } catch (error) {
    // A repeat of a write already carried out: the answer that write kept, as any other answer.
    if (error instanceof AnsweredBefore) {
      return encodedBytes(Buffer.from(error.answer), 'encoding' in job ? job.encoding : null);
    }
    throw error;
  }
}

async function written(job: ThreadJob): Promise<EncodedAnswer> {
  switch (job.kind) {
    case 'family':
      return encodedBytes(okBytes(familyList(job.rootId, job.nombre)), job.encoding);
    case 'transfer': {
      const moved = await moveCards(db, job.transfer, job.record, job.operation ?? null);
      return encodedBytes(
        Buffer.from(JSON.stringify(transferAnswer(moved, job.refusedOnly))),
        job.encoding,
      );
    }
    case 'count': {
      const answer = ok(await recordCount(db, job.count, job.operation ?? null));
      return encodedBytes(Buffer.from(JSON.stringify(answer)), job.encoding);
    }
    case 'revert': {
      const answer = await revertTransfer(db, job.revert, job.operation ?? null);
      return encodedBytes(Buffer.from(JSON.stringify(answer)), job.encoding);
    }
    case 'checkpoint': {
      const [done] = sqlite.pragma('wal_checkpoint(PASSIVE)') as {
        log: number;
        checkpointed: number;
      }[];
      return encodedBytes(
        Buffer.from(JSON.stringify({ log: done?.log, checkpointed: done?.checkpointed })),
        null,
      );
    }
  }
}

async function reply(id: number, job: ThreadJob): Promise<void> {
  const { body, encoding } = await encoded(job);
  // Handed over, not copied, when the bytes own their memory.
  const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
  parentPort?.postMessage({ id, body, encoding }, whole ? [body.buffer as ArrayBuffer] : []);
}

async function settle(id: number, job: ThreadJob): Promise<void> {
  try {
    await reply(id, job);
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
}

// Writes and checkpoints take the connection one after another, so a checkpoint never lands inside
// a transfer's transaction; families are only read, side by side.
let lastWrite = Promise.resolve();
parentPort?.on('message', ({ id, job }: { id: number; job: ThreadJob }) => {
  if (job.kind === 'family') void settle(id, job);
  else lastWrite = lastWrite.then(() => settle(id, job));
});
