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

export async function recordActivation(
  db: Db,
  { card, vendedorId, fechahora }: StateChange,
  telefono: string,
  nueva: number,
): Promise<void> {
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
  await db.updateTable('sim').set({ estado: 'ACTIVADA' }).where('id', '=', card.id).execute();
}

export async function recordPreactivation(
  db: Db,
  { card, vendedorId, fechahora }: StateChange,
  datos: string,
): Promise<void> {
  await db
    .insertInto('preactivacion')
    .values({ sim_id: card.id, iccid: card.iccid, vendedor_id: vendedorId, fechahora, datos })
    .execute();
  await db.updateTable('sim').set({ estado: 'PREACTIVADA' }).where('id', '=', card.id).execute();
}
