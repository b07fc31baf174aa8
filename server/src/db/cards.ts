// The SIM cards' repository: a card found by its code, a page of stock with its total, the state
// a card is in now, its activations and pre-activations; and the writes shared by the endpoints and the demo data: stock in batches,
// activations and pre-activations (each recorded with the card's new state).
import { sql, type Expression, type SqlBool } from 'kysely';

import type { SimRecord } from '../contract';
import { applyQuery, type TranslatedQuery } from '../query/filter';
import type { Db } from './database';
import type { NewSim } from './schema';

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

// The cards a translated stock query names; activated cards have left the holder's stock.
export function stockPage(db: Db, query: TranslatedQuery) {
  return applyQuery(simSelection(db).where('sim.estado', '!=', 'ACTIVADA'), query).execute();
}

// A stock larger than one answer is never cut short in silence: `total` counts every card the
// filter matches, beside the rows of this page.
export async function stockTotal(db: Db, query: TranslatedQuery, shown: number): Promise<number> {
  if (query.offset === 0 && shown < query.limit) return shown;
  const counted = await db
    .selectFrom('sim')
    .where('sim.estado', '!=', 'ACTIVADA')
    .where((query.where ?? sql<SqlBool>`1 = 1`) as Expression<SqlBool>)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(counted.total);
}

// Who holds a card now and in which state, read after a conditional change found it changed.
export function cardState(db: Db, id: number) {
  return db
    .selectFrom('sim')
    .select(['vendedor_id', 'estado'])
    .where('id', '=', id)
    .executeTakeFirst();
}

interface StateChange {
  card: { id: number; iccid: string };
  vendedorId: number;
  fechahora: string;
}

// A hundred cards a statement keeps large stock well under SQLite's limit of bound values.
export async function insertCards(db: Db, cards: NewSim[]): Promise<void> {
  for (let start = 0; start < cards.length; start += 100) {
    await db
      .insertInto('sim')
      .values(cards.slice(start, start + 100))
      .execute();
  }
}

// The card's state changes first, on the condition that it is still the holder's and not yet in
// the new state: of two requests at once, in one process or several, only one changes it and
// records it. False when the card was no longer eligible.
export async function recordActivation(
  db: Db,
  { card, vendedorId, fechahora }: StateChange,
  telefono: string,
  nueva: number,
): Promise<boolean> {
  const changed = await db
    .updateTable('sim')
    .set({ estado: 'ACTIVADA' })
    .where('id', '=', card.id)
    .where('vendedor_id', '=', vendedorId)
    .where('estado', '<>', 'ACTIVADA')
    .returning('id')
    .executeTakeFirst();
  if (!changed) return false;
  await db
    .insertInto('activacion')
    .values({
      sim_id: card.id,
      iccid: card.iccid,
      telefono,
      vendedor_id: vendedorId,
      fechahora,
      nueva,
    })
    .execute();
  return true;
}

export async function recordPreactivation(
  db: Db,
  { card, vendedorId, fechahora }: StateChange,
  datos: string,
): Promise<boolean> {
  const changed = await db
    .updateTable('sim')
    .set({ estado: 'PREACTIVADA' })
    .where('id', '=', card.id)
    .where('vendedor_id', '=', vendedorId)
    .where('estado', '=', 'DISPONIBLE')
    .returning('id')
    .executeTakeFirst();
  if (!changed) return false;
  await db
    .insertInto('preactivacion')
    .values({ sim_id: card.id, iccid: card.iccid, vendedor_id: vendedorId, fechahora, datos })
    .execute();
  return true;
}

// A card's activation or pre-activation, once recorded (a card is activated once).
export function activationOf(db: Db, simId: number) {
  return db.selectFrom('activacion').select('id').where('sim_id', '=', simId).executeTakeFirst();
}

export function preactivationOf(db: Db, simId: number) {
  return db.selectFrom('preactivacion').select('id').where('sim_id', '=', simId).executeTakeFirst();
}

// The activations and pre-activations a translated query names.
export function activations(db: Db, query: TranslatedQuery) {
  const columns = ['iccid', 'telefono', 'fechahora', 'vendedor_id'] as const;
  return applyQuery(db.selectFrom('activacion').select(columns), query).execute();
}

export function preactivations(db: Db, query: TranslatedQuery) {
  const columns = ['iccid', 'fechahora', 'vendedor_id'] as const;
  return applyQuery(db.selectFrom('preactivacion').select(columns), query).execute();
}
