// The cards of a range of consecutive ICCIDs, each as a transfer or a count sees it, in one read
// of the ICCID index. A card held outside the caller's own users is only said not to be in this
// inventory: neither its holder nor its state leaves the server.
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
  total: number;
  // The cards the holder may not move, in the range's order; the rest are theirs to move.
  otros: { iccid: string; resultado: RangeOutcome; motivo: string }[];
}

type Judged = Extract<Range, { ok: true }>;

// The range's stored cards, read between its two ends: which ICCIDs are there (the ICCID index
// alone answers it), then those the holder may not move, with their holder and state. Most of a
// box is the holder's own, so few rows are read whole. The second read is the later one: what it
// says of a card is never older than the first's. With check digits the span also holds cards
// whose last digit is not the computed one: those are no card of the range and are left out when
// the cards are matched.
export async function rangeRows(db: Db, range: Judged, holder: number) {
  const present = await db
    .selectFrom('sim')
    .select('iccid')
    .where('iccid', '>=', range.first)
    .where('iccid', '<=', range.last)
    .execute();
  const others = await db
    .selectFrom('sim')
    .select(['iccid', 'vendedor_id', 'estado'])
    .where('iccid', '>=', range.first)
    .where('iccid', '<=', range.last)
    .where((eb) => eb.or([eb('vendedor_id', '<>', holder), eb('estado', '=', 'ACTIVADA')]))
    .execute();
  return { present, others };
}

// Which of the holders of a range's cards the caller may see: a box has few holders, so they are
// checked once each rather than once per card.
async function visibleHolders(db: Db, callerId: number, holders: Set<number>) {
  const visible = new Set<number>([callerId]);
  const others = [...holders].filter((id) => id !== callerId);
  if (others.length === 0) return visible;
  const rows = await db
    .selectFrom('vendedor_ancestro')
    .select('vendedor_id')
    .where('ancestro_id', '=', callerId)
    .where('vendedor_id', 'in', others)
    .execute();
  for (const row of rows) visible.add(row.vendedor_id);
  return visible;
}

// null: one end of the range is no card of the caller's own users, so the range is not theirs
// to list.
export async function cardsInRange(
  db: Db,
  callerId: number,
  holder: number,
  range: Judged,
): Promise<RangeCards | null> {
  const rows = await rangeRows(db, range, holder);
  const present = new Set(rows.present.map((row) => row.iccid));
  const others = new Map(rows.others.map((row) => [row.iccid, row]));
  const visible = await visibleHolders(
    db,
    callerId,
    new Set(rows.others.map((row) => row.vendedor_id)),
  );
  // The holder is the caller or one of their users: a card of theirs is always visible.
  const seen = (iccid: string) => {
    const other = others.get(iccid);
    return present.has(iccid) && (!other || visible.has(other.vendedor_id));
  };
  if (!seen(range.first) || !seen(range.last)) return null;

  const otros: RangeCards['otros'] = [];
  for (const iccid of iccidsOf(range)) {
    const card = others.get(iccid);
    const resultado: RangeOutcome | null = !present.has(iccid)
      ? 'DESCONOCIDA'
      : !card
        ? null
        : !visible.has(card.vendedor_id)
          ? 'OTRO_TITULAR'
          : card.estado === 'ACTIVADA'
            ? 'ACTIVADA'
            : 'OTRO_TITULAR';
    if (resultado !== null) otros.push({ iccid, resultado, motivo: rangeReasons[resultado] });
  }
  return { total: range.size, otros };
}
