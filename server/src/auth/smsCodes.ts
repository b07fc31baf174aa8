// SMS access codes: six random digits, kept as keyed digests, valid 10 minutes and 5 wrong tries;
// at most 3 requests per number in 15 minutes. Only the newest code of a number counts.
import { randomInt } from 'node:crypto';

import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { findActiveUserByNumero } from '../db/users';
import type { SmsSender } from '../dev/sms';
import { keyedDigest, sameDigest } from './hash';

export const codeLifetimeMs = 10 * 60 * 1000;
export const maxWrongTries = 5;
export const requestWindowMs = 15 * 60 * 1000;
export const maxRequestsPerWindow = 3;

export const messages = {
  unknownNumber: 'El número no está registrado',
  tooManyRequests: 'Ha superado el numero de peticiones de tokens',
  sendFailed: 'No fue posible enviar el SMS, intente más tarde',
  noCode: 'No hay un código vigente para este número, solicite uno nuevo',
  expired: 'El código ha expirado, solicite uno nuevo',
  tooManyTries: 'Demasiados intentos fallidos, solicite un nuevo código',
  wrongCode: 'El código es incorrecto',
} as const;

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

export interface SmsCodes {
  request(numero: string): Promise<Outcome<void>>;
  exchange(numero: string, code: string): Promise<Outcome<number>>;
}

export function createSmsCodes(db: Db, sender: SmsSender, key: Buffer, clock: Clock): SmsCodes {
  const digest = (numero: string, code: string) => keyedDigest(key, `${numero}:${code}`);

  return {
    async request(typed) {
      const user = await findActiveUserByNumero(db, typed);
      if (!user) return { ok: false, message: messages.unknownNumber };
      const numero = user.numero;
      const now = clock();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Count and insert in one transaction so two simultaneous requests cannot both pass.
      const id = await db.transaction().execute(async (trx) => {
        const recent = await trx
          .selectFrom('codigo_sms')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('numero', '=', numero)
          .where('creado_ms', '>', now - requestWindowMs)
          .executeTakeFirstOrThrow();
        if (Number(recent.count) >= maxRequestsPerWindow) return null;
        const row = await trx
          .insertInto('codigo_sms')
          .values({
            vendedor_id: user.id,
            numero,
            codigo_hash: digest(numero, code),
            creado_ms: now,
            expira_ms: now + codeLifetimeMs,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
      if (id === null) return { ok: false, message: messages.tooManyRequests };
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

    async exchange(typed, typedCode) {
      const user = await findActiveUserByNumero(db, typed);
      if (!user) return { ok: false, message: messages.unknownNumber };
      const numero = user.numero;
      const code = typedCode.trim();
      const now = clock();
      return db.transaction().execute(async (trx): Promise<Outcome<number>> => {
        const latest = await trx
          .selectFrom('codigo_sms')
          .selectAll()
          .where('numero', '=', numero)
          .orderBy('creado_ms', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
        if (!latest || latest.usado) return { ok: false, message: messages.noCode };
        if (latest.expira_ms <= now) return { ok: false, message: messages.expired };
        if (latest.intentos >= maxWrongTries) return { ok: false, message: messages.tooManyTries };
        if (!sameDigest(latest.codigo_hash, digest(numero, code))) {
          await trx
            .updateTable('codigo_sms')
            .set((eb) => ({ intentos: eb('intentos', '+', 1) }))
            .where('id', '=', latest.id)
            .execute();
          return { ok: false, message: messages.wrongCode };
        }
        await trx.updateTable('codigo_sms').set({ usado: 1 }).where('id', '=', latest.id).execute();
        return { ok: true, value: latest.vendedor_id };
      });
    },
  };
}
