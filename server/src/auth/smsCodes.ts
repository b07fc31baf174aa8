// SMS access codes: six random digits, kept as keyed digests, valid 10 minutes and 5 wrong tries;
// at most 3 requests per number in 15 minutes. Only the newest code of a number counts.
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';

import type { Clock } from '../clock';
import type { Db, DbTransaction } from '../db/database';
import type { CodigoSms, Vendedor } from '../db/schema';
import { lockKey, lockKinds } from '../db/engine';
import { fixedQuery } from '../db/fixed';
import { findActiveUser, findActiveUserByNumero } from '../db/users';
import type { SmsSender } from '../dev/sms';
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

export interface SmsCodes {
  // Inside the caller's transaction, so the request's other records commit with the code.
  store(trx: DbTransaction, numero: string): Promise<{ ok: true; value: PendingCode } | Refusal>;
  send(pending: PendingCode): Promise<Outcome<void>>;
  // The code's user, null when switched off since; inside the caller's transaction, as `store`.
  exchange(trx: DbTransaction, numero: string, code: string): Promise<Outcome<Vendedor | null>>;
}

// The statements of every sign-in, built once.
const recentCodes = fixedQuery<
  { numero: string; since: number },
  { count: number; oldest: number | null }
>((db, slot) =>
  db
    .selectFrom('codigo_sms')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.min<number | null>('creado_ms').as('oldest'),
    ])
    .where('numero', '=', slot('numero'))
    .where('creado_ms', '>', slot('since')),
);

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

// The limit is written into the text: with a bound limit SQLite walks every code of the number
// instead of stopping at the first.
const latestCode = fixedQuery<{ numero: string }, CodigoSms>((db, slot) =>
  db
    .selectFrom('codigo_sms')
    .selectAll()
    .where('numero', '=', slot('numero'))
    .orderBy('creado_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(1)),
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

export function createSmsCodes(db: Db, sender: SmsSender, key: Buffer, clock: Clock): SmsCodes {
  const digest = (numero: string, code: string) => keyedDigest(key, `${numero}:${code}`);

  return {
    async store(trx, typed) {
      const user = await findActiveUserByNumero(trx, typed);
      if (!user) return { ok: false, message: messages.unknownNumber };
      const numero = user.numero;
      const now = clock();
      // Count and insert under one lock per user, so two simultaneous requests, in this process
      // or another, cannot both pass.
      await lockKey(trx, lockKinds.smsRequests, user.id);
      const [recent] = await recentCodes.run(trx, { numero, since: now - requestWindowMs });
      if (Number(recent!.count) >= maxRequestsPerWindow) {
        const waitMs = Number(recent!.oldest) + requestWindowMs - now;
        return {
          ok: false,
          message: messages.tooManyRequests,
          retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)),
        };
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const [row] = await insertCode.run(trx, {
        userId: user.id,
        numero,
        hash: digest(numero, code),
        now,
        expires: now + codeLifetimeMs,
      });
      return { ok: true, value: { id: row!.id, numero, code } };
    },

    async send({ id, numero, code }) {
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

    async exchange(trx, typed, typedCode) {
      const user = await findActiveUserByNumero(trx, typed);
      if (!user) return { ok: false, message: messages.unknownNumber };
      const numero = user.numero;
      const code = typedCode.trim();
      const now = clock();
      const [latest] = await latestCode.run(trx, { numero });
      if (!latest || latest.usado) return { ok: false, message: messages.noCode };
      if (latest.expira_ms <= now) return { ok: false, message: messages.expired };
      const right = sameDigest(latest.codigo_hash, digest(numero, code));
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
      const owner =
        latest.vendedor_id === user.id ? user : await findActiveUser(trx, latest.vendedor_id);
      return { ok: true, value: owner };
    },
  };
}
