// Service of the tags query: every tag but the "*" wildcard, by text.
import { contract } from '../../contract';
import { request } from '../request';
import { ascending, condition } from '../queryFilter';

export function getTagsService(token: string | null) {
  return request(
    contract.restriccionConsultar,
    {
      filter: { where: [condition('etiqueta', '!=', '*')] },
      limit: 10000,
      order: [ascending('etiqueta')],
    },
    token,
  );
}
