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
import { sessionStore } from '../sessionStore';

export type WriteResult<E extends Endpoint> = CallResult<E> | { kind: 'queued' };

// Said for a kept action whose endpoint this version no longer knows.
export const unknownAction =
  'Esta acción ya no se puede enviar desde esta versión de la aplicación';

const movesStock: ReadonlySet<string> = new Set([
  contract.activacionAgregar.name,
  contract.traspasoAgregar.name,
]);

// Longer than the server ever asks for; a bound keeps a wrong answer from stalling the replay.
const MAX_DELAY_SECONDS = 120;

function showOutbox(userId: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch(outboxItems(await outboxShelf(userId).read()));
  };
}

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
    const keep = async (): Promise<WriteResult<E>> => {
      try {
        await shelf.put(item);
      } catch (error) {
        log.warn(`No se pudo guardar ${entry.name} para enviarla después`, error);
        return { kind: 'failed', reason: 'no-answer' };
      }
      await dispatch(showOutbox(owner)).catch(() => undefined);
      return { kind: 'queued' };
    };
    let waiting: number;
    try {
      waiting = waitingCount(await shelf.read());
    } catch (error) {
      log.warn('No se pudieron leer las acciones pendientes', error);
      return { kind: 'failed', reason: 'no-answer' };
    }
    if (await deviceOffline()) return keep();
    if (waiting > 0) {
      // Behind the actions still waiting, so the server sees them in the order they were made;
      // with the device online they may well go now, this one with them.
      const kept = await keep();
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
    const unanswered = result.kind === 'failed' && result.reason === 'no-answer';
    if (unanswered || (result.kind === 'refused' && result.retryAfterSeconds !== undefined)) {
      return keep();
    }
    if (result.kind === 'ok' && movesStock.has(entry.name)) dispatch(stockChanged());
    return result;
  };
}

function sendKept(owner: string): AppThunk<(item: OutboxItem) => Promise<SendOutcome>> {
  return (dispatch) => async (item) => {
    const entry = endpointNamed(item.endpoint);
    if (!entry?.write) return { kind: 'refused', message: unknownAction };
    const body = item.body as BodyOf<typeof entry>;
    const result = await dispatch(
      call(entry, body, { operationKey: item.key, owner, slice: 'none' }),
    );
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

let running: Promise<void> | null = null;

// Sends the signed-in user's waiting actions, oldest first; one run at a time, and a call while
// one runs joins it. Never rejects.
export function replayOutbox(): AppThunk<Promise<void>> {
  return (dispatch) => {
    running ??= (async () => {
      try {
        const userId = await sessionStore.read('userId');
        if (userId === null) return;
        const shelf = outboxShelf(userId);
        await replay(shelf, dispatch(sendKept(userId)), pause, () => {
          void dispatch(showOutbox(userId)).catch(() => undefined);
        });
        await dispatch(showOutbox(userId));
      } catch (error) {
        log.warn('No se pudieron enviar las acciones pendientes', error);
      }
    })().finally(() => {
      running = null;
    });
    return running;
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
