// Sign-in limits per client address, across numbers: one client cannot walk through a thousand
// numbers asking for codes or guessing them, and it meets its own limit on a number before the
// number's limit, so a single client cannot lock someone else out. Kept in the database so every
// server on it counts the same attempts.
import { createHash } from 'node:crypto';

import type { DbTransaction } from '../db/database';
import { lockKey, lockKinds } from '../db/engine';
import { fixedQuery } from '../db/fixed';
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

// One lock per client address for the count and the insert; two addresses may share a lock now
// and then, which only makes one of them wait.
function lockClient(trx: DbTransaction, client: string) {
  const id = createHash('sha256').update(client).digest().readInt32BE(0);
  return lockKey(trx, lockKinds.clientAttempts, id);
}

interface Figure {
  count: number;
  // When the oldest of them leaves the window.
  oldest: number | null;
}

// The client's attempts of one kind in the window, in all and for one number, in one pass; built
// once, as every sign-in step runs it.
const attemptCounts = fixedQuery<
  { client: string; kind: ClientAttempt; since: number; numero: string },
  {
    count: number;
    oldest: number | null;
    numberCount: number | null;
    numberOldest: number | null;
  }
>((db, slot) =>
  db
    .selectFrom('intento_cliente')
    .select((eb) => {
      const sameNumber = eb('numero', '=', slot('numero'));
      return [
        eb.fn.countAll<number>().as('count'),
        eb.fn.min<number | null>('creado_ms').as('oldest'),
        eb.fn
          .sum<number | null>(eb.case().when(sameNumber).then(1).else(0).end())
          .as('numberCount'),
        eb.fn
          .min<number | null>(eb.case().when(sameNumber).then(eb.ref('creado_ms')).end())
          .as('numberOldest'),
      ];
    })
    .where('cliente', '=', slot('client'))
    .where('tipo', '=', slot('kind'))
    .where('creado_ms', '>', slot('since')),
);

async function attemptsSince(
  trx: DbTransaction,
  client: string,
  kind: ClientAttempt,
  since: number,
  numero: string,
): Promise<{ all: Figure; forNumber: Figure }> {
  const [row] = await attemptCounts.run(trx, { client, kind, since, numero });
  const when = (value: number | null | undefined) =>
    value === null || value === undefined ? null : Number(value);
  return {
    all: { count: Number(row?.count ?? 0), oldest: when(row?.oldest) },
    forNumber: { count: Number(row?.numberCount ?? 0), oldest: when(row?.numberOldest) },
  };
}

const insertAttempt = fixedQuery<
  { client: string; kind: ClientAttempt; numero: string; now: number },
  never
>((db, slot) =>
  db.insertInto('intento_cliente').values({
    cliente: slot('client'),
    tipo: slot('kind'),
    numero: slot('numero'),
    creado_ms: slot('now'),
  }),
);

const pruneBefore = fixedQuery<{ until: number }, never>((db, slot) =>
  db.deleteFrom('intento_cliente').where('creado_ms', '<=', slot('until')),
);

// A refusal carries the seconds until the oldest attempt that holds the client back expires.
export type Admission = { ok: true } | { ok: false; retryAfterSeconds: number };

function refusedUntil(oldest: number | null, limits: ClientLimits, now: number): Admission {
  const until = (oldest ?? now) + limits.windowMs;
  return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((until - now) / 1000)) };
}

// Attempts past the window only take room, as every count looks at the window alone: each server
// clears them at most once a minute instead of on every request.
const pruneEveryMs = 60 * 1000;
const prunedAt = new WeakMap<ClientLimits, number>();

async function pruneOld(trx: DbTransaction, limits: ClientLimits, now: number): Promise<void> {
  const last = prunedAt.get(limits);
  if (last !== undefined && now >= last && now - last < pruneEveryMs) return;
  prunedAt.set(limits, now);
  await pruneBefore.run(trx, { until: now - limits.windowMs });
}

// Whether the client may ask for one more code, recorded if so. Runs in the caller's transaction,
// under the client's lock until it commits, so simultaneous requests cannot all slip under the
// limit; the rest of the request joins that transaction and commits with it.
export async function admitCodeRequest(
  trx: DbTransaction,
  limits: ClientLimits,
  client: string,
  numero: string,
  now: number,
): Promise<Admission> {
  const since = now - limits.windowMs;
  await lockClient(trx, client);
  await pruneOld(trx, limits, now);
  const { all, forNumber } = await attemptsSince(trx, client, 'CODIGO', since, numero);
  if (all.count >= limits.codeRequests) return refusedUntil(all.oldest, limits, now);
  if (forNumber.count >= limits.codeRequestsPerNumber) {
    return refusedUntil(forNumber.oldest, limits, now);
  }
  await insertAttempt.run(trx, { client, kind: 'CODIGO', numero, now });
  return { ok: true };
}

// Whether the client may try a code. The client's lock is held until the caller's transaction,
// which checks the code and records a failure with `recordFailedCode`, commits: a burst of
// guesses is judged one at a time, each seeing the failures before it, and a right code leaves
// nothing to write or take back.
export async function admitCodeExchange(
  trx: DbTransaction,
  limits: ClientLimits,
  client: string,
  numero: string,
  now: number,
): Promise<Admission> {
  const since = now - limits.windowMs;
  await lockClient(trx, client);
  const { all: failed } = await attemptsSince(trx, client, 'FALLO', since, numero);
  if (failed.count >= limits.failedCodes) return refusedUntil(failed.oldest, limits, now);
  return { ok: true };
}

export async function recordFailedCode(
  trx: DbTransaction,
  client: string,
  numero: string,
  now: number,
): Promise<void> {
  await insertAttempt.run(trx, { client, kind: 'FALLO', numero, now });
}
