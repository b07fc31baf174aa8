// Writes that an app may send more than once (a resend after an answer that never came, an
// outbox replayed): each carries an operation key of its own, and the first request with a key
// is carried out and answered, the others get that answer again. The key is reserved and the
// answer kept in the write's own transaction, so either both are there or neither: a write cut
// off before its commit leaves its key free for the retry. Runs on the request thread and, on
// SQLite, on the writer thread as well (threads.ts), so nothing here knows about requests.
import { createHash } from 'node:crypto';

import { refuse } from '../answer';

import type { Db, DbTransaction } from './database';

export const keyReused = 'Esta clave de operación ya se usó con otros datos';

// What a write sent with a key needs to be carried out once: whose key, the key, a digest of
// what was asked, and when.
export interface OperationKey {
  userId: number;
  key: string;
  digest: string;
  atMs: number;
}

// The answer to send instead of carrying the write out: the one kept for the key, or the refusal
// of a key that came with other data.
export class AnsweredBefore extends Error {
  constructor(readonly answer: string) {
    super('Operación ya atendida');
  }
}

// Object members in one order at every level: two bodies that differ only in the order of their
// members are the same request.
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value))
    return `[${value.map((item) => canonicalJson(item ?? null)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, member]) => `${JSON.stringify(name)}:${canonicalJson(member)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

// The endpoint is part of what was asked: the same key on another endpoint is other data.
export function requestDigest(endpoint: string, body: unknown): string {
  return createHash('sha256')
    .update(endpoint)
    .update('\n')
    .update(canonicalJson(body ?? null))
    .digest('hex');
}

interface Kept {
  resumen: string;
  respuesta: string | null;
}

function keptFor(db: Db, { userId, key }: OperationKey): Promise<Kept | undefined> {
  return db
    .selectFrom('clave_operacion')
    .select(['resumen', 'respuesta'])
    .where('vendedor_id', '=', userId)
    .where('clave', '=', key)
    .executeTakeFirst();
}

function answerFrom(kept: Kept, operation: OperationKey): string {
  if (kept.resumen !== operation.digest) return JSON.stringify(refuse(keyReused));
  // Only the write that reserved the key ever sees it without its answer.
  if (kept.respuesta === null) throw new Error('Clave de operación sin respuesta');
  return kept.respuesta;
}

// The answer a request must get instead of being carried out, or null when the key is new.
export async function answerBefore(db: Db, operation: OperationKey): Promise<string | null> {
  const kept = await keptFor(db, operation);
  return kept ? answerFrom(kept, operation) : null;
}

// The key goes in first, so a second request with it waits right there (PostgreSQL holds the
// insert until the first one's transaction ends) while holding nothing another write could need.
async function reserve(trx: DbTransaction, operation: OperationKey): Promise<number | null> {
  const reserved = await trx
    .insertInto('clave_operacion')
    .values({
      vendedor_id: operation.userId,
      clave: operation.key,
      resumen: operation.digest,
      respuesta: null,
      creado_ms: operation.atMs,
    })
    .onConflict((conflict) => conflict.columns(['vendedor_id', 'clave']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return reserved?.id ?? null;
}

// The write's transaction, begun like Kysely's (`writeOnce(db, key).execute(async (trx) => …)`).
// With a key, the key is reserved first and `answerOf(result)` (the body the client is sent, as
// data) is kept with it before the commit; a key another request took ends the transaction,
// unchanged, in AnsweredBefore with that request's answer. Without one it is a plain transaction.
export interface WriteOnce<R> {
  execute<T extends R>(write: (trx: DbTransaction) => Promise<T>): Promise<T>;
}

export function writeOnce<R = unknown>(
  db: Db,
  operation: OperationKey | null,
  answerOf: (result: R) => unknown = (result) => result,
): WriteOnce<R> {
  return {
    execute(write) {
      if (!operation) return db.transaction().execute(write);
      return db.transaction().execute(async (trx) => {
        const id = await reserve(trx, operation);
        if (id === null) {
          const kept = await keptFor(trx, operation);
          if (!kept) throw new Error('Clave de operación tomada y no encontrada');
          throw new AnsweredBefore(answerFrom(kept, operation));
        }
        const result = await write(trx);
        await trx
          .updateTable('clave_operacion')
          .set({ respuesta: JSON.stringify(answerOf(result)) })
          .where('id', '=', id)
          .execute();
        return result;
      });
    },
  };
}

// Lets go of the keys older than `keptMs`: a repeat after that is carried out as a new request.
export async function forgetKeys(db: Db, keptMs: number, nowMs: number): Promise<void> {
  await db
    .deleteFrom('clave_operacion')
    .where('creado_ms', '<=', nowMs - keptMs)
    .execute();
}
