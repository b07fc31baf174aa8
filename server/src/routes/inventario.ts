// "inventario:consultar" (the stock of a user, searched by phone number or ICCID, with its total) and
// "inventario:obtenericcid" (one card of the caller's own stock, by ICCID or phone number).
import { sql, type Expression, type SqlBool } from 'kysely';

import type { App, Services } from '../context';
import { contract } from '../contract';
import type { Db } from '../db/database';
import { inventarioQuery } from '../query/entities';
import { applyQuery, type TranslatedQuery } from '../query/filter';
import { translateScopedQuery } from '../query/scoped';
import { callerOf } from './authorised';
import { route } from './route';
import { ok, refuse } from './reply';

export const unknownCard =
  'No se encontró ninguna SIM con ese ICCID o número. Revise el código e intente de nuevo';
export const notYourCard =
  'La SIM no pertenece a tu inventario. Pide a quien la tiene que te la traspase';
export const alreadyActivated = 'La SIM ya fue activada. Escanee otra SIM';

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

// A code is an ICCID or a phone number; the blanks a scanner or a paste may add around it are
// ignored, and a number written with blanks, dashes, dots or brackets ("55 1234-5678") is matched
// by its digits.
export async function findCardByCode(db: Db, code: string) {
  const digits = code.replace(/[\s\-.()]/g, '');
  const text = /^\d+$/.test(digits) ? digits : code.trim();
  if (text === '') return undefined;
  return simSelection(db)
    .where((eb) => eb.or([eb('sim.iccid', '=', text), eb('sim.telefono', '=', text)]))
    .executeTakeFirst();
}

// A stock larger than one answer is never cut short in silence: `total` counts every card the
// filter matches, beside the rows of this page.
async function stockTotal(db: Db, query: TranslatedQuery, shown: number): Promise<number> {
  if (query.offset === 0 && shown < query.limit) return shown;
  const counted = await db
    .selectFrom('sim')
    .where('sim.estado', '!=', 'ACTIVADA')
    .where((query.where ?? sql<SqlBool>`1 = 1`) as Expression<SqlBool>)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(counted.total);
}

// Why a card that passed the checks was still refused by its conditional state change: another
// request moved it out of the caller's stock, activated it, or changed it first.
export async function lostRace(
  db: Db,
  card: { id: number },
  callerId: number,
  changedFirst: string,
): Promise<string> {
  const now = await db
    .selectFrom('sim')
    .select(['vendedor_id', 'estado'])
    .where('id', '=', card.id)
    .executeTakeFirst();
  if (!now || now.vendedor_id !== callerId) return notYourCard;
  return now.estado === 'ACTIVADA' ? alreadyActivated : changedFirst;
}

export function registerInventarioRoutes(app: App, { db }: Services): void {
  route(app, contract.inventarioConsultar, async (request) => {
    const callerId = callerOf(request).id;
    const scoped = await translateScopedQuery(db, callerId, inventarioQuery, request.body);
    if (!scoped.ok) return refuse(scoped.message);
    // Activated cards have left the holder's stock.
    const stock = simSelection(db).where('sim.estado', '!=', 'ACTIVADA');
    const rows = await applyQuery(stock, scoped.query).execute();
    return { ...ok(rows.map(simRecord)), total: await stockTotal(db, scoped.query, rows.length) };
  });

  route(app, contract.inventarioObtenerIccid, async (request) => {
    const card = await findCardByCode(db, request.body.iccid);
    if (!card) return refuse(unknownCard);
    if (card.vendedor_id !== callerOf(request).id) return refuse(notYourCard);
    if (card.estado === 'ACTIVADA') return refuse(alreadyActivated);
    return ok(simRecord(card));
  });
}
