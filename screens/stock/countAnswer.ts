// The count screen's reading of a card's verdict, and its way of counting chips.
import type { CountedCard, CountOutcome } from '../../app/countTally';
import type { AnswerOf, Contract } from '../../contract';

// The server names the outcomes the tally knows.
export function verdictOf(card: AnswerOf<Contract['conteoVerificar']>): CountedCard {
  return { iccid: card.iccid, resultado: card.resultado as CountOutcome, motivo: card.motivo };
}

export const chips = (n: number) => (n === 1 ? '1 chip' : `${n} chips`);
