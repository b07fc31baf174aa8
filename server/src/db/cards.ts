// Writes of SIM cards shared by the endpoints and the demo data: stock in batches, activations and
// pre-activations (each recorded with the card's new state).
import type { Db } from './database';
import type { NewSim } from './schema';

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
