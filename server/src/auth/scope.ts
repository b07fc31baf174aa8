// Who the caller may see: the users below them in the hierarchy (their subtree), read from the
// stored ancestry (`vendedor_ancestro`, kept by the database on every insert and move), so each
// check is a key look-up however large the caller's network is. Every authorised endpoint checks
// the ids a request names against it.
import { sql, type SqlBool } from 'kysely';

import type { Db } from '../db/database';
import { fixedQuery } from '../db/fixed';

// Users strictly below `callerId`, as a condition on an id column: one key look-up per row the
// query reads, so a query driven by another index never reads the caller's whole subtree.
export function inSubtreeOf(column: string, callerId: number) {
  return sql<SqlBool>`exists (select 1 from vendedor_ancestro
    where vendedor_ancestro.ancestro_id = ${callerId}
      and vendedor_ancestro.vendedor_id = ${sql.ref(column)}
      and vendedor_ancestro.vendedor_id <> ${callerId})`;
}

// The caller or a user below them, as a condition on an id column.
export function inSelfOrSubtreeOf(column: string, callerId: number) {
  return sql<SqlBool>`exists (select 1 from vendedor_ancestro
    where vendedor_ancestro.ancestro_id = ${callerId}
      and vendedor_ancestro.vendedor_id = ${sql.ref(column)})`;
}

// True when `id` is strictly below `callerId`.
export async function isInSubtree(db: Db, callerId: number, id: number): Promise<boolean> {
  if (!Number.isSafeInteger(id) || id === callerId) return false;
  return isSelfOrInSubtree(db, callerId, id);
}

// Asked by most requests that name a user: built once, and on SQLite read at once.
const ancestryLook = fixedQuery<{ callerId: number; id: number }, { profundidad: number }>(
  (db, slot) =>
    db
      .selectFrom('vendedor_ancestro')
      .select('profundidad')
      .where('ancestro_id', '=', slot('callerId'))
      .where('vendedor_id', '=', slot('id')),
);

// True when `id` is the caller or one of the users below them.
export async function isSelfOrInSubtree(db: Db, callerId: number, id: number): Promise<boolean> {
  if (id === callerId) return true;
  if (!Number.isSafeInteger(id)) return false;
  const [row] = await ancestryLook.run(db, { callerId, id });
  return row !== undefined;
}

// The top of the caller's hierarchy (their distributor): the caller when nobody is above them.
export async function topOfHierarchy(db: Db, callerId: number): Promise<number> {
  const row = await db
    .selectFrom('vendedor_ancestro')
    .select('ancestro_id')
    .where('vendedor_id', '=', callerId)
    .orderBy('profundidad', 'desc')
    .limit(sql.lit(1))
    .executeTakeFirst();
  return row?.ancestro_id ?? callerId;
}
