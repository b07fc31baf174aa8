// Query filters limited to the users a caller may see: every "vendedor_id" "=" condition must name
// the caller or a user below them, and the answer is restricted to those users whatever the filter.
import { sql, type RawBuilder, type SqlBool } from 'kysely';

import { subtreeIds } from '../auth/scope';
import type { Db } from '../db/database';
import {
  translateQuery,
  type QueryableEntity,
  type QueryInput,
  type TranslatedQuery,
} from './filter';

export const foreignUser = 'No tienes permiso para consultar los datos de ese usuario';

export type ScopedTranslation =
  { ok: true; query: TranslatedQuery; visible: number[] } | { ok: false; message: string };

function namedUserIds(filter: unknown): unknown[] {
  if (typeof filter !== 'object' || filter === null) return [];
  const named: unknown[] = [];
  for (const list of [
    (filter as Record<string, unknown>).where,
    (filter as Record<string, unknown>).orwhere,
  ]) {
    if (!Array.isArray(list)) continue;
    for (const item of list) {
      if (typeof item !== 'object' || item === null) continue;
      const { field, operator, value } = item as Record<string, unknown>;
      if (field === 'vendedor_id' && operator === '=') named.push(value);
    }
  }
  return named;
}

export async function translateScopedQuery(
  db: Db,
  callerId: number,
  entity: QueryableEntity,
  input: QueryInput,
): Promise<ScopedTranslation> {
  const translated = translateQuery(entity, input);
  if (!translated.ok) return translated;
  const visible = [callerId, ...(await subtreeIds(db, callerId))];
  // The translation has already refused any value that is not a whole number.
  const outside = namedUserIds(input.filter).some((value) => !visible.includes(Number(value)));
  if (outside) return { ok: false, message: foreignUser };
  return { ok: true, query: translated.query, visible };
}

// The condition that keeps an answer within the visible users, for a column written by us.
export function withinUsers(column: string, ids: number[]): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} in (${sql.join(ids)})`;
}
