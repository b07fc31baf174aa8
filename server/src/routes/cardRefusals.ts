// Why a card is refused, as the look-up, the activation and the pre-activation say it.
import { cardState } from '../db/cards';
import type { Db } from '../db/database';

export const unknownCard =
  'No se encontró ninguna SIM con ese ICCID o número. Revise el código e intente de nuevo';
export const notYourCard =
  'La SIM no pertenece a tu inventario. Pide a quien la tiene que te la traspase';
export const alreadyActivated = 'La SIM ya fue activada. Escanee otra SIM';

// Why a card that passed the checks was still refused by its conditional state change: another
// request moved it out of the caller's stock, activated it, or changed it first.
export async function lostRace(
  db: Db,
  card: { id: number },
  callerId: number,
  changedFirst: string,
): Promise<string> {
  const now = await cardState(db, card.id);
  if (!now || now.vendedor_id !== callerId) return notYourCard;
  return now.estado === 'ACTIVADA' ? alreadyActivated : changedFirst;
}
