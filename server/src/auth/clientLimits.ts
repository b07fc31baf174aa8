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

async function countSince(
  trx: Trx,
  client: string,
  kind: ClientAttempt,
  since: number,
  numero?: string,
): Promise<number> {
  let query = trx
    .selectFrom('intento_cliente')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('cliente', '=', client)
    .where('tipo', '=', kind)
    .where('creado_ms', '>', since);
  if (numero !== undefined) query = query.where('numero', '=', numero);
  return Number((await query.executeTakeFirstOrThrow()).count);
}

// Whether the client may try once more; counting and recording happen in one transaction so
// simultaneous attempts cannot all slip under the limit.
export async function admitCodeRequest(
  db: Db,
  limits: ClientLimits,
  client: string,
  numero: string,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const since = now - limits.windowMs;
    await lockClient(trx, client);
    await trx.deleteFrom('intento_cliente').where('creado_ms', '<=', since).execute();
    if ((await countSince(trx, client, 'CODIGO', since)) >= limits.codeRequests) return false;
    if ((await countSince(trx, client, 'CODIGO', since, numero)) >= limits.codeRequestsPerNumber) {
      return false;
    }
    await trx
      .insertInto('intento_cliente')
      .values({ cliente: client, tipo: 'CODIGO', numero, creado_ms: now })
      .execute();
    return true;
  });
}

// An exchange counts as failed until it succeeds: the attempt is written before the code is
// checked (so a burst of guesses cannot all pass the count) and taken back on success. Yields the
// attempt to take back, or null when the client is over its limit.
export async function admitCodeExchange(
  db: Db,
  limits: ClientLimits,
  client: string,
  numero: string,
  now: number,
): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const since = now - limits.windowMs;
    await lockClient(trx, client);
    if ((await countSince(trx, client, 'FALLO', since)) >= limits.failedCodes) return null;
    const row = await trx
      .insertInto('intento_cliente')
      .values({ cliente: client, tipo: 'FALLO', numero, creado_ms: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function forgetAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom('intento_cliente').where('id', '=', id).execute();
}
