// "preactivacion:agregar" (marks one card of the caller's stock as pre-activated, once) and
// "preactivacion:consultar" (the pre-activations of the caller or of the users below them).
import { Type } from '@sinclair/typebox';

import { localDateTime } from '../clock';
import type { App, Services } from '../context';
import { preactivacionQuery } from '../query/entities';
import { applyQuery } from '../query/filter';
import { translateScopedQuery, withinUsers } from '../query/scoped';
import { callerOf } from './authorised';
import { alreadyActivated, findCardByCode, notYourCard, unknownCard } from './inventario';
import { ok, refuse } from './reply';

export const alreadyPreactivated = 'La SIM ya fue preactivada';

const queryBody = Type.Object({
  filter: Type.Optional(Type.Unknown()),
  order: Type.Optional(Type.Unknown()),
  limit: Type.Optional(Type.Unknown()),
  page: Type.Optional(Type.Unknown()),
});

// The request object is the caller's own; the card is named by `iccid`, the rest is kept as is.
const preActivationBody = Type.Object({ iccid: Type.String({ maxLength: 64 }) });
const maxStored = 4000;

export function registerPreactivacionRoutes(app: App, { db, clock }: Services): void {
  app.post(
    '/dravenix/preactivacion::agregar',
    { schema: { body: preActivationBody } },
    async (request) => {
      const callerId = callerOf(request).id;
      const { iccid, ...rest } = request.body as { iccid: string } & Record<string, unknown>;
      const datos = JSON.stringify(rest);
      if (datos.length > maxStored)
        return refuse('Los datos de la preactivación son demasiado largos');
      return db.transaction().execute(async (trx) => {
        const card = await findCardByCode(trx, iccid);
        if (!card) return refuse(unknownCard);
        if (card.vendedor_id !== callerId) return refuse(notYourCard);
        if (card.estado === 'ACTIVADA') return refuse(alreadyActivated);
        const earlier = await trx
          .selectFrom('preactivacion')
          .select('id')
          .where('sim_id', '=', card.id)
          .executeTakeFirst();
        if (earlier || card.estado === 'PREACTIVADA') return refuse(alreadyPreactivated);
        const fechahora = localDateTime(clock());
        await trx
          .insertInto('preactivacion')
          .values({ sim_id: card.id, iccid: card.iccid, vendedor_id: callerId, fechahora, datos })
          .execute();
        await trx
          .updateTable('sim')
          .set({ estado: 'PREACTIVADA' })
          .where('id', '=', card.id)
          .execute();
        return ok({ iccid: card.iccid, fechahora, vendedor_id: callerId });
      });
    },
  );

  app.post(
    '/dravenix/preactivacion::consultar',
    { schema: { body: queryBody } },
    async (request) => {
      const scoped = await translateScopedQuery(
        db,
        callerOf(request).id,
        preactivacionQuery,
        request.body,
      );
      if (!scoped.ok) return refuse(scoped.message);
      const base = db
        .selectFrom('preactivacion')
        .select(['preactivacion.iccid', 'preactivacion.fechahora', 'preactivacion.vendedor_id'])
        .where(withinUsers('preactivacion.vendedor_id', scoped.visible));
      const ordered = scoped.query.orderBy.length
        ? base
        : base.orderBy('preactivacion.fechahora', 'desc').orderBy('preactivacion.id', 'desc');
      return ok(await applyQuery(ordered, scoped.query).execute());
    },
  );
}
