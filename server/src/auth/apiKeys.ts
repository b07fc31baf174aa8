// API keys: long random texts handed out once after a correct SMS code, stored only as digests.
// Earlier keys stay valid, so a user can keep several devices signed in.
import { randomBytes } from 'node:crypto';

import { localDateTime, type Clock } from '../clock';
import type { Db } from '../db/database';
import { sha256 } from './hash';

export async function issueApiKey(
  db: Db,
  vendedorId: number,
  clock: Clock,
  timeZone: string,
): Promise<string> {
  const key = randomBytes(32).toString('base64url');
  await db
    .insertInto('api_key')
    .values({
      vendedor_id: vendedorId,
      clave_hash: sha256(key),
      creado: localDateTime(clock(), timeZone),
    })
    .execute();
  return key;
}

export async function checkApiKey(
  db: Db,
  vendedorId: number,
  key: string,
  clock: Clock,
  timeZone: string,
): Promise<boolean> {
  // A high-entropy key needs no key stretching: its digest is looked up directly.
  const found = await db
    .updateTable('api_key')
    .set({ ultimo_uso: localDateTime(clock(), timeZone) })
    .where('vendedor_id', '=', vendedorId)
    .where('clave_hash', '=', sha256(key))
    .executeTakeFirst();
  return found.numUpdatedRows > 0n;
}
