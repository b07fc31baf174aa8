// Operations of a count of cards on hand: the holder's stock, the check of one card, the finished
// count, and the unfinished count kept on the phone.
import type { CountedCard } from '../../app/countTally';
import type { AppThunk } from '../../app/store';
import { contract } from '../../contract';
import { authorised } from '../authorised';
import { callService } from '../call';
import { readCountDraft, removeCountDraft, writeCountDraft } from '../countStore';
import { log } from '../log';
import { newOperationKey } from '../operationKey';
import { write } from './outbox';
import {
  addCountService,
  countBody,
  getCountsService,
  getStockPageService,
  verifyCountService,
} from '../services/count';
import { sessionStore } from '../sessionStore';

export { countsPageSize, stockPageSize } from '../services/count';

// The reads hand back the call's typed result; the finished count, the body as before.
export const getStockPage = (holderId: string | number, page: number) =>
  callService(contract.inventarioConsultar, (token) => getStockPageService(token, holderId, page));

export const verifyCount = (holderId: string | number, code: string) =>
  callService(contract.conteoVerificar, (token) => verifyCountService(token, holderId, code));

export const addCount = (
  holderId: string | number,
  iccids: readonly string[],
  key = newOperationKey(),
) =>
  authorised({
    endpoint: 'conteo:agregar',
    send: (token) => addCountService(token, holderId, iccids, key),
  });

// The count screen's finished count; `holder` names whose stock was counted while it waits.
export const finishCount = (
  holderId: string | number,
  iccids: readonly string[],
  holder?: string,
) => write(contract.conteoAgregar, () => countBody(holderId, iccids), holder);

export const getCounts = (holderId: string | number, page: number) =>
  callService(contract.conteoConsultar, (token) => getCountsService(token, holderId, page));

// Completes with the cards of the signed-in user's unfinished count of this holder, or null.
export function restoreCount(holderId: string | number): AppThunk<Promise<CountedCard[] | null>> {
  return async () => {
    try {
      const [userId, draft] = await Promise.all([
        sessionStore.read('userId'),
        readCountDraft<CountedCard>(),
      ]);
      const mine = draft && userId !== null && draft.userId === userId;
      return mine && draft.holderId === String(holderId) ? draft.counted : null;
    } catch (error) {
      log.warn('No se pudo leer el conteo pendiente', error);
      return null;
    }
  };
}

// Not waited for by the screen: a failed write only costs the restore after a restart.
export function keepCount(
  holderId: string | number,
  counted: readonly CountedCard[],
): AppThunk<Promise<void>> {
  return async () => {
    try {
      const userId = await sessionStore.read('userId');
      if (userId === null) return;
      await writeCountDraft({ userId, holderId: String(holderId), counted: [...counted] });
    } catch (error) {
      log.warn('No se pudo guardar el conteo pendiente', error);
    }
  };
}

export function discardCount(): AppThunk<Promise<void>> {
  return async () => {
    try {
      await removeCountDraft();
    } catch (error) {
      log.warn('No se pudo borrar el conteo pendiente', error);
    }
  };
}
