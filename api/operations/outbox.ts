// The writes of the screens and the replay of the ones kept on the device. A write goes with an
// operation key made when the user acts; one that gets no answer, is made while the device has
// no network, or would overtake actions still waiting, is kept in the user's outbox and sent
// again, with the same key, when the network comes back, at start-up and on "Reintentar".
import { outboxItems } from '../../app/actions/outbox';
import { stockChanged } from '../../app/actions/stock';
import type { AppThunk } from '../../app/store';
import { contract, endpointNamed, type BodyOf, type Endpoint } from '../../contract';
import { call, callOrReject, type CallResult } from '../call';
import { log } from '../log';
import { deviceOffline } from '../network';
import { newOperationKey } from '../operationKey';
import { type OutboxItem, replay, type SendOutcome, waitingCount } from '../outboxCore';
import { outboxShelf } from '../outboxStore';
import { whenSessionEnds } from '../sessionEnd';
import { sessionStore } from '../sessionStore';

// Why a write was kept instead of carried out: no network or no answer ('offline'), behind
// actions still waiting ('behind'), or the server asked for it later ('later': its write limit,
// or a fault of its own that kept nothing).
export type KeptWhy = 'offline' | 'behind' | 'later';

export type WriteResult<E extends Endpoint> = CallResult<E> | { kind: 'queued'; why: KeptWhy };

// Said for a kept action whose endpoint this version no longer knows.
export const unknownAction =
  'Esta acción ya no se puede enviar desde esta versión de la aplicación';

const movesStock: ReadonlySet<string> = new Set([
  contract.activacionAgregar.name,
  contract.traspasoAgregar.name,
]);

// Longer than the server ever asks for; a bound keeps a wrong answer from stalling the replay.
const MAX_DELAY_SECONDS = 120;

// The server remembers an operation key for a week by default; an action older than this may
// have arrived with its key long forgotten, and sending it now could do it twice.
export const MAX_KEPT_DAYS = 6;
const dayMs = 24 * 60 * 60 * 1000;
export const tooOld =
  `Esta acción se guardó hace más de ${MAX_KEPT_DAYS} días y ya no se envía sola. ` +
  'Revise si ya se realizó y, si no, vuelva a hacerla.';

// While the device stays online, a kept action goes again by itself after this long, longer after
// each try that gets no answer, up to the last (tests shorten it).
export const retrySteps: number[] = [5, 15, 30, 60, 120, 300];

// Only the signed-in user's items reach the slice: a run of an earlier user that ends late
// writes nothing the next one sees.
function showOutbox(userId: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const items = await outboxShelf(userId).read();
    if ((await sessionStore.read('userId')) === userId) dispatch(outboxItems(items));
  };
}

let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retries = 0;

function cancelRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

// The next try of what is waiting, after `seconds` or the next step of the back-off.
function retryLater(seconds?: number): AppThunk<void> {
  return (dispatch) => {
    const delay =
      seconds === undefined
        ? retrySteps[Math.min(retries, retrySteps.length - 1)]!
        : Math.min(seconds, MAX_DELAY_SECONDS);
    if (seconds === undefined) retries += 1;
    cancelRetry();
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void dispatch(replayOutbox());
    }, delay * 1000);
  };
}

function stopRetries(): void {
  cancelRetry();
  retries = 0;
}

// The sign-out: nothing of the user who left is tried again.
whenSessionEnds(stopRetries);

// The signed-in user's kept actions into the outbox slice (nothing when no one is signed in).
export function loadOutbox(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const userId = await sessionStore.read('userId');
      if (userId === null) dispatch(outboxItems([]));
      else await dispatch(showOutbox(userId));
    } catch (error) {
      log.warn('No se pudieron leer las acciones pendientes', error);
    }
  };
}

// A write of the signed-in user, its body made from the stored user id. `note` is what the lists
// show beside it while it waits. Never rejects.
export function write<E extends Endpoint>(
  entry: E,
  bodyFor: (userId: string | null) => BodyOf<E>,
  note?: string,
): AppThunk<Promise<WriteResult<E>>> {
  return async (dispatch) => {
    let userId: string | null;
    try {
      userId = await sessionStore.read('userId');
    } catch (error) {
      log.warn(`No se pudo leer la sesión para ${entry.name}`, error);
      return { kind: 'failed', reason: 'no-answer' };
    }
    const body = bodyFor(userId);
    // Without a stored user there is no outbox to keep it in: it goes as always, for the server
    // to judge.
    if (userId === null) {
      return dispatch(call(entry, body, { operationKey: newOperationKey() }));
    }
    const owner = userId;
    const shelf = outboxShelf(owner);
    const item: OutboxItem = {
      key: newOperationKey(),
      endpoint: entry.name,
      body,
      madeAt: Date.now(),
      state: 'waiting',
      ...(note ? { note } : {}),
    };
    const keep = async (why: KeptWhy): Promise<WriteResult<E>> => {
      try {
        await shelf.put(item);
      } catch (error) {
        log.warn(`No se pudo guardar ${entry.name} para enviarla después`, error);
        return { kind: 'failed', reason: 'no-answer' };
      }
      await dispatch(showOutbox(owner)).catch(() => undefined);
      return { kind: 'queued', why };
    };
    let waiting: number;
    try {
      waiting = waitingCount(await shelf.read());
    } catch (error) {
      log.warn('No se pudieron leer las acciones pendientes', error);
      return { kind: 'failed', reason: 'no-answer' };
    }
    if (await deviceOffline()) return keep('offline');
    if (waiting > 0) {
      // Behind the actions still waiting, so the server sees them in the order they were made;
      // with the device online they may well go now, this one with them.
      const kept = await keep('behind');
      if (kept.kind === 'queued') void dispatch(replayOutbox());
      return kept;
    }
    let result: CallResult<E>;
    try {
      result = await dispatch(callOrReject(entry, body, { operationKey: item.key, owner }));
    } catch {
      // The session store could not be read: nothing left the device, and the user may try again.
      return { kind: 'failed', reason: 'no-answer' };
    }
    if (result.kind === 'failed' && result.reason === 'no-answer') {
      const kept = await keep('offline');
      if (kept.kind === 'queued') dispatch(retryLater());
      return kept;
    }
    if (
      result.kind === 'refused' &&
      (result.serverFault || result.retryAfterSeconds !== undefined)
    ) {
      const kept = await keep('later');
      if (kept.kind === 'queued') dispatch(retryLater(result.retryAfterSeconds));
      return kept;
    }
    if (result.kind === 'ok' && movesStock.has(entry.name)) dispatch(stockChanged());
    return result;
  };
}

function sendKept(owner: string): AppThunk<(item: OutboxItem) => Promise<SendOutcome>> {
  return (dispatch) => async (item) => {
    const entry = endpointNamed(item.endpoint);
    if (!entry?.write) return { kind: 'refused', message: unknownAction };
    if (Date.now() - item.madeAt > MAX_KEPT_DAYS * dayMs)
      return { kind: 'refused', message: tooOld };
    const body = item.body as BodyOf<typeof entry>;
    const result = await dispatch(
      call(entry, body, { operationKey: item.key, owner, slice: 'none' }),
    );
    // The server failed and rolled the write back with its key: as if no answer came.
    if (result.kind === 'refused' && result.serverFault) return { kind: 'no-answer' };
    if (result.kind === 'refused') {
      return result.retryAfterSeconds === undefined
        ? { kind: 'refused', message: result.message }
        : { kind: 'later', seconds: Math.min(result.retryAfterSeconds, MAX_DELAY_SECONDS) };
    }
    if (result.kind === 'failed' && result.reason === 'no-answer') return { kind: 'no-answer' };
    // Carried out, even when the answer's details are not as expected: our own server answered,
    // and sending it again would only bring the same kept answer.
    if (movesStock.has(entry.name)) dispatch(stockChanged());
    return { kind: 'done' };
  };
}

const pause = (seconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, seconds * 1000));

// One run per user: a run of a user who signed out meanwhile sends nothing more (call() goes only
// under its owner's session) and cannot hold the next user's actions behind it.
const running = new Map<string, Promise<void>>();

function runFor(userId: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const shelf = outboxShelf(userId);
      const ended = await replay(shelf, dispatch(sendKept(userId)), pause, () => {
        void dispatch(showOutbox(userId)).catch(() => undefined);
      });
      await dispatch(showOutbox(userId));
      if ((await sessionStore.read('userId')) !== userId) return;
      if (ended === 'sent') stopRetries();
      else dispatch(retryLater());
    } catch (error) {
      log.warn('No se pudieron enviar las acciones pendientes', error);
    }
  };
}

// Sends the signed-in user's waiting actions, oldest first; one run at a time per user, and a
// call while one runs joins it. Never rejects.
export function replayOutbox(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    let userId: string | null;
    try {
      userId = await sessionStore.read('userId');
    } catch (error) {
      log.warn('No se pudieron enviar las acciones pendientes', error);
      return;
    }
    if (userId === null) return;
    const owner = userId;
    let run = running.get(owner);
    if (!run) {
      run = dispatch(runFor(owner)).finally(() => running.delete(owner));
      running.set(owner, run);
    }
    return run;
  };
}

// A refused action leaves the list once the user has read its reason.
export function dismissAction(key: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const userId = await sessionStore.read('userId');
      if (userId === null) return;
      const shelf = outboxShelf(userId);
      const item = (await shelf.read()).find((kept) => kept.key === key);
      if (item?.state !== 'refused') return;
      await shelf.remove(key);
      await dispatch(showOutbox(userId));
    } catch (error) {
      log.warn('No se pudo quitar la acción rechazada', error);
    }
  };
}
