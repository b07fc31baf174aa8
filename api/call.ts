// Every endpoint of the app is reached through its contract entry: the services post with
// `request` (request.ts: the name and the body's form come from the contract), and `call` (or `callService`,
// where a service builds the body) runs one through the authorised path and decodes the answer
// once, here, into a typed result a screen can switch on: the endpoint's data, a refusal with the
// server's message, or a failure.
import type { AppThunk } from '../app/store';
import { conforms, type SchemaShape } from '../contract/check';
import type { AnswerOf, BodyOf, Endpoint } from '../contract';
import { authorised, type AuthorisedRequest } from './authorised';
import { log } from './log';
import { request } from './request';

export { request, type FromStore } from './request';

export type CallResult<E extends Endpoint> =
  | { kind: 'ok'; data: AnswerOf<E> }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; reason: 'no-answer' | 'bad-answer' };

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

type CallOptions = Pick<AuthorisedRequest, 'slice' | 'withUserId'>;

// One authorised request sent by its service (which builds the body, with the stored user id
// where `withUserId` asks for it), its answer decoded. It never rejects: a session store that
// cannot be read is a request without an answer.
export function callService<E extends Endpoint>(
  entry: E,
  send: AuthorisedRequest['send'],
  options: CallOptions = {},
): AppThunk<Promise<CallResult<E>>> {
  return async (dispatch) => {
    let answer: unknown;
    try {
      answer = await dispatch(authorised({ ...options, endpoint: entry.name, send }));
    } catch {
      // The session store could not be read (authorised logged it): no request went out.
      return { kind: 'failed', reason: 'no-answer' };
    }
    return decode(entry, answer);
  };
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
