// The one path of every authorised operation: start action, stored token, request (repeated once
// after the session was re-opened, when the server refused the token), token renewal, then the
// slice's success or failure action.
import * as dataActions from '../app/actions/data';
import * as usersActions from '../app/actions/users';
import type { AppThunk } from '../app/store';
import { type RequestResult, responseHeader } from './http';
import { log, markSecret } from './log';
import { isSessionRefusal, reopenSession } from './reopenSession';
import { sessionStore } from './sessionStore';

// Requests no screen waits for (the replay of kept actions) report into no slice, so they
// never stand for a screen's own answer or busy flag.
const unreported = {
  getData: () => ({ type: 'UNREPORTED_REQUEST' }),
  getDataSuccess: (_body?: unknown) => ({ type: 'UNREPORTED_REQUEST' }),
  getDateFailure: () => ({ type: 'UNREPORTED_REQUEST' }),
};
const sliceActions = { data: dataActions, users: usersActions, none: unreported };

export interface AuthorisedRequest {
  // The slice the operation reports into; every operation but the users list uses `data`.
  slice?: keyof typeof sliceActions;
  // Named in the diagnostic log only.
  endpoint: string;
  // Whether the request names the signed-in user, so "userId" is read with the token.
  withUserId?: boolean;
  send(token: string | null, userId: string | null): Promise<RequestResult>;
}

// Completes with the response body, or undefined when the request failed. Rejects only when
// the session store cannot be read.
export function authorised(request: AuthorisedRequest): AppThunk<Promise<unknown>> {
  return async (dispatch) => {
    const actions = sliceActions[request.slice ?? 'data'];
    dispatch(actions.getData());

    const keys = request.withUserId ? (['userToken', 'userId'] as const) : (['userToken'] as const);
    const attempt = async () => {
      let session;
      try {
        session = await sessionStore.readForRequest(keys);
      } catch (error) {
        log.warn(`No se pudo leer la sesión para ${request.endpoint}`, error);
        dispatch(actions.getDateFailure());
        throw error;
      }
      const token = session.entries[0]?.[1] ?? null;
      const userId = session.entries[1]?.[1] ?? null;
      return { session, result: await request.send(token, userId) };
    };

    let { session, result } = await attempt();
    if (result.ok && isSessionRefusal(result)) {
      const outcome = await reopenSession(dispatch, result, session.generation);
      if (outcome !== 'reopened') {
        log.warn(`${request.endpoint}: la sesión no se reabrió (${outcome})`);
        dispatch(actions.getDateFailure());
        return undefined;
      }
      ({ session, result } = await attempt());
    }
    if (!result.ok) {
      log.warn(`Falló la petición ${request.endpoint} (${result.kind})`, result.error);
      dispatch(actions.getDateFailure());
      return undefined;
    }

    // A renewed token counts only from our own API: never one an answer from elsewhere carries.
    const header = result.response.fromApi ? responseHeader(result, 'Authorization') : undefined;
    if (header === undefined) {
      log.warn(
        `La respuesta de ${request.endpoint} no trae token renovado (HTTP ${result.response.status}); se descarta`,
      );
      dispatch(actions.getDateFailure());
      return undefined;
    }
    const renewed = header.replace('Bearer ', '');
    markSecret(renewed);
    // Not waited for; the store drops it when a sign-in or sign-out came after this request began.
    sessionStore.renewToken(renewed, session.generation).catch((error: unknown) => {
      log.warn('No se pudo guardar el token renovado', error);
    });

    dispatch(actions.getDataSuccess(result.body));
    return result.body;
  };
}
