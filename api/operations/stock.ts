// Operations of the stock endpoints: a user's cards, one card, the family, transfers.
// The reads hand back the call's typed result; the transfer, the body as before.
import { stockChanged } from '../../app/actions/stock';
import type { AppThunk } from '../../app/store';
import { contract } from '../../contract';
import { authorised } from '../authorised';
import { callService } from '../call';
import { newOperationKey } from '../operationKey';
import { write } from './outbox';
import {
  getDistribuidorService,
  getFamilyService,
  getICCIDService,
  getInventoryService,
  requestTransferService,
  transferBody,
  type TransferRequest,
} from '../services/stock';

export type { TransferRequest } from '../services/stock';

// The owner comes from the caller: the signed-in user's id or one picked from the users list.
export const getInventory = (ownerId: string | number, search = '') =>
  callService(contract.inventarioConsultar, (token) => getInventoryService(token, ownerId, search));

// A number typed the way it is written ("55 1234 5678", "55-1234-5678") is looked up by its
// digits; a code with anything else in it goes as typed, for the server to judge.
const separators = /[\s\-.()]/g;
export function lookupCode(code: string): string {
  const digits = code.replace(separators, '');
  return /^\d+$/.test(digits) ? digits : code;
}

export const getICCID = (code: string) =>
  callService(contract.inventarioObtenerIccid, (token) => getICCIDService(token, lookupCode(code)));

export const getDistribuidor = () =>
  callService(contract.distribuidorConsultar, (token) => getDistribuidorService(token));

export const getFamily = (search = '') =>
  callService(
    contract.vendedorConsultarFamilia,
    (token, userId) => getFamilyService(token, userId, search),
    { withUserId: true },
  );

// After a request that moved cards, stock lists loaded before load again on their next visit.
export const changingStock =
  (request: AppThunk<Promise<unknown>>): AppThunk<Promise<unknown>> =>
  async (dispatch) => {
    const body = await dispatch(request);
    if ((body as { status?: unknown } | undefined)?.status === 'success') {
      dispatch(stockChanged());
    }
    return body;
  };

// A `vendedor_id_origen` in the caller's object is never sent: the stored user id is.
export const requestTransfer = (transfer: TransferRequest, key = newOperationKey()) =>
  changingStock(
    authorised({
      endpoint: 'traspaso:agregar',
      withUserId: true,
      send: (token, userId) => requestTransferService(token, userId, transfer, key),
    }),
  );

// The transfer screen's send; `receiver` names the receiver in the lists while it waits.
export const sendTransfer = (transfer: TransferRequest, receiver?: string) =>
  write(contract.traspasoAgregar, (userId) => transferBody(userId, transfer), receiver);
