// Query filters limited to the users a caller may see: every "vendedor_id" "=" condition must name
// the caller or a user below them, and the answer is restricted to those users whatever the filter.
import { sql, type SqlBool } from 'kysely';

import { inSelfOrSubtreeOf, isSelfOrInSubtree } from '../auth/scope';
import type { Db } from '../db/database';
import {
  equalityValues,
  translateQuery,
  type QueryableEntity,
  type QueryableField,
  type QueryInput,
  type Translation,
} from './filter';

export const foreignUser =
  'No tienes permiso para consultar los datos de ese usuario. Elige un usuario de tu lista';

// A list of records that each belong to one user, named by their "vendedor_id" field.
export type ScopedEntity = QueryableEntity & {
  fields: QueryableEntity['fields'] & { vendedor_id: QueryableField };
};

// The translated query also keeps the answer within the visible users, whatever the filter says.
export async function translateScopedQuery(
  db: Db,
  callerId: number,
  entity: ScopedEntity,
  input: QueryInput,
): Promise<Translation> {
  const translated = translateQuery(entity, input);
  if (!translated.ok) return translated;
  // The translation has already refused any value that is not a whole number.
  for (const value of equalityValues(input.filter, 'vendedor_id')) {
    if (!(await isSelfOrInSubtree(db, callerId, Number(value)))) {
      return { ok: false, message: foreignUser, detail: 'vendedor_id fuera de su red' };
    }
  }
  const column = entity.fields.vendedor_id.column;
  const within = inSelfOrSubtreeOf(column, callerId);
  const { where } = translated.query;
  return {
    ok: true,
    query: { ...translated.query, where: where ? sql<SqlBool>`${within} and ${where}` : within },
  };
}
