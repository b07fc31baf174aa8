// Every endpoint of the app is reached through its contract entry: the services post with
// `request` (the name and the body's form come from the contract), and `call` runs one through
// the authorised path and decodes the answer once, here, into a typed result a screen can switch
// on: the endpoint's data, a refusal with the server's message, or a failure.
import type { AppThunk } from '../app/store';
import { conforms, type SchemaShape } from '../contract/check';
import type { AnswerOf, BodyOf, Endpoint } from '../contract';
import { authorised } from './authorised';
import { post, type RequestResult } from './http';
import { log } from './log';

export type CallResult<E extends Endpoint> =
  | { kind: 'ok'; data: AnswerOf<E> }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; reason: 'no-answer' | 'bad-answer' };

// A body the contract does not describe does not compile; none goes out for an endpoint without.
export function request<E extends Endpoint>(
  entry: E,
  body: BodyOf<E>,
  token?: string | null,
  operationKey?: string,
): Promise<RequestResult> {
  return post(entry.name, body as object | undefined, token, operationKey);
}

// An answer as the server sends it, `undefined` when none came.
export function decode<E extends Endpoint>(entry: E, answer: unknown): CallResult<E> {
  if (answer === undefined) return { kind: 'failed', reason: 'no-answer' };
  const record =
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  if (record.status === 'fail' && typeof record.message === 'string') {
    return { kind: 'refused', message: record.message };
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

// One authorised request, its answer decoded.
export function call<E extends Endpoint>(
  entry: E,
  body: BodyOf<E>,
): AppThunk<Promise<CallResult<E>>> {
  return async (dispatch) => {
    const answer = await dispatch(
      authorised({ endpoint: entry.name, send: (token) => request(entry, body, token) }),
    );
    return decode(entry, answer);
  };
}
