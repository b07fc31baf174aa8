// Operations of the transfer selection kept on the phone until it is sent or emptied.
import type { AppThunk } from '../../app/store';
import { log } from '../log';
import { sessionStore } from '../sessionStore';
import { readTransferDraft, removeTransferDraft, writeTransferDraft } from '../transferStore';

// Completes with the ICCIDs the signed-in user gathered and has not sent yet (none: empty).
export function restoreSelection(): AppThunk<Promise<string[]>> {
  return async () => {
    try {
      const userId = await sessionStore.read('userId');
      return (userId !== null && (await readTransferDraft(userId))) || [];
    } catch (error) {
      log.warn('No se pudo leer el traspaso pendiente', error);
      return [];
    }
  };
}

// Not waited for by the screen: a failed write only costs the restore after a reload.
export function keepSelection(iccids: readonly string[]): AppThunk<Promise<void>> {
  return async () => {
    try {
      const userId = await sessionStore.read('userId');
      if (userId === null) return;
      if (iccids.length > 0) {
        await writeTransferDraft(userId, iccids);
        return;
      }
      await removeTransferDraft(userId);
    } catch (error) {
      log.warn('No se pudo guardar el traspaso pendiente', error);
    }
  };
}
