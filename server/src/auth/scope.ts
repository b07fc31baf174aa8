// Who the caller may see: the users below them in the hierarchy (their subtree), found with one
// recursive query. Every authorised endpoint checks the ids a request names against it.
import { sql, type SqlBool } from 'kysely';

import type { Db } from '../db/database';

const maxDepth = 1000;

// Users strictly below `callerId`, as a condition on an id column, so a query filters by the walk
// without first loading every id of a large tree. The depth bound stops the walk even if bad data
// ever formed a cycle.
export function inSubtreeOf(column: string, callerId: number) {
  return sql<SqlBool>`${sql.ref(column)} in (
    with recursive below(id, depth) as (
      select id, 1 from vendedor where pertenece_id = ${callerId} and id <> ${callerId}
      union
      select v.id, below.depth + 1 from vendedor v join below on v.pertenece_id = below.id
      where v.id <> ${callerId} and below.depth < ${maxDepth}
    )
    select id from below
  )`;
}

// True when `id` is strictly below `callerId`.
export async function isInSubtree(db: Db, callerId: number, id: number): Promise<boolean> {
  if (!Number.isSafeInteger(id) || id === callerId) return false;
  const result = await sql<{ found: number }>`
    with recursive above(id) as (
      select pertenece_id from vendedor where id = ${id}
      union
      select v.pertenece_id from vendedor v join above on v.id = above.id
      where v.pertenece_id is not null
    )
    select 1 as found from above where id = ${callerId} limit 1
  `.execute(db);
  return result.rows.length > 0;
}

// True when `id` is the caller or one of the users below them.
export async function isSelfOrInSubtree(db: Db, callerId: number, id: number): Promise<boolean> {
  return id === callerId || isInSubtree(db, callerId, id);
}

// The top of the caller's hierarchy (their distributor): the caller when nobody is above them.
export async function topOfHierarchy(db: Db, callerId: number): Promise<number> {
  const result = await sql<{ id: number }>`
    with recursive chain(id, parent, depth) as (
      select id, pertenece_id, 0 from vendedor where id = ${callerId}
      union
      select v.id, v.pertenece_id, chain.depth + 1 from vendedor v join chain on v.id = chain.parent
      where chain.depth < ${maxDepth}
    )
    select id from chain order by depth desc limit 1
  `.execute(db);
  return result.rows[0]?.id ?? callerId;
}
