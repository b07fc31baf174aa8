// The tags' repository: each network (its top user) has its own tags; "*" is the wildcard no
// user is given.
import { applyQuery, type TranslatedQuery } from '../query/filter';
import type { Db } from './database';

// A tag of the network whose top user is `topId` (never the "*" wildcard).
export async function tagExists(db: Db, etiqueta: string, topId: number): Promise<boolean> {
  const tag = await db
    .selectFrom('restriccion')
    .select('id')
    .where('etiqueta', '=', etiqueta)
    .where('etiqueta', '<>', '*')
    .where('vendedor_id', '=', topId)
    .executeTakeFirst();
  return tag !== undefined;
}

// The tags of a network, as a translated query names them.
export function networkTags(db: Db, topId: number, query: TranslatedQuery) {
  return applyQuery(
    db
      .selectFrom('restriccion')
      .select(['id', 'etiqueta', 'descripcion'])
      .where('vendedor_id', '=', topId),
    query,
  ).execute();
}
