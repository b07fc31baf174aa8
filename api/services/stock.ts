// Services of the stock endpoints: a user's cards, one card, the family, transfers.
import { contract, transferIccids } from '../../contract';
import { request } from '../request';
import { condition, like } from '../queryFilter';

// What the transfer screen hands over; the sender's id always comes from the session store.
export interface TransferRequest {
  caducidad: string;
  iccids: readonly string[];
  latitud: number | string;
  longitud: number | string;
  vendedor_id_destino: string | number;
}

export function getInventoryService(
  token: string | null,
  ownerId: string | number,
  search: string,
) {
  return request(
    contract.inventarioConsultar,
    {
      filter: {
        where: [condition('vendedor_id', '=', ownerId)],
        orwhere: [like('telefono', search), like('iccid', search)],
      },
    },
    token,
  );
}

export function getICCIDService(token: string | null, iccid: string) {
  return request(contract.inventarioObtenerIccid, { iccid }, token);
}

export function getDistribuidorService(token: string | null) {
  return request(contract.distribuidorConsultar, undefined, token);
}

// The name goes out as typed: this endpoint takes no wildcards.
export function getFamilyService(token: string | null, userId: string | null, nombre: string) {
  // Without a stored id, null goes out, for the server to refuse.
  return request<typeof contract.vendedorConsultarFamilia, 'vendedor_id'>(
    contract.vendedorConsultarFamilia,
    { vendedor_id: userId, nombre },
    token,
  );
}

export const transferBody = (userId: string | null, transfer: TransferRequest) => ({
  caducidad: transfer.caducidad,
  iccids: transferIccids(transfer.iccids),
  latitud: transfer.latitud,
  longitud: transfer.longitud,
  vendedor_id_destino: transfer.vendedor_id_destino,
  vendedor_id_origen: userId,
  // The transfer's screens read the totals and the refused cards; the receipt is read apart.
  solo_fallidos: true,
});

export function requestTransferService(
  token: string | null,
  userId: string | null,
  transfer: TransferRequest,
  operationKey?: string,
) {
  return request(contract.traspasoAgregar, transferBody(userId, transfer), token, operationKey);
}
