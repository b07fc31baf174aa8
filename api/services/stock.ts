// Services of the stock endpoints: a user's cards, one card, the family, transfers.
import { post } from '../http';
import { condition, like } from '../queryFilter';

// What the transfer screen hands over; the sender's id always comes from the session store.
export interface TransferRequest {
  caducidad: string;
  iccids: string;
  latitud: number | string;
  longitud: number | string;
  vendedor_id_destino: string | number;
}

export function getInventoryService(
  token: string | null,
  ownerId: string | number,
  search: string,
) {
  return post(
    'inventario:consultar',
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
  return post('inventario:obtenericcid', { iccid }, token);
}

export function getDistribuidorService(token: string | null) {
  return post('distribuidor:consultar', undefined, token);
}

// The name goes out as typed: this endpoint takes no wildcards.
export function getFamilyService(token: string | null, userId: string | null, nombre: string) {
  return post('vendedor:consultarfamilia', { vendedor_id: userId, nombre }, token);
}

export function requestTransferService(
  token: string | null,
  userId: string | null,
  transfer: TransferRequest,
) {
  return post(
    'traspaso:agregar',
    {
      caducidad: transfer.caducidad,
      iccids: transfer.iccids,
      latitud: transfer.latitud,
      longitud: transfer.longitud,
      vendedor_id_destino: transfer.vendedor_id_destino,
      vendedor_id_origen: userId,
    },
    token,
  );
}
