// "distribuidor:consultar": the caller's distributor, the user at the top of their hierarchy.
import { topOfHierarchy } from '../auth/scope';
import type { App, Services } from '../context';
import { contract } from '../contract';
import { findActiveUser, publicUser } from '../db/users';
import { callerOf } from './authorised';
import { route } from './route';
import { ok, refuse } from './reply';

export const noDistributor = 'No se encontró el distribuidor. Intente de nuevo más tarde';

export function registerDistribuidorRoutes(app: App, { db }: Services): void {
  route(app, contract.distribuidorConsultar, async (request) => {
    // The climb starts from the verified caller's id and nothing in the request body is read, so a
    // client cannot ask for another user's distributor. The id it yields is then looked up, and
    // finding no user ends in the refusal below.
    const top = await findActiveUser(db, await topOfHierarchy(db, callerOf(request).id));
    if (!top) return refuse(noDistributor);
    return ok(publicUser(top));
  });
}
