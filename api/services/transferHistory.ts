// Services of the transfer history: one page of transfers, and one transfer with its cards.
import { post } from '../http';
import { condition } from '../queryFilter';

export const historyPageSize = 30;

export function getTransfersService(token: string | null, page: number) {
  return post('traspaso:consultar', { limit: historyPageSize, page }, token);
}

export function getTransferReceiptService(token: string | null, id: number) {
  return post(
    'traspaso:consultar',
    { filter: { where: [condition('id', '=', id)] }, detalle: true },
    token,
  );
}
