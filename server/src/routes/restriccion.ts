// "restriccion:consultar": the tags a user can be given, through the query filter. Tags belong to
// one network (its top user): a user sees and assigns only the tags of their own network.
import { topOfHierarchy } from '../auth/scope';
import type { App, Services } from '../context';
import { contract } from '../contract';
import { restriccionQuery } from '../query/entities';
import { networkTags } from '../db/tags';
import { translateQuery } from '../query/filter';
import { callerOf } from './authorised';
import { route } from './route';
import { ok, refuse } from './reply';

export function registerRestriccionRoutes(app: App, { db }: Services): void {
  route(app, contract.restriccionConsultar, async (request) => {
    const translation = translateQuery(restriccionQuery, request.body ?? {});
    if (!translation.ok) return refuse(translation.message);
    const network = await topOfHierarchy(db, callerOf(request).id);
    return ok(await networkTags(db, network, translation.query));
  });
}
