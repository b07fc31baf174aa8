// "inventario:consultar" (the stock of a user, searched by phone number or ICCID) and
// "inventario:obtenericcid" (one card of the caller's own stock, by ICCID or phone number).
import { Type } from '@sinclair/typebox';

import type { App, Services } from '../context';
import type { Db } from '../db/database';
import { inventarioQuery } from '../query/entities';
import { applyQuery } from '../query/filter';
import { translateScopedQuery, withinUsers } from '../query/scoped';
import { callerOf } from './authorised';
import { ok, refuse } from './reply';

export const unknownCard = 'No se encontró ninguna SIM con ese ICCID o número';
export const notYourCard = 'La SIM no pertenece a tu inventario';
export const alreadyActivated = 'La SIM ya fue activada';

const queryBody = Type.Object({
  filter: Type.Optional(Type.Unknown()),
  order: Type.Optional(Type.Unknown()),
  limit: Type.Optional(Type.Unknown()),
  page: Type.Optional(Type.Unknown()),
});

const lookupBody = Type.Object({ iccid: Type.String({ maxLength: 64 }) });

export interface SimRecord {
  iccid: string;
  telefono: string | null;
  caducidad: string;
  vendedor_id: number;
  estado: string;
  producto: { nombre: string; recarga: number };
}

function simSelection(db: Db) {
  return db
    .selectFrom('sim')
    .innerJoin('producto', 'producto.id', 'sim.producto_id')
    .select([
      'sim.id',
      'sim.iccid',
      'sim.telefono',
      'sim.caducidad',
      'sim.vendedor_id',
      'sim.estado',
      'producto.nombre',
      'producto.recarga',
    ]);
}

type SimRow = Awaited<ReturnType<ReturnType<typeof simSelection>['executeTakeFirstOrThrow']>>;

export function simRecord(row: SimRow): SimRecord {
  return {
    iccid: row.iccid,
    telefono: row.telefono,
    caducidad: row.caducidad,
    vendedor_id: row.vendedor_id,
    estado: row.estado,
    producto: { nombre: row.nombre, recarga: row.recarga },
  };
}

// A code is an ICCID or a phone number; the blanks a scanner or a paste may add around it are ignored.
export async function findCardByCode(db: Db, code: string) {
  const text = code.trim();
  if (text === '') return undefined;
  return simSelection(db)
    .where((eb) => eb.or([eb('sim.iccid', '=', text), eb('sim.telefono', '=', text)]))
    .executeTakeFirst();
}

export function registerInventarioRoutes(app: App, { db }: Services): void {
  app.post('/dravenix/inventario::consultar', { schema: { body: queryBody } }, async (request) => {
    const scoped = await translateScopedQuery(
      db,
      callerOf(request).id,
      inventarioQuery,
      request.body,
    );
    if (!scoped.ok) return refuse(scoped.message);
    // Activated cards have left the holder's stock.
    const base = simSelection(db)
      .where(withinUsers('sim.vendedor_id', scoped.visible))
      .where('sim.estado', '!=', 'ACTIVADA');
    const ordered = scoped.query.orderBy.length ? base : base.orderBy('sim.id');
    const rows = await applyQuery(ordered, scoped.query).execute();
    return ok(rows.map(simRecord));
  });

  app.post(
    '/dravenix/inventario::obtenericcid',
    { schema: { body: lookupBody } },
    async (request) => {
      const card = await findCardByCode(db, request.body.iccid);
      if (!card) return refuse(unknownCard);
      if (card.vendedor_id !== callerOf(request).id) return refuse(notYourCard);
      if (card.estado === 'ACTIVADA') return refuse(alreadyActivated);
      return ok(simRecord(card));
    },
  );
}
