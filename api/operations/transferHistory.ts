// Operations of the transfer history: a page of transfers, one receipt. Each hands the screen a
// typed result, its transfers in the shape the screens draw.
import type { AppThunk } from '../../app/store';
import { transferOf, type Transfer } from '../../app/transferReceipt';
import { contract } from '../../contract';
import { callService, type CallResult } from '../call';
import { getTransferReceiptService, getTransfersService } from '../services/transferHistory';

export { historyPageSize } from '../services/transferHistory';

type Consulted = CallResult<typeof contract.traspasoConsultar>;
export type HistoryResult<T> = { kind: 'ok'; data: T } | Exclude<Consulted, { kind: 'ok' }>;

const drawn = (records: readonly unknown[]) =>
  records.map(transferOf).filter((transfer): transfer is Transfer => transfer !== null);

// `size` is the page's length as sent, which tells its end.
export const getTransfers =
  (page: number): AppThunk<Promise<HistoryResult<{ transfers: Transfer[]; size: number }>>> =>
  async (dispatch) => {
    const result = await dispatch(
      callService(contract.traspasoConsultar, (token) => getTransfersService(token, page)),
    );
    return result.kind === 'ok'
      ? { kind: 'ok', data: { transfers: drawn(result.data), size: result.data.length } }
      : result;
  };

// The transfer with its cards; null when the server knows none of that number for the caller.
export const getTransferReceipt =
  (id: number): AppThunk<Promise<HistoryResult<Transfer | null>>> =>
  async (dispatch) => {
    const result = await dispatch(
      callService(contract.traspasoConsultar, (token) => getTransferReceiptService(token, id)),
    );
    return result.kind === 'ok' ? { kind: 'ok', data: drawn(result.data)[0] ?? null } : result;
  };
