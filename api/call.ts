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
import type { RequestResult } from './http';

export { request, type FromStore } from './request';

export type CallResult<E extends Endpoint> =
  | { kind: 'ok'; data: AnswerOf<E> }
  // `retryAfterSeconds`: the server's per-user write limit, a delay rather than a verdict.
  // `serverFault`: the server failed and kept nothing of the request; it may go again as it is.
  | { kind: 'refused'; message: string; retryAfterSeconds?: number; serverFault?: true }
  | { kind: 'failed'; reason: 'no-answer' | 'bad-answer' };

export interface CallOptions {
  // Sent as "Idempotency-Key": the same on every try of one action.
  operationKey?: string;
  // The user the request is made for: it goes only while the stored session is still theirs.
  owner?: string;
  // 'none': the request reports into no slice (a replay that no screen waits for).
  slice?: 'data' | 'none';
}

// A request made for one user while another one's session is stored goes nowhere.
const otherSession: RequestResult = {
  ok: false,
  kind: 'network',
  error: new Error('Otra sesión se abrió en el dispositivo'),
};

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

type ServiceOptions = Pick<AuthorisedRequest, 'slice' | 'withUserId'>;

// One authorised request sent by its service (which builds the body, with the stored user id
// where `withUserId` asks for it), its answer decoded. It never rejects: a session store that
// cannot be read is a request without an answer.
export function callService<E extends Endpoint>(
  entry: E,
  send: AuthorisedRequest['send'],
  options: ServiceOptions = {},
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
  { operationKey, owner, slice }: CallOptions = {},
): AppThunk<Promise<CallResult<E>>> {
  return async (dispatch) => {
    const answer = await dispatch(
      authorised({
        endpoint: entry.name,
        ...(slice ? { slice } : {}),
        withUserId: owner !== undefined,
        send: (token, userId) =>
          owner !== undefined && userId !== owner
            ? Promise.resolve(otherSession)
            : request(entry, body, token, operationKey),
      }),
    );
    return decode(entry, answer);
  };
}
