// Operations of the transfer history: a page of transfers, one receipt.
import { authorised } from '../authorised';
import { getTransferReceiptService, getTransfersService } from '../services/transferHistory';

export { historyPageSize } from '../services/transferHistory';

export const getTransfers = (page: number) =>
  authorised({
    endpoint: 'traspaso:consultar',
    send: (token) => getTransfersService(token, page),
  });

export const getTransferReceipt = (id: number) =>
  authorised({
    endpoint: 'traspaso:consultar',
    send: (token) => getTransferReceiptService(token, id),
  });
