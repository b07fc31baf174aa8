// Sign-in limits per client address, across numbers: one client cannot walk through a thousand
// numbers asking for codes or guessing them, and it meets its own limit on a number before the
// number's limit, so a single client cannot lock someone else out. Kept in the database so every
// server on it counts the same attempts.
import { createHash } from 'node:crypto';

import type { Db } from '../db/database';
import { lockKey, lockKinds } from '../db/engine';
import type { ClientAttempt } from '../db/schema';

export interface ClientLimits {
  windowMs: number;
  // Code requests of one client in the window, whatever the numbers.
  codeRequests: number;
  // Code requests of one client for one number: below the number's own limit.
  codeRequestsPerNumber: number;
  // Failed code exchanges of one client in the window, whatever the numbers.
  failedCodes: number;
}

export const tooManyFromClient =
  'Demasiados intentos desde esta conexión; espere 15 minutos e intente de nuevo';

type Trx = Parameters<Parameters<ReturnType<Db['transaction']>['execute']>[0]>[0];

// One lock per client address for the count and the insert; two addresses may share a lock now
// and then, which only makes one of them wait.
function lockClient(trx: Trx, client: string) {
  const id = createHash('sha256').update(client).digest().readInt32BE(0);
  return lockKey(trx, lockKinds.clientAttempts, id);
}

// How many matching attempts lie in the window, and when the oldest of them leaves it.
async function attemptsSince(
  trx: Trx,
  client: string,
  kind: ClientAttempt,
  since: number,
  numero?: string,
): Promise<{ count: number; oldest: number | null }> {
  let query = trx
    .selectFrom('intento_cliente')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.min<number | null>('creado_ms').as('oldest'),
    ])
    .where('cliente', '=', client)
    .where('tipo', '=', kind)
    .where('creado_ms', '>', since);
  if (numero !== undefined) query = query.where('numero', '=', numero);
  const row = await query.executeTakeFirstOrThrow();
  return { count: Number(row.count), oldest: row.oldest === null ? null : Number(row.oldest) };
}

// A refusal carries the seconds until the oldest attempt that holds the client back expires.
export type Admission = { ok: true } | { ok: false; retryAfterSeconds: number };

function refusedUntil(oldest: number | null, limits: ClientLimits, now: number): Admission {
  const until = (oldest ?? now) + limits.windowMs;
  return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((until - now) / 1000)) };
}

// Whether the client may try once more; counting and recording happen in one transaction so
// simultaneous attempts cannot all slip under the limit.
export async function admitCodeRequest(
  db: Db,
  limits: ClientLimits,
  client: string,
  numero: string,
  now: number,
): Promise<Admission> {
  return db.transaction().execute(async (trx): Promise<Admission> => {
    const since = now - limits.windowMs;
    await lockClient(trx, client);
    await trx.deleteFrom('intento_cliente').where('creado_ms', '<=', since).execute();
    const all = await attemptsSince(trx, client, 'CODIGO', since);
    if (all.count >= limits.codeRequests) return refusedUntil(all.oldest, limits, now);
    const forNumber = await attemptsSince(trx, client, 'CODIGO', since, numero);
    if (forNumber.count >= limits.codeRequestsPerNumber) {
      return refusedUntil(forNumber.oldest, limits, now);
    }
    await trx
      .insertInto('intento_cliente')
      .values({ cliente: client, tipo: 'CODIGO', numero, creado_ms: now })
      .execute();
    return { ok: true };
  });
}

// An exchange counts as failed until it succeeds: the attempt is written before the code is
// checked (so a burst of guesses cannot all pass the count) and taken back on success. Yields the
// attempt to take back, or the refusal when the client is over its limit.
export async function admitCodeExchange(
  db: Db,
  limits: ClientLimits,
  client: string,
  numero: string,
  now: number,
): Promise<{ ok: true; attempt: number } | { ok: false; retryAfterSeconds: number }> {
  return db.transaction().execute(async (trx) => {
    const since = now - limits.windowMs;
    await lockClient(trx, client);
    const failed = await attemptsSince(trx, client, 'FALLO', since);
    if (failed.count >= limits.failedCodes) {
      return refusedUntil(failed.oldest, limits, now) as { ok: false; retryAfterSeconds: number };
    }
    const row = await trx
      .insertInto('intento_cliente')
      .values({ cliente: client, tipo: 'FALLO', numero, creado_ms: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true as const, attempt: row.id };
  });
}

export async function forgetAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom('intento_cliente').where('id', '=', id).execute();
}
