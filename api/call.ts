// Every endpoint of the app is reached through its contract entry: the services post with
// `request` (request.ts: the name and the body's form come from the contract), and `call` (or
// `callService`, where a service builds the body) runs one through the authorised path and
// decodes the answer once, here, into a typed result a screen can switch on: the endpoint's data,
// a refusal with the server's message, or a failure.
import type { AppThunk } from '../app/store';
import type { BodyOf, Endpoint } from '../contract';
import { authorised, type AuthorisedRequest } from './authorised';
import { type CallResult, decode } from './decode';
import { log } from './log';
import { request } from './request';
import type { RequestResult } from './http';

export { request, type FromStore } from './request';
export { type CallResult, decode } from './decode';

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

type ServiceOptions = Pick<AuthorisedRequest, 'slice' | 'withUserId'>;

// Rejects when the session store cannot be read, or when building or sending the request throws.
function sendDecoded<E extends Endpoint>(
  entry: E,
  send: AuthorisedRequest['send'],
  options: ServiceOptions,
): AppThunk<Promise<CallResult<E>>> {
  return async (dispatch) =>
    decode(entry, await dispatch(authorised({ ...options, endpoint: entry.name, send })));
}

// One authorised request sent by its service (which builds the body, with the stored user id
// where `withUserId` asks for it), its answer decoded. It never rejects: a session store that
// cannot be read is a request without an answer.
export function callService<E extends Endpoint>(
  entry: E,
  send: AuthorisedRequest['send'],
  options: ServiceOptions = {},
): AppThunk<Promise<CallResult<E>>> {
  return async (dispatch) => {
    try {
      return await dispatch(sendDecoded(entry, send, options));
    } catch (error) {
      // Most often the session store could not be read, and no request went out; but a fault in
      // building the body or in a reducer lands here too, and must leave a trace.
      log.warn(`${entry.name}: la petición no se completó`, error);
      return { kind: 'failed', reason: 'no-answer' };
    }
  };
}

function contractSend<E extends Endpoint>(
  entry: E,
  body: BodyOf<E>,
  { operationKey, owner, slice }: CallOptions,
): [AuthorisedRequest['send'], ServiceOptions] {
  return [
    (token, userId) =>
      owner !== undefined && userId !== owner
        ? Promise.resolve(otherSession)
        : request(entry, body, token, operationKey),
    { ...(slice ? { slice } : {}), withUserId: owner !== undefined },
  ];
}

// One authorised request, its answer decoded. Never rejects, as `callService`.
export function call<E extends Endpoint>(
  entry: E,
  body: BodyOf<E>,
  options: CallOptions = {},
): AppThunk<Promise<CallResult<E>>> {
  return callService(entry, ...contractSend(entry, body, options));
}

// As `call`, but rejecting when the session store cannot be read: for a write that must tell
// "nothing left the device" (not kept, the user tries again) from "sent, no answer" (kept).
export function callOrReject<E extends Endpoint>(
  entry: E,
  body: BodyOf<E>,
  options: CallOptions = {},
): AppThunk<Promise<CallResult<E>>> {
  return sendDecoded(entry, ...contractSend(entry, body, options));
}
