// "activacion:agregar" (puts one card of the caller's stock into service, once) and
// "activacion:consultar" (the activations of the caller or of the users below them).
import { Type } from '@sinclair/typebox';

import { localDateTime } from '../clock';
import type { App, Services } from '../context';
import { activacionQuery } from '../query/entities';
import { applyQuery } from '../query/filter';
import { translateScopedQuery, withinUsers } from '../query/scoped';
import { callerOf } from './authorised';
import { alreadyActivated, findCardByCode, notYourCard, unknownCard } from './inventario';
import { ok, refuse } from './reply';

export const noPhoneNumber = 'La SIM no cuenta con un número de teléfono y no se puede activar';

const queryBody = Type.Object({
  filter: Type.Optional(Type.Unknown()),
  order: Type.Optional(Type.Unknown()),
  limit: Type.Optional(Type.Unknown()),
  page: Type.Optional(Type.Unknown()),
});

const activationBody = Type.Object({
  iccid: Type.String({ maxLength: 64 }),
  nueva: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.String()])),
});

export function registerActivacionRoutes(app: App, { db, clock }: Services): void {
  app.post(
    '/dravenix/activacion::agregar',
    { schema: { body: activationBody } },
    async (request) => {
      const callerId = callerOf(request).id;
      const nueva = Number(request.body.nueva ?? 1) === 0 ? 0 : 1;
      // Check and insert in one transaction: requests share one connection, so a second request
      // for the same card waits and then finds the first activation.
      return db.transaction().execute(async (trx) => {
        const card = await findCardByCode(trx, request.body.iccid);
        if (!card) return refuse(unknownCard);
        if (card.vendedor_id !== callerId) return refuse(notYourCard);
        const earlier = await trx
          .selectFrom('activacion')
          .select('id')
          .where('sim_id', '=', card.id)
          .executeTakeFirst();
        if (earlier || card.estado === 'ACTIVADA') return refuse(alreadyActivated);
        if (!card.telefono) return refuse(noPhoneNumber);
        const fechahora = localDateTime(clock());
        await trx
          .insertInto('activacion')
          .values({
            sim_id: card.id,
            iccid: card.iccid,
            telefono: card.telefono,
            vendedor_id: callerId,
            fechahora,
            nueva,
          })
          .execute();
        await trx
          .updateTable('sim')
          .set({ estado: 'ACTIVADA' })
          .where('id', '=', card.id)
          .execute();
        return ok({ iccid: card.iccid, telefono: card.telefono, fechahora, vendedor_id: callerId });
      });
    },
  );

  app.post('/dravenix/activacion::consultar', { schema: { body: queryBody } }, async (request) => {
    const scoped = await translateScopedQuery(
      db,
      callerOf(request).id,
      activacionQuery,
      request.body,
    );
    if (!scoped.ok) return refuse(scoped.message);
    const base = db
      .selectFrom('activacion')
      .select([
        'activacion.iccid',
        'activacion.telefono',
        'activacion.fechahora',
        'activacion.vendedor_id',
      ])
      .where(withinUsers('activacion.vendedor_id', scoped.visible));
    const ordered = scoped.query.orderBy.length
      ? base
      : base.orderBy('activacion.fechahora', 'desc').orderBy('activacion.id', 'desc');
    return ok(await applyQuery(ordered, scoped.query).execute());
  });
}
