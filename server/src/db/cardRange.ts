// The cards of a range of consecutive ICCIDs, each as a transfer or a count sees it, in one read
// of the ICCID index. A card held outside the caller's own users is only said not to be in this
// inventory: neither its holder nor its state leaves the server.
import { sql } from 'kysely';

import { inSelfOrSubtreeOf } from '../auth/scope';
import { iccidsOf, type Range } from '../contract';
import type { Db } from './database';
import { notInThisInventory } from './count';
import { reasons } from './transfer';

export const rangeReasons = {
  OTRO_TITULAR: notInThisInventory,
  ACTIVADA: reasons.activated,
  DESCONOCIDA: reasons.unknown,
} as const;

export type RangeOutcome = keyof typeof rangeReasons;

export interface RangeCards {
  // Held by the holder and not activated, in the range's order.
  iccids: string[];
  otros: { iccid: string; resultado: RangeOutcome; motivo: string }[];
}

// What the caller may know of a card of the range.
type Seen = { vendedor_id: number; estado: string; visible: number };

// The range's stored cards, read between its two ends. With check digits that span also holds
// cards whose last digit is not the computed one: those are no card of the range and are left
// out when the cards are matched.
export function rangeRows(db: Db, callerId: number, range: Extract<Range, { ok: true }>) {
  return db
    .selectFrom('sim')
    .select([
      'sim.iccid',
      'sim.vendedor_id',
      'sim.estado',
      sql<number>`case when ${inSelfOrSubtreeOf('sim.vendedor_id', callerId)} then 1 else 0 end`.as(
        'visible',
      ),
    ])
    .where('sim.iccid', '>=', range.first)
    .where('sim.iccid', '<=', range.last)
    .execute();
}

// null: one end of the range is no card of the caller's own users, so the range is not theirs
// to list.
export async function cardsInRange(
  db: Db,
  callerId: number,
  holder: number,
  range: Extract<Range, { ok: true }>,
): Promise<RangeCards | null> {
  const stored = new Map<string, Seen>();
  for (const row of await rangeRows(db, callerId, range)) {
    stored.set(row.iccid, { ...row, visible: Number(row.visible) });
  }
  const ends = [stored.get(range.first), stored.get(range.last)];
  if (ends.some((end) => end === undefined || end.visible !== 1)) return null;

  const answer: RangeCards = { iccids: [], otros: [] };
  for (const iccid of iccidsOf(range)) {
    const card = stored.get(iccid);
    const resultado: RangeOutcome | null = !card
      ? 'DESCONOCIDA'
      : card.visible !== 1
        ? 'OTRO_TITULAR'
        : card.estado === 'ACTIVADA'
          ? 'ACTIVADA'
          : card.vendedor_id !== holder
            ? 'OTRO_TITULAR'
            : null;
    if (resultado === null) answer.iccids.push(iccid);
    else answer.otros.push({ iccid, resultado, motivo: rangeReasons[resultado] });
  }
  return answer;
}
