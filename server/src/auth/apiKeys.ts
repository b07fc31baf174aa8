// API keys: long random texts handed out once after a correct SMS code, stored only as digests.
// Each key opens sessions only for the number it was issued to and the access version of that
// moment, until it is revoked, reaches its lifetime or lies unused past the idle limit. Several
// keys of one user stay valid side by side, so a user can keep several devices signed in.
import { randomBytes } from 'node:crypto';

import { localDateTime, type Clock } from '../clock';
import { writeTurnOf, type Db } from '../db/database';
import { fixedQuery } from '../db/fixed';
import type { UserType, Vendedor } from '../db/schema';
import { sha256 } from './hash';

export interface KeyLimits {
  lifetimeMs: number;
  idleMs: number;
  // Where the dates shown to whoever runs the server are written.
  timeZone: string;
}

// Use is written at most this often, so a busy session does not write on every request.
const touchEveryMs = 60 * 1000;

const insertKey = fixedQuery<
  {
    userId: number;
    hash: string;
    creado: string;
    now: number;
    numero: string;
    version: number;
  },
  never
>((db, slot) =>
  db.insertInto('api_key').values({
    vendedor_id: slot('userId'),
    clave_hash: slot('hash'),
    creado: slot('creado'),
    creado_ms: slot('now'),
    numero: slot('numero'),
    version: slot('version'),
  }),
);

export async function issueApiKey(
  db: Db,
  user: Pick<Vendedor, 'id' | 'numero' | 'version_acceso'>,
  clock: Clock,
  timeZone: string,
): Promise<string> {
  const key = randomBytes(32).toString('base64url');
  const now = clock();
  await insertKey.run(db, {
    userId: user.id,
    hash: sha256(key),
    creado: localDateTime(now, timeZone),
    now,
    numero: user.numero,
    version: user.version_acceso,
  });
  return key;
}

// A key opens a session only for its user, at the number and access version it was issued for,
// unrevoked and within its lifetime and idle limit.
const useKey = fixedQuery<
  {
    ultimo_uso: string;
    now: number;
    hash: string;
    userId: number;
    numero: string;
    version: number;
    bornAfter: number;
    usedAfter: number;
  },
  { id: number }
>((db, slot) =>
  db
    .updateTable('api_key')
    .set({ ultimo_uso: slot('ultimo_uso'), usado_ms: slot('now') })
    .where('clave_hash', '=', slot('hash'))
    .where('vendedor_id', '=', slot('userId'))
    .where('numero', '=', slot('numero'))
    .where('version', '=', slot('version'))
    .where('revocado', 'is', null)
    .where('creado_ms', '>', slot('bornAfter'))
    .where((eb) => eb(eb.fn.coalesce('usado_ms', 'creado_ms'), '>', slot('usedAfter')))
    .returning('id'),
);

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
  const [found] = await useKey.run(db, {
    ultimo_uso: localDateTime(now, limits.timeZone),
    now,
    hash: sha256(key),
    userId: user.id,
    numero: user.numero,
    version: user.version_acceso,
    bornAfter: now - limits.lifetimeMs,
    usedAfter: now - limits.idleMs,
  });
  return found?.id ?? null;
}

// The caller behind a token as stored now, or null when the session it belongs to has ended:
// the user switched off or at another access version, the key revoked, issued to another number
// or past its limits. One statement answers all of it, since it runs on every authorised request.
const sessionLook = fixedQuery<
  { userId: number; keyId: number; version: number; bornAfter: number; usedAfter: number },
  { tipo: UserType; usado_ms: number | null }
>((db, slot) =>
  db
    .selectFrom('vendedor')
    .innerJoin('api_key', 'api_key.vendedor_id', 'vendedor.id')
    .select(['vendedor.tipo', 'api_key.usado_ms'])
    .where('vendedor.id', '=', slot('userId'))
    .where('vendedor.activo', '=', 1)
    .where('vendedor.version_acceso', '=', slot('version'))
    .where('api_key.id', '=', slot('keyId'))
    .whereRef('api_key.numero', '=', 'vendedor.numero')
    .whereRef('api_key.version', '=', 'vendedor.version_acceso')
    .where('api_key.revocado', 'is', null)
    .where('api_key.creado_ms', '>', slot('bornAfter'))
    .where((eb) =>
      eb(eb.fn.coalesce('api_key.usado_ms', 'api_key.creado_ms'), '>', slot('usedAfter')),
    ),
);

const touchKey = fixedQuery<{ ultimo_uso: string; usado_ms: number; keyId: number }, never>(
  (db, slot) =>
    db
      .updateTable('api_key')
      .set({ ultimo_uso: slot('ultimo_uso'), usado_ms: slot('usado_ms') })
      .where('id', '=', slot('keyId')),
);

// The use is recorded now and then so the idle limit counts a session kept busy by its tokens
// as use. While a long write holds the SQLite file (a large transfer) the request does not wait
// for that record: it is handed to `later` and lands after the write; a limit counted in days
// loses nothing by it.
export async function liveSession(
  db: Db,
  caller: { id: number; keyId: number; version: number },
  limits: KeyLimits,
  clock: Clock,
  later: (record: Promise<unknown>) => void,
): Promise<UserType | null> {
  const now = clock();
  const [row] = await sessionLook.run(db, {
    userId: caller.id,
    keyId: caller.keyId,
    version: caller.version,
    bornAfter: now - limits.lifetimeMs,
    usedAfter: now - limits.idleMs,
  });
  if (!row) return null;
  if (row.usado_ms === null || now - row.usado_ms >= touchEveryMs) {
    const record = touchKey.run(db, {
      ultimo_uso: localDateTime(now, limits.timeZone),
      usado_ms: now,
      keyId: caller.keyId,
    });
    if (writeTurnOf(db)?.taken) later(record);
    else await record;
  }
  return row.tipo;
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
