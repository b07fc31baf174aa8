// "restriccion:consultar": the tags a user can be given, through the query filter.
import type { App, Services } from '../context';
import { restriccionQuery } from '../query/entities';
import { applyQuery, queryBody, translateQuery } from '../query/filter';
import { ok, refuse } from './reply';

export function registerRestriccionRoutes(app: App, { db }: Services): void {
  app.post('/dravenix/restriccion::consultar', { schema: { body: queryBody } }, async (request) => {
    const translation = translateQuery(restriccionQuery, request.body ?? {});
    if (!translation.ok) return refuse(translation.message);
    const rows = await applyQuery(
      db.selectFrom('restriccion').select(['id', 'etiqueta', 'descripcion']),
      translation.query,
    ).execute();
    return ok(rows);
  });
}
