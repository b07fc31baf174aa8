// How the count screen reads the server's answers: an object or nothing at all.
import type { CountedCard, CountOutcome } from '../../app/countTally';
import type { AnswerOf, Contract } from '../../contract';

export type Answer = { status?: unknown; message?: unknown; data?: unknown; total?: unknown };

// An operation rejects only when the session store cannot be read: no answer, as offline.
export async function answerOf(request: Promise<unknown>): Promise<Answer | undefined> {
  try {
    const body = await request;
    return typeof body === 'object' && body !== null ? (body as Answer) : undefined;
  } catch {
    return undefined;
  }
}

export const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

// The server names the outcomes the tally knows.
export function verdictOf(card: AnswerOf<Contract['conteoVerificar']>): CountedCard {
  return { iccid: card.iccid, resultado: card.resultado as CountOutcome, motivo: card.motivo };
}

export const chips = (n: number) => (n === 1 ? '1 chip' : `${n} chips`);
