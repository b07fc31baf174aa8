// Service of the tags query: every tag but the "*" wildcard, by text.
import { post } from '../http';
import { ascending, condition } from '../queryFilter';

export function getTagsService(token: string | null) {
  return post(
    'restriccion:consultar',
    {
      filter: { where: [condition('etiqueta', '!=', '*')] },
      limit: 10000,
      order: [ascending('etiqueta')],
    },
    token,
  );
}
