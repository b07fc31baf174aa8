// Operation of the tags query.
import { authorised } from '../authorised';
import { getTagsService } from '../services/tags';

export const getTags = () =>
  authorised({ endpoint: 'restriccion:consultar', send: (token) => getTagsService(token) });
