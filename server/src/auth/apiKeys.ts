// API keys: long random texts handed out once after a correct SMS code, stored only as digests.
// Each key opens sessions only for the number it was issued to and the access version of that
// moment, until it is revoked, reaches its lifetime or lies unused past the idle limit. Several
// keys of one user stay valid side by side, so a user can keep several devices signed in.
import { randomBytes } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';

import { localDateTime, type Clock } from '../clock';
import { writeTurnOf, type Db } from '../db/database';
import type { Database, Vendedor } from '../db/schema';
import { sha256 } from './hash';

export interface KeyLimits {
  lifetimeMs: number;
  idleMs: number;
  // Where the dates shown to whoever runs the server are written.
  timeZone: string;
}

// Use is written at most this often, so a busy session does not write on every request.
const touchEveryMs = 60 * 1000;

export async function issueApiKey(
  db: Db,
  user: Vendedor,
  clock: Clock,
  timeZone: string,
): Promise<string> {
  const key = randomBytes(32).toString('base64url');
  const now = clock();
  await db
    .insertInto('api_key')
    .values({
      vendedor_id: user.id,
      clave_hash: sha256(key),
      creado: localDateTime(now, timeZone),
      creado_ms: now,
      numero: user.numero,
      version: user.version_acceso,
    })
    .execute();
  return key;
}

// The id of the live key of `user` with this text, marked as used now; null when refused.
export async function useApiKey(
  db: Db,
  user: Vendedor,
  key: string,
  limits: KeyLimits,
  clock: Clock,
): Promise<number | null> {
  const now = clock();
  // A high-entropy key needs no key stretching: its digest is looked up directly.
  const found = await db
    .updateTable('api_key')
    .set({ ultimo_uso: localDateTime(now, limits.timeZone), usado_ms: now })
    .where('clave_hash', '=', sha256(key))
    .where((eb) => liveKey(eb, user, limits, now))
    .returning('id')
    .executeTakeFirst();
  return found?.id ?? null;
}

// Whether the key behind a token is still live; the use is recorded now and then so the idle
// limit counts a session kept busy by its tokens as use. While a long write holds the SQLite
// file (a large transfer) the request does not wait for that record: it is handed to `later`
// and lands after the write; a limit counted in days loses nothing by it.
export async function keyStillLive(
  db: Db,
  user: Vendedor,
  keyId: number,
  limits: KeyLimits,
  clock: Clock,
  later: (record: Promise<unknown>) => void,
): Promise<boolean> {
  const now = clock();
  const row = await db
    .selectFrom('api_key')
    .select(['id', 'usado_ms'])
    .where('id', '=', keyId)
    .where((eb) => liveKey(eb, user, limits, now))
    .executeTakeFirst();
  if (!row) return false;
  if (row.usado_ms === null || now - row.usado_ms >= touchEveryMs) {
    const record = db
      .updateTable('api_key')
      .set({ ultimo_uso: localDateTime(now, limits.timeZone), usado_ms: now })
      .where('id', '=', keyId)
      .execute();
    if (writeTurnOf(db)?.taken) later(record);
    else await record;
  }
  return true;
}

function liveKey(
  eb: ExpressionBuilder<Database, 'api_key'>,
  user: Vendedor,
  limits: KeyLimits,
  now: number,
) {
  return eb.and([
    eb('vendedor_id', '=', user.id),
    eb('numero', '=', user.numero),
    eb('version', '=', user.version_acceso),
    eb('revocado', 'is', null),
    eb('creado_ms', '>', now - limits.lifetimeMs),
    eb(eb.fn.coalesce('usado_ms', 'creado_ms'), '>', now - limits.idleMs),
  ]);
}

// Ends one key (this device's session); its tokens end with it.
export async function revokeKey(
  db: Db,
  keyId: number,
  clock: Clock,
  timeZone: string,
): Promise<void> {
  await db
    .updateTable('api_key')
    .set({ revocado: localDateTime(clock(), timeZone) })
    .where('id', '=', keyId)
    .where('revocado', 'is', null)
    .execute();
}
