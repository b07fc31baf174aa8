// How the transfer screen reads the server's answers: an object or nothing at all.
export type Answer = {
  status?: unknown;
  message?: unknown;
  data?: unknown;
  entrada?: { exitosos?: unknown; fallidos?: unknown };
};

export type Feedback = { type: 'success' | 'Login'; message: string; detail?: string };

export const asAnswer = (body: unknown): Answer | undefined =>
  body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Answer) : undefined;

export const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

// An operation rejects only when the session store cannot be read: that is a request that got
// no answer, and the screen must carry on (scanning live again, the dialog shown).
export async function answerOf(request: Promise<unknown>): Promise<Answer | undefined> {
  try {
    return asAnswer(await request);
  } catch {
    return undefined;
  }
}
