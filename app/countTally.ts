// The running tally of a count: the cards counted so far against the holder's stock as it was
// loaded. Pure functions of plain data, so the screen redraws from them and they are tested alone.

// How a counted card stands; "POR_VERIFICAR" until the server has said why it is not in the stock.
export type CountOutcome =
  'EN_EXISTENCIA' | 'OTRO_TITULAR' | 'ACTIVADA' | 'DESCONOCIDA' | 'POR_VERIFICAR';

export interface CountedCard {
  iccid: string;
  resultado: CountOutcome;
  motivo: string | null;
}

export interface StockCard {
  iccid: string;
  telefono: string | null;
}

export interface Stock {
  iccids: readonly string[];
  // Each card by its ICCID and, when it has one, by its phone number (typed codes may be either).
  byCode: ReadonlyMap<string, string>;
}

export const emptyStock: Stock = { iccids: [], byCode: new Map() };

// How each outcome reads on screen and in exported files; "FALTANTE" is a card nobody counted.
export const outcomeLabels: Readonly<Record<string, string>> = {
  EN_EXISTENCIA: 'En existencia',
  FALTANTE: 'Faltante',
  OTRO_TITULAR: 'De otro usuario',
  ACTIVADA: 'Activada',
  DESCONOCIDA: 'Desconocida',
  POR_VERIFICAR: 'Sin verificar',
};

export const unverified = 'Sin verificar: se revisará al terminar el conteo';

export function stockOf(cards: readonly StockCard[]): Stock {
  const byCode = new Map<string, string>();
  for (const card of cards) {
    byCode.set(card.iccid, card.iccid);
    if (card.telefono) byCode.set(card.telefono, card.iccid);
  }
  return { iccids: cards.map((card) => card.iccid), byCode };
}

// The ICCID a scanned or typed code names in the stock, or null when the stock lacks it.
export function stockIccid(stock: Stock, code: string): string | null {
  return stock.byCode.get(code.trim()) ?? null;
}

export function isCounted(counted: readonly CountedCard[], iccid: string): boolean {
  return counted.some((card) => card.iccid === iccid);
}

// A card is counted once, however many times it is scanned.
export function withCard(
  counted: readonly CountedCard[],
  card: CountedCard,
): readonly CountedCard[] {
  return isCounted(counted, card.iccid) ? counted : [...counted, card];
}

// The server's verdict on a card counted as "to be verified": it may name the card by another
// code (a phone number typed for it), and that card may already be counted under its ICCID.
export function withVerdict(
  counted: readonly CountedCard[],
  code: string,
  verdict: CountedCard,
): readonly CountedCard[] {
  const already = verdict.iccid !== code && isCounted(counted, verdict.iccid);
  return counted.flatMap((card) => {
    if (card.iccid !== code || card.resultado !== 'POR_VERIFICAR') return [card];
    return already ? [] : [verdict];
  });
}

export interface Tally {
  // Counted and in the stock.
  held: readonly CountedCard[];
  // Counted but not in the stock: another holder's, activated, unknown, or not checked yet.
  foreign: readonly CountedCard[];
  // In the stock but not counted yet.
  notCounted: readonly string[];
}

export function tallyOf(stock: Stock, counted: readonly CountedCard[]): Tally {
  const held: CountedCard[] = [];
  const foreign: CountedCard[] = [];
  const heldIccids = new Set<string>();
  for (const card of counted) {
    if (card.resultado === 'EN_EXISTENCIA') {
      held.push(card);
      heldIccids.add(card.iccid);
    } else {
      foreign.push(card);
    }
  }
  return { held, foreign, notCounted: stock.iccids.filter((iccid) => !heldIccids.has(iccid)) };
}
