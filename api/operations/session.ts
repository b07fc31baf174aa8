// Sign-in operations and the operations that read or change the stored session.
import * as dataActions from '../../app/actions/data';
import * as sessionActions from '../../app/actions/session';
import type { AppThunk, RootState } from '../../app/store';
import { contract, type Endpoint } from '../../contract';
import { type CallResult, decode } from '../decode';
import {
  changeCodeRequests,
  codeStillValid,
  readCodeRequests,
  waitForNextCode,
} from '../codeRequests';
import { log, markLastingSecret, markSecret } from '../log';
import { announceSessionEnd } from '../sessionEnd';
import { endSession, genToken, getApiKey, initVendor } from '../services/session';
import type { SessionKey } from '../sessionStore';
import { sessionStore } from '../sessionStore';

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// The seconds a refused code request says to wait (`espera_segundos`), when it says so.
function waitOf(body: unknown): number | undefined {
  const seconds = member(body, 'espera_segundos');
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
    ? seconds
    : undefined;
}

// A sign-in step's answer as its screen reads it. The data slice keeps the answer as it came,
// and its dialog tells the answer's own message; so a step that did not succeed is a refusal
// with the message that dialog shows, and one whose dialog would say nothing (no message, or an
// empty one) is an unreadable answer, which the screen has to tell itself.
function signInResult<E extends Endpoint>(entry: E, body: unknown): CallResult<E> {
  const result = decode(entry, body);
  if (result.kind === 'ok' || (result.kind === 'failed' && result.reason === 'no-answer')) {
    return result;
  }
  const message = messageIn(body);
  if (message === null) return { kind: 'failed', reason: 'bad-answer' };
  const retryAfterSeconds = waitOf(body);
  return retryAfterSeconds === undefined
    ? { kind: 'refused', message }
    : { kind: 'refused', message, retryAfterSeconds };
}

// A refused code request's `retryAfterSeconds`: the server's wait before it sends another code.
export function generateToken(
  numero: string,
): AppThunk<Promise<CallResult<typeof contract.generarToken>>> {
  return async (dispatch) => {
    dispatch(dataActions.getData());
    const result = await genToken(numero);
    if (!result.ok) log.warn('Aqui hay error', result.error);
    const body = result.ok ? result.body : undefined;
    // A failed request still ends with the success action, without a body: no dialog shows.
    dispatch(dataActions.getDataSuccess(body));
    sessionStore.write('userNumber', numero).catch((error: unknown) => {
      log.warn('No se pudo guardar el número', error);
    });
    const answer = signInResult(contract.generarToken, body);
    if (answer.kind === 'ok') {
      const now = Date.now();
      await changeCodeRequests(codeOwner(numero), now, (requests) => ({
        sent: [...requests.sent, now],
        spent: false,
      })).catch((error: unknown) => log.warn('No se pudo anotar el código pedido', error));
    }
    return answer;
  };
}

// The number a code went to, as the server reads it: digits only.
const codeOwner = (numero: string) => numero.replace(/\D/g, '');

// The server's refusals after which the newest code can no longer open a session.
const deadCode = [
  'El código ha expirado, solicite uno nuevo',
  'No hay un código vigente para este número, solicite uno nuevo',
  'Demasiados intentos fallidos, solicite un nuevo código',
];

export function isDeadCodeRefusal(result: CallResult<Endpoint>): boolean {
  return result.kind === 'refused' && deadCode.includes(result.message);
}

export interface SentCode {
  // A code sent to the number on this device may still be typed.
  valid: boolean;
  // Milliseconds until the server sends another code to the number (0: now).
  waitMs: number;
}

export function sentCodeFor(numero: string): AppThunk<Promise<SentCode>> {
  return async () => {
    const now = Date.now();
    const requests = await readCodeRequests(codeOwner(numero), now).catch(() => null);
    if (!requests) return { valid: false, waitMs: 0 };
    return { valid: codeStillValid(requests, now), waitMs: waitForNextCode(requests, now) };
  };
}

// Back to the code screen with a code already in hand: the code step reads the number from here.
export function resumeWithSentCode(numero: string): AppThunk<Promise<void>> {
  return async () => {
    await sessionStore.write('userNumber', numero).catch((error: unknown) => {
      log.warn('No se pudo guardar el número', error);
    });
  };
}

function markCodeSpent(numero: string): Promise<void> {
  return changeCodeRequests(codeOwner(numero), Date.now(), (requests) => ({
    ...requests,
    spent: true,
  })).catch((error: unknown) => log.warn('No se pudo anotar el código usado', error));
}

export function generateKey(
  numero: string,
  token_sms: string,
): AppThunk<Promise<CallResult<typeof contract.obtenerApiKey>>> {
  return async (dispatch) => {
    markLastingSecret(token_sms);
    dispatch(dataActions.getData());
    const result = await getApiKey(numero, token_sms);
    if (!result.ok) {
      log.warn(`Falló el canje del código (${result.kind})`, result.error);
      dispatch(dataActions.getDateFailure());
      return { kind: 'failed', reason: 'no-answer' };
    }
    dispatch(dataActions.getDataSuccess(result.body));
    const answer = signInResult(contract.obtenerApiKey, result.body);
    if (answer.kind === 'ok' || isDeadCodeRefusal(answer)) await markCodeSpent(numero);
    // Anything but a key (a refusal, an answer without one) stores the empty text, so the
    // protected store never holds something that the session start cannot send back.
    const userKey = answer.kind === 'ok' ? answer.data.vendedor : '';
    markLastingSecret(userKey);
    sessionStore.write('userKey', userKey).catch((error: unknown) => {
      log.warn('No se pudo guardar la clave', error);
    });
    return answer;
  };
}

// The entries a session-start answer carries, or null when it carries no session.
export function sessionEntries(body: unknown): [SessionKey, string][] | null {
  const data = member(body, 'data');
  const jwt = member(data, 'jwt');
  const sub = member(member(data, 'payload'), 'sub');
  const tipo = member(member(data, 'vendedor'), 'tipo');
  const nombre = member(member(data, 'vendedor'), 'nombre');
  // A token that is not a text cannot be sent back as a bearer token: no session either.
  if (typeof jwt !== 'string' || !present(sub) || !present(tipo) || !present(nombre)) return null;
  markSecret(jwt);
  return [
    ['userToken', jwt],
    ['userId', String(sub)],
    ['userType', String(tipo)],
    ['userName', String(nombre)],
  ];
}

// The answer's own message for the user, when it has a non-empty one.
export function messageIn(body: unknown): string | null {
  const message = member(body, 'message');
  return typeof message === 'string' && message !== '' ? message : null;
}

// The session the server opened (its entries are then stored), its refusal, or a failure:
// 'no-answer' when the server could not be reached at all.
export function InitVendor([numero, apikey]: readonly [string | null, string | null]): AppThunk<
  Promise<CallResult<typeof contract.iniciarSesion>>
> {
  return async (dispatch) => {
    markLastingSecret(apikey);
    dispatch(dataActions.getData());
    const result = await initVendor(numero, apikey);
    if (!result.ok) {
      log.warn(`Falló el inicio de sesión (${result.kind})`, result.error);
      dispatch(dataActions.getDateFailure());
      return { kind: 'failed', reason: 'no-answer' };
    }
    const answer = signInResult(contract.iniciarSesion, result.body);
    const entries = answer.kind === 'ok' ? sessionEntries(result.body) : null;
    if (!entries) {
      log.warn('La respuesta del inicio de sesión no trae sesión');
      dispatch(dataActions.getDateFailure());
      return answer.kind === 'ok' ? { kind: 'failed', reason: 'bad-answer' } : answer;
    }
    sessionStore.writeMany(entries).catch((error: unknown) => {
      log.warn('No se pudo guardar la sesión', error);
    });
    dispatch(dataActions.getDataSuccess(result.body));
    return answer;
  };
}

// What the sign-in screens' dialog tells: the message of the answer the data slice holds (the
// last sign-in step's, or the reason a sign-out gave), or null for no dialog.
export function dialogMessage(state: RootState): string | null {
  return messageIn(state.data.data);
}

// The token-slice operations: one store access, then "LOADING" false and the operation's
// action; a failed access reports "ERROR" with its message instead.
function tokenOperation<T, R>(
  access: () => Promise<T>,
  report: (value: T) => sessionActions.SessionAction,
  complete: (value: T) => R,
): AppThunk<Promise<R | undefined>> {
  return async (dispatch) => {
    let value: T;
    try {
      value = await access();
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      dispatch(sessionActions.loading(false));
      dispatch(sessionActions.error(message || 'ERROR'));
      return undefined;
    }
    dispatch(sessionActions.loading(false));
    dispatch(report(value));
    return complete(value);
  };
}

const nothing = () => undefined;

export const getUserId = () =>
  tokenOperation(() => sessionStore.read('userId'), sessionActions.getId, nothing);

// Also completes with the pairs (none after a failed read), so that a reader never takes a list
// left in `id` by an earlier session for this one's.
export const getUserType = () =>
  tokenOperation(
    () => sessionStore.readMany(['userType', 'userName']),
    sessionActions.getId,
    (pairs) => pairs,
  );

export const getUserPhone = () =>
  tokenOperation(
    () => sessionStore.read('userNumber'),
    sessionActions.getToken,
    (phone) => phone,
  );

export const getUserKey = () =>
  tokenOperation(
    () => sessionStore.readMany(['userNumber', 'userKey']),
    sessionActions.getKey,
    (pairs) => pairs,
  );

export function clearAlert(value: unknown): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch(dataActions.getDataSuccess(value));
  };
}

// Why this device cannot keep a session (a web page outside a secure context), or null: asked
// before a code is requested, since the SMS would be spent on a sign-in that cannot be stored.
export function credentialsProblem(): AppThunk<string | null> {
  return () => sessionStore.unavailable();
}

// For screens that may not touch storage: the stored token, without a dispatch.
export function readUserToken(): AppThunk<Promise<string | null>> {
  return () => sessionStore.read('userToken');
}

// Signing out, the one way: the server is told to end this device's key and tokens, all six
// entries go, every request still under way loses its token renewal, the state store starts
// afresh, and the signed-in screens give way to Login, which shows `message` when one is given
// (the server's reason for not re-opening the session). The request leaves before the entries go
// (it carries the token) and is waited for a short while only: without a connection the sign-out
// completes all the same. A store that cannot be read or emptied is logged; the sign-out goes on
// regardless.
export const SIGN_OUT_WAIT_MS = 5000;

export function signOut(message?: string | null): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const token = await sessionStore.read('userToken').catch((error: unknown) => {
      log.warn('No se pudo leer la sesión al cerrarla', error);
      return null;
    });
    const told = token ? endSession(token) : Promise.resolve(null);
    await sessionStore.clear().catch((error: unknown) => {
      log.warn('No se pudo vaciar la sesión', error);
    });
    dispatch(sessionActions.signedOut());
    dispatch(dataActions.getDataSuccess(message ? { status: 'fail', message } : false));
    announceSessionEnd();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      told,
      new Promise((resolve) => {
        timer = setTimeout(resolve, SIGN_OUT_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
  };
}
