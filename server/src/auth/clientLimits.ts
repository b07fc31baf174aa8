// Sign-in limits per client address, across numbers. Carriers put many phones behind one address
// and a shop's Wi-Fi is shared, so an address is held back closely only for what a legitimate user
// rarely does (asking codes for numbers that are not registered, typing wrong codes): one client
// cannot walk through a thousand numbers finding out which exist or guessing their codes. Every
// other code request meets only a high backstop. Kept in the database so every server on it
// counts the same attempts.
//
// A sign-in step reads the client's attempts in the same statement as the number's user and codes
// (see smsCodes.ts), so this module gives that statement its part and judges what it read.
import type { Db, DbTransaction } from '../db/database';
import { lockKey, lockKinds } from '../db/engine';
import { fixedQuery } from '../db/fixed';
import type { ClientAttempt } from '../db/schema';

export interface ClientLimits {
  windowMs: number;
  // Code requests of one client in the window, whatever the numbers: the backstop.
  codeRequests: number;
  // Code requests of one client in the window for numbers without an active user.
  unknownNumbers: number;
  // Failed code exchanges of one client in the window, whatever the numbers.
  failedCodes: number;
}

export const tooManyFromClient =
  'Demasiados intentos desde esta conexión; espere 15 minutos e intente de nuevo';

// One lock per client address, held until the step's transaction commits, so simultaneous
// requests of one client are judged one at a time, each seeing the attempts before it. Taken
// before any other lock of the step, so two steps never wait for each other in turn.
export function holdClient(trx: DbTransaction, client: string) {
  return lockKey(trx, lockKinds.clientAttempts, client);
}

interface Figure {
  count: number;
  // When the oldest of them leaves the window.
  oldest: number | null;
}

export interface ClientFigures {
  all: Figure;
  // Those for numbers that have no active user now.
  unknown: Figure;
}

// The columns `attemptsSince` reads, as they come back from either engine.
export interface AttemptColumns {
  count: number;
  oldest: number | null;
  unknownCount: number | null;
  unknownOldest: number | null;
}

// The client's attempts of one kind in the window, in all and for unregistered numbers, in one
// pass: one row, to be read beside other figures of the same step. Whether a number is registered
// is read now rather than stored with the attempt, so the table keeps its two kinds. A number has
// at most one user, so each attempt is joined to its active user, if any, once: a test written as
// a subquery ran twice for every attempt, and an address shared by many phones has hundreds of
// them in the window.
export function attemptsSince(db: Db, kind: ClientAttempt, at: { client: string; since: number }) {
  return db
    .selectFrom('intento_cliente')
    .leftJoin('vendedor as dueno', (join) =>
      join.onRef('dueno.numero', '=', 'intento_cliente.numero').on('dueno.activo', '=', 1),
    )
    .select((eb) => {
      const unknown = eb('dueno.id', 'is', null);
      return [
        eb.fn.countAll<number>().as('count'),
        eb.fn.min<number | null>('intento_cliente.creado_ms').as('oldest'),
        eb.fn.sum<number | null>(eb.case().when(unknown).then(1).else(0).end()).as('unknownCount'),
        eb.fn
          .min<number | null>(
            eb.case().when(unknown).then(eb.ref('intento_cliente.creado_ms')).end(),
          )
          .as('unknownOldest'),
      ];
    })
    .where('intento_cliente.cliente', '=', at.client)
    .where('intento_cliente.tipo', '=', kind)
    .where('intento_cliente.creado_ms', '>', at.since);
}

// A time read back from either engine, as a number, or null.
export const when = (value: number | null) => (value === null ? null : Number(value));

export function clientFigures(row: AttemptColumns): ClientFigures {
  return {
    all: { count: Number(row.count), oldest: when(row.oldest) },
    unknown: { count: Number(row.unknownCount ?? 0), oldest: when(row.unknownOldest) },
  };
}

// A refusal carries the seconds until the oldest attempt that holds the client back expires.
export type Admission = { ok: true } | { ok: false; retryAfterSeconds: number };

function refusedUntil(oldest: number | null, limits: ClientLimits, now: number): Admission {
  const until = (oldest ?? now) + limits.windowMs;
  return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((until - now) / 1000)) };
}

// Whether the client may ask for one more code, from its code requests in the window. Past the
// limit on unregistered numbers every number is refused, or the answers would go on telling
// registered numbers from the others. A number's own 3 codes are the number's limit (smsCodes.ts),
// so one phone alone meets that one and its own refusal.
export function admitCodeRequest(
  limits: ClientLimits,
  { all, unknown }: ClientFigures,
  now: number,
): Admission {
  if (all.count >= limits.codeRequests) return refusedUntil(all.oldest, limits, now);
  if (unknown.count >= limits.unknownNumbers) return refusedUntil(unknown.oldest, limits, now);
  return { ok: true };
}

// Whether the client may try a code, from its failed codes in the window. A right code leaves
// nothing to write or take back; a failure is written with `recordFailedCode` in the same step.
export function admitCodeExchange(
  limits: ClientLimits,
  { all: failed }: ClientFigures,
  now: number,
): Admission {
  if (failed.count >= limits.failedCodes) return refusedUntil(failed.oldest, limits, now);
  return { ok: true };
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

export async function recordCodeRequest(
  trx: DbTransaction,
  client: string,
  numero: string,
  now: number,
): Promise<void> {
  await insertAttempt.run(trx, { client, kind: 'CODIGO', numero, now });
}

export async function recordFailedCode(
  trx: DbTransaction,
  client: string,
  numero: string,
  now: number,
): Promise<void> {
  await insertAttempt.run(trx, { client, kind: 'FALLO', numero, now });
}

// Attempts past the window only take room, as every count looks at the window alone: each server
// clears them at most once a minute instead of on every request.
const pruneEveryMs = 60 * 1000;
const prunedAt = new WeakMap<ClientLimits, number>();

const pruneBefore = fixedQuery<{ until: number }, never>((db, slot) =>
  db.deleteFrom('intento_cliente').where('creado_ms', '<=', slot('until')),
);

export async function pruneOld(
  trx: DbTransaction,
  limits: ClientLimits,
  now: number,
): Promise<void> {
  const last = prunedAt.get(limits);
  if (last !== undefined && now >= last && now - last < pruneEveryMs) return;
  prunedAt.set(limits, now);
  await pruneBefore.run(trx, { until: now - limits.windowMs });
}
