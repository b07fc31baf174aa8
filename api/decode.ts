// An answer read against its endpoint's contract entry, once: the endpoint's data, a refusal
// with the server's message, or a failure. Apart from call.ts so that the sign-in steps, which
// are sent before any session exists, read their answers the same way without the authorised
// path (which itself re-opens sessions through the sign-in operations).
import { conforms, type SchemaShape } from '../contract/check';
import type { AnswerOf, Endpoint } from '../contract';
import { log } from './log';

export type CallResult<E extends Endpoint> =
  | { kind: 'ok'; data: AnswerOf<E> }
  // `retryAfterSeconds`: the server's per-user write limit, a delay rather than a verdict (for a
  // code request, the wait before the server sends another code).
  // `serverFault`: the server failed and kept nothing of the request; it may go again as it is.
  | { kind: 'refused'; message: string; retryAfterSeconds?: number; serverFault?: true }
  | { kind: 'failed'; reason: 'no-answer' | 'bad-answer' };

function retryDelayOf(record: Record<string, unknown>): number | undefined {
  const data = record.data as { reintentar_en_segundos?: unknown } | null | undefined;
  const seconds = data?.reintentar_en_segundos;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0
    ? seconds
    : undefined;
}

// An answer as the server sends it, `undefined` when none came.
export function decode<E extends Endpoint>(entry: E, answer: unknown): CallResult<E> {
  if (answer === undefined) return { kind: 'failed', reason: 'no-answer' };
  const record =
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  if (record.status === 'fail' && typeof record.message === 'string') {
    const retryAfterSeconds = retryDelayOf(record);
    if ((record.data as { reintentar?: unknown } | null | undefined)?.reintentar === true) {
      return { kind: 'refused', message: record.message, serverFault: true };
    }
    return retryAfterSeconds === undefined
      ? { kind: 'refused', message: record.message }
      : { kind: 'refused', message: record.message, retryAfterSeconds };
  }
  if (record.status === 'success') {
    const data = entry.whole ? answer : record.data;
    if (conforms(entry.answer as SchemaShape, data)) {
      return { kind: 'ok', data: data as AnswerOf<E> };
    }
  }
  log.warn(`La respuesta de ${entry.name} no tiene la forma esperada`);
  return { kind: 'failed', reason: 'bad-answer' };
}
