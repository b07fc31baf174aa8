// Services of the transfer history: one page of transfers, and one transfer with its cards.
import { contract } from '../../contract';
import { request } from '../request';
import { condition } from '../queryFilter';

export const historyPageSize = 30;

export function getTransfersService(token: string | null, page: number) {
  return request(contract.traspasoConsultar, { limit: historyPageSize, page }, token);
}

export function getTransferReceiptService(token: string | null, id: number) {
  return request(
    contract.traspasoConsultar,
    { filter: { where: [condition('id', '=', id)] }, detalle: true },
    token,
  );
}
