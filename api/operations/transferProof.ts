// Operations of a transfer's proof: what the signed-in user received, how many of those wait for
// their confirmation, confirming one, and taking back one sent. Each hands the screen a typed
// result. A confirmation is a write like any other: made without coverage it is kept and sent
// later. A revert needs the server's verdict at once (the cards may have moved on), so it is never
// kept: without network it is not sent at all.
import { stockChanged } from '../../app/actions/stock';
import type { AppThunk } from '../../app/store';
import { transferOf, type Transfer } from '../../app/transferReceipt';
import { contract } from '../../contract';
import { call, type CallResult } from '../call';
import { deviceOffline } from '../network';
import { newOperationKey } from '../operationKey';
import { sessionStore } from '../sessionStore';
import { type KeptWhy, write } from './outbox';

export const receivedPageSize = 30;
// The menu counts up to this many; past it, it shows the figure and a plus sign.
export const countedAtMost = 100;

export type ProofResult<T> =
  { kind: 'ok'; data: T } | { kind: 'refused'; message: string } | { kind: 'failed' };

function mapped<E extends Parameters<typeof call>[0], T>(
  result: CallResult<E>,
  take: (data: CallResult<E> & { kind: 'ok' }) => T,
): ProofResult<T> {
  if (result.kind === 'ok') return { kind: 'ok', data: take(result) };
  if (result.kind === 'refused') return result;
  return { kind: 'failed' };
}

const transfersOf = (list: readonly unknown[]) =>
  list.map(transferOf).filter((transfer): transfer is Transfer => transfer !== null);

// One page of the transfers the signed-in user received, newest first; `size` is the page's
// length as sent, which tells its end even when a record could not be read.
export const getReceivedTransfers =
  (page: number): AppThunk<Promise<ProofResult<{ transfers: Transfer[]; size: number }>>> =>
  async (dispatch) =>
    mapped(
      await dispatch(
        call(contract.traspasoConsultar, { recibidos: true, limit: receivedPageSize, page }),
      ),
      ({ data }) => ({ transfers: transfersOf(data), size: data.length }),
    );

export const getUnconfirmedCount = (): AppThunk<Promise<ProofResult<number>>> => async (dispatch) =>
  mapped(
    await dispatch(
      call(contract.traspasoConsultar, {
        recibidos: true,
        estado: 'sin_confirmar',
        limit: countedAtMost,
        page: 1,
      }),
    ),
    ({ data }) => data.length,
  );

export interface Position {
  latitude: number;
  longitude: number;
}

// What the received list shows beside a confirmation kept on the device.
export const confirmationNote = (id: number) => `#${id}`;

// Where the receiver stands when they confirm; none when the phone could not tell. Kept on the
// device ('queued') when it could not be sent now.
export const confirmTransfer =
  (
    id: number,
    position: Position | null,
  ): AppThunk<Promise<ProofResult<Transfer['confirmacion']> | { kind: 'queued'; why: KeptWhy }>> =>
  async (dispatch) => {
    const result = await dispatch(
      write(
        contract.traspasoConfirmar,
        () => ({
          traspaso_id: id,
          latitud: position?.latitude ?? '',
          longitud: position?.longitude ?? '',
        }),
        confirmationNote(id),
      ),
    );
    return result.kind === 'queued' ? result : mapped(result, ({ data }) => data.confirmacion);
  };

// The cards went back to the sender: stock lists loaded before load again. With its own key, so
// a repeat of the very request is answered, not carried out twice.
export const revertTransfer =
  (id: number): AppThunk<Promise<ProofResult<{ revertido_por: number; chips: number }>>> =>
  async (dispatch) => {
    if (await deviceOffline()) return { kind: 'failed' };
    let owner: string | null;
    try {
      owner = await sessionStore.read('userId');
    } catch {
      return { kind: 'failed' };
    }
    const result = await dispatch(
      call(
        contract.traspasoRevertir,
        { traspaso_id: id },
        { operationKey: newOperationKey(), ...(owner === null ? {} : { owner }) },
      ),
    );
    if (result.kind === 'ok') dispatch(stockChanged());
    return mapped(result, ({ data }) => ({ revertido_por: data.revertido_por, chips: data.chips }));
  };
