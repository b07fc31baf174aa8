// Operation of the tags query.
import { contract } from '../../contract';
import { callService } from '../call';
import { getTagsService } from '../services/tags';

export const getTags = () =>
  callService(contract.restriccionConsultar, (token) => getTagsService(token));
