// How the count screen reads the server's answers: an object or nothing at all.
import type { CountedCard } from '../../app/countTally';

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

export function verdictOf(data: unknown): CountedCard | null {
  const card = data as Partial<CountedCard> | null | undefined;
  if (typeof card?.iccid !== 'string' || typeof card.resultado !== 'string') return null;
  return { iccid: card.iccid, resultado: card.resultado, motivo: card.motivo ?? null };
}

export const chips = (n: number) => (n === 1 ? '1 chip' : `${n} chips`);
