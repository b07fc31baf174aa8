// SMS access codes: six random digits, kept as keyed digests, valid 10 minutes and 5 wrong tries;
// at most 3 requests per number in 15 minutes. Only the newest code of a number counts.
//
// Each step reads what it judges in one statement (the client's attempts, the number's user and
// its codes), then writes what it decided.
import { createSecretKey, randomInt } from 'node:crypto';
import { sql } from 'kysely';

import type { ReviewSignIn } from '../config';
import type { Db, DbTransaction } from '../db/database';
import type { Vendedor } from '../db/schema';
import { lockKey, lockKinds } from '../db/engine';
import { fixedQuery } from '../db/fixed';
import { findActiveUser } from '../db/users';
import type { SmsSender } from '../dev/sms';
import {
  attemptsSince,
  clientFigures,
  type AttemptColumns,
  type ClientFigures,
  when,
} from './clientLimits';
import { keyedDigest, sameDigest } from './hash';

export const codeLifetimeMs = 10 * 60 * 1000;
export const maxWrongTries = 5;
export const requestWindowMs = 15 * 60 * 1000;
export const maxRequestsPerWindow = 3;

export const messages = {
  unknownNumber: 'El número no está registrado. Revise el número o pida que lo den de alta',
  tooManyRequests: 'Ha superado el numero de peticiones de tokens',
  sendFailed: 'No fue posible enviar el SMS, intente más tarde',
  noCode: 'No hay un código vigente para este número, solicite uno nuevo',
  expired: 'El código ha expirado, solicite uno nuevo',
  tooManyTries: 'Demasiados intentos fallidos, solicite un nuevo código',
  wrongCode: 'El código es incorrecto. Revise el SMS y escríbalo de nuevo',
} as const;

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

// A refused code request may say how long until the oldest request of the window expires.
export type Refusal = { ok: false; message: string; retryAfterSeconds?: number };

// A code stored but not yet sent: it goes out once the transaction that stored it has committed.
export interface PendingCode {
  id: number;
  numero: string;
  code: string;
}

// What an API key is issued for.
export type KeyHolder = Pick<Vendedor, 'id' | 'numero' | 'version_acceso'>;

// What a code request judges: the client's code requests, the number's active user and the
// number's codes in the window.
export interface RequestRead {
  client: ClientFigures;
  userId: number | null;
  codes: { count: number; oldest: number | null };
}

// What a code exchange judges: the client's failed codes, the number's active user and the
// number's newest code.
export interface ExchangeRead {
  client: ClientFigures;
  user: KeyHolder | null;
  code: { id: number; owner: number; hash: string; expires: number; used: boolean } | null;
}

export interface SmsCodes {
  // Inside the caller's transaction, so the request's other records commit with the code.
  store(
    trx: DbTransaction,
    numero: string,
    read: RequestRead,
    now: number,
  ): Promise<{ ok: true; value: PendingCode } | Refusal>;
  send(pending: PendingCode): Promise<Outcome<void>>;
  // The code's user, null when switched off since; inside the caller's transaction, as `store`.
  exchange(
    trx: DbTransaction,
    read: ExchangeRead,
    code: string,
    now: number,
  ): Promise<Outcome<KeyHolder | null>>;
}

type ReadAt = {
  client: string;
  numero: string;
  // Where the client's window and the number's window begin.
  clientSince: number;
  codesSince: number;
};

const requestRead = fixedQuery<
  ReadAt,
  AttemptColumns & { userId: number | null; codeCount: number; codeOldest: number | null }
>((db, slot) => {
  const numero = slot('numero');
  const codes = db
    .selectFrom('codigo_sms')
    .select((eb) => [
      eb.fn.countAll<number>().as('codeCount'),
      eb.fn.min<number | null>('creado_ms').as('codeOldest'),
    ])
    .where('numero', '=', numero)
    .where('creado_ms', '>', slot('codesSince'));
  return db
    .selectFrom([
      attemptsSince(db, 'CODIGO', { client: slot('client'), since: slot('clientSince') }).as('a'),
      codes.as('c'),
    ])
    .leftJoin('vendedor', (join) =>
      join.on('vendedor.numero', '=', numero).on('vendedor.activo', '=', 1),
    )
    .select([
      'a.count',
      'a.oldest',
      'a.unknownCount',
      'a.unknownOldest',
      'vendedor.id as userId',
      'c.codeCount',
      'c.codeOldest',
    ]);
});

// The newest code's limit is written into the text: bound as a value, the same look-up took SQLite
// three to four times as long, whatever the number of codes.
const exchangeRead = fixedQuery<
  Omit<ReadAt, 'codesSince'>,
  AttemptColumns & {
    userId: number | null;
    userNumero: string | null;
    userVersion: number | null;
    codeId: number | null;
    codeOwner: number | null;
    codeHash: string | null;
    codeExpires: number | null;
    codeUsed: number | null;
  }
>((db, slot) => {
  const numero = slot('numero');
  const newest = db
    .selectFrom('codigo_sms as newest')
    .select('newest.id')
    .where('newest.numero', '=', numero)
    .orderBy('newest.creado_ms', 'desc')
    .orderBy('newest.id', 'desc')
    .limit(sql.lit(1));
  return db
    .selectFrom(
      attemptsSince(db, 'FALLO', { client: slot('client'), since: slot('clientSince') }).as('a'),
    )
    .leftJoin('vendedor', (join) =>
      join.on('vendedor.numero', '=', numero).on('vendedor.activo', '=', 1),
    )
    .leftJoin('codigo_sms', (join) => join.on('codigo_sms.id', '=', newest))
    .select([
      'a.count',
      'a.oldest',
      'a.unknownCount',
      'a.unknownOldest',
      'vendedor.id as userId',
      'vendedor.numero as userNumero',
      'vendedor.version_acceso as userVersion',
      'codigo_sms.id as codeId',
      'codigo_sms.vendedor_id as codeOwner',
      'codigo_sms.codigo_hash as codeHash',
      'codigo_sms.expira_ms as codeExpires',
      'codigo_sms.usado as codeUsed',
    ]);
});

// Reads a code request's figures. The number's lock is taken first (after the client's), so two
// simultaneous requests for one number, in this process or another, cannot both pass its limit.
export async function readCodeRequest(trx: DbTransaction, at: ReadAt): Promise<RequestRead> {
  await lockKey(trx, lockKinds.smsRequests, at.numero);
  const [row] = await requestRead.run(trx, at);
  if (!row) throw new Error('La lectura de la petición de código no devolvió fila');
  return {
    client: clientFigures(row),
    userId: row.userId,
    codes: { count: Number(row.codeCount), oldest: when(row.codeOldest) },
  };
}

export async function readCodeExchange(
  trx: DbTransaction,
  at: Omit<ReadAt, 'codesSince'>,
): Promise<ExchangeRead> {
  const [row] = await exchangeRead.run(trx, at);
  if (!row) throw new Error('La lectura del canje de código no devolvió fila');
  const user =
    row.userId === null
      ? null
      : { id: row.userId, numero: row.userNumero!, version_acceso: Number(row.userVersion) };
  const code =
    row.codeId === null
      ? null
      : {
          id: row.codeId,
          owner: row.codeOwner!,
          hash: row.codeHash!,
          expires: Number(row.codeExpires),
          used: Boolean(row.codeUsed),
        };
  return { client: clientFigures(row), user, code };
}

const insertCode = fixedQuery<
  { userId: number; numero: string; hash: string; now: number; expires: number },
  { id: number }
>((db, slot) =>
  db
    .insertInto('codigo_sms')
    .values({
      vendedor_id: slot('userId'),
      numero: slot('numero'),
      codigo_hash: slot('hash'),
      creado_ms: slot('now'),
      expira_ms: slot('expires'),
    })
    .returning('id'),
);

// Each try takes its place with a conditional update: tries sent at once cannot all read the
// same count, and a used code cannot be used twice. The right code is not a wrong try: it only
// uses the code up.
const claimRight = fixedQuery<{ id: number }, { id: number }>((db, slot) =>
  db
    .updateTable('codigo_sms')
    .set({ usado: 1 })
    .where('id', '=', slot('id'))
    .where('usado', '=', 0)
    .where('intentos', '<', maxWrongTries)
    .returning('id'),
);

const claimWrong = fixedQuery<{ id: number }, { id: number }>((db, slot) =>
  db
    .updateTable('codigo_sms')
    .set((eb) => ({ intentos: eb('intentos', '+', 1) }))
    .where('id', '=', slot('id'))
    .where('usado', '=', 0)
    .where('intentos', '<', maxWrongTries)
    .returning('id'),
);

// `review`: the store reviewer's number, whose code is fixed and goes out by no SMS; it is kept
// and checked like any other, with the same limits.
export function createSmsCodes(
  db: Db,
  sender: SmsSender,
  secret: Buffer,
  review: ReviewSignIn | null = null,
): SmsCodes {
  // Prepared once rather than on every digest.
  const key = createSecretKey(secret);
  const digest = (numero: string, code: string) => keyedDigest(key, `${numero}:${code}`);
  const isReview = (numero: string) => review !== null && numero === review.numero;

  return {
    async store(trx, numero, { userId, codes }, now) {
      if (userId === null) return { ok: false, message: messages.unknownNumber };
      if (codes.count >= maxRequestsPerWindow) {
        const waitMs = Number(codes.oldest) + requestWindowMs - now;
        return {
          ok: false,
          message: messages.tooManyRequests,
          retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)),
        };
      }
      const code = isReview(numero)
        ? review!.code
        : String(randomInt(0, 1_000_000)).padStart(6, '0');
      const [row] = await insertCode.run(trx, {
        userId,
        numero,
        hash: digest(numero, code),
        now,
        expires: now + codeLifetimeMs,
      });
      return { ok: true, value: { id: row!.id, numero, code } };
    },

    async send({ id, numero, code }) {
      if (isReview(numero)) return { ok: true, value: undefined };
      try {
        await sender.send({
          numero,
          codigo: code,
          texto: `Su código de acceso es ${code}. Vence en 10 minutos; no lo comparta.`,
        });
      } catch {
        // A code that never reached the phone neither counts nor replaces the previous one.
        await db.deleteFrom('codigo_sms').where('id', '=', id).execute();
        return { ok: false, message: messages.sendFailed };
      }
      return { ok: true, value: undefined };
    },

    async exchange(trx, { user, code: latest }, typedCode, now) {
      if (!user) return { ok: false, message: messages.unknownNumber };
      if (!latest || latest.used) return { ok: false, message: messages.noCode };
      if (latest.expires <= now) return { ok: false, message: messages.expired };
      const right = sameDigest(latest.hash, digest(user.numero, typedCode.trim()));
      const [claimed] = await (right ? claimRight : claimWrong).run(trx, { id: latest.id });
      if (!claimed) {
        const current = await trx
          .selectFrom('codigo_sms')
          .select('usado')
          .where('id', '=', latest.id)
          .executeTakeFirst();
        return { ok: false, message: current?.usado ? messages.noCode : messages.tooManyTries };
      }
      if (!right) return { ok: false, message: messages.wrongCode };
      // A number that changed hands since the code was sent: the code still belongs to whoever
      // it was sent to, if they are still active.
      const owner = latest.owner === user.id ? user : await findActiveUser(trx, latest.owner);
      return { ok: true, value: owner };
    },
  };
}
