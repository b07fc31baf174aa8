// Query filters limited to the users a caller may see: every "vendedor_id" "=" condition must name
// the caller or a user below them, and the answer is restricted to those users whatever the filter.
import { sql, type SqlBool } from 'kysely';

import { subtreeIds } from '../auth/scope';
import type { Db } from '../db/database';
import {
  translateQuery,
  type QueryableEntity,
  type QueryableField,
  type QueryInput,
  type Translation,
} from './filter';

export const foreignUser = 'No tienes permiso para consultar los datos de ese usuario';

// A list of records that each belong to one user, named by their "vendedor_id" field.
export type ScopedEntity = QueryableEntity & {
  fields: QueryableEntity['fields'] & { vendedor_id: QueryableField };
};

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

// The translated query also keeps the answer within the visible users, whatever the filter says.
export async function translateScopedQuery(
  db: Db,
  callerId: number,
  entity: ScopedEntity,
  input: QueryInput,
): Promise<Translation> {
  const translated = translateQuery(entity, input);
  if (!translated.ok) return translated;
  const visible = [callerId, ...(await subtreeIds(db, callerId))];
  // The translation has already refused any value that is not a whole number.
  const outside = namedUserIds(input.filter).some((value) => !visible.includes(Number(value)));
  if (outside) return { ok: false, message: foreignUser };
  const within = sql<SqlBool>`${sql.ref(entity.fields.vendedor_id.column)} in (${sql.join(visible)})`;
  const { where } = translated.query;
  return {
    ok: true,
    query: { ...translated.query, where: where ? sql<SqlBool>`${within} and ${where}` : within },
  };
}
