// A bearer token that the server no longer honours (expired overnight, or its user switched off)
// is answered by re-opening the session from the stored number and API key, as start-up does.
// Concurrent requests that meet the refusal share one re-open.
import type { AppThunk } from '../app/store';
import type { ResponsePair } from './http';
import { log } from './log';
import { messageIn, sessionEntries, signOut } from './operations/session';
import { initVendor } from './services/session';
import { sessionStore } from './sessionStore';

// The server's session refusal: HTTP 401 with a refusal body.
export function isSessionRefusal(pair: ResponsePair): boolean {
  const body = pair.body as { status?: unknown } | null;
  return pair.response.status === 401 && body?.status !== 'success';
}

// "reopened": repeat the request; "signed-out": the server refused the key and the user is back
// on Login; "no-answer": the session stays as stored and the request fails as any other.
export type ReopenOutcome = 'reopened' | 'signed-out' | 'no-answer';

type Dispatch = Parameters<AppThunk>[0];

let running: Promise<ReopenOutcome> | null = null;

async function reopen(
  dispatch: Dispatch,
  refusal: ResponsePair,
  generation: number,
): Promise<ReopenOutcome> {
  const stored = await sessionStore.readForRequest(['userNumber', 'userKey'] as const);
  // Another session is in place since the refused request left (a re-open that finished just
  // before, or a new sign-in): its token is the one to try.
  if (stored.generation !== generation) return 'reopened';
  const [numero, apikey] = stored.entries.map(([, value]) => value);
  const refused = messageIn(refusal.body);
  if (!numero || !apikey) {
    await dispatch(signOut(refused));
    return 'signed-out';
  }
  const result = await initVendor(numero, apikey);
  if (!result.ok) {
    log.warn(`No se pudo reabrir la sesión (${result.kind})`, result.error);
    return 'no-answer';
  }
  const entries = sessionEntries(result.body);
  if (!entries) {
    log.warn('El servidor no reabrió la sesión; se cierra');
    await dispatch(signOut(messageIn(result.body) ?? refused));
    return 'signed-out';
  }
  await sessionStore.writeMany(entries);
  return 'reopened';
}

export function reopenSession(
  dispatch: Dispatch,
  refusal: ResponsePair,
  generation: number,
): Promise<ReopenOutcome> {
  running ??= reopen(dispatch, refusal, generation)
    .catch((error: unknown) => {
      log.warn('No se pudo leer o guardar la sesión al reabrirla', error);
      return 'no-answer' as const;
    })
    .finally(() => {
      running = null;
    });
  return running;
}
