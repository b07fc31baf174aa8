// Services of the user endpoints: the list, one user, adding and updating a user.
import { contract } from '../../contract';
import { request } from '../request';
import { ascending, condition, like } from '../queryFilter';

// What the user form hands over to add or update a user.
export interface UserFormData {
  numero: string;
  nombre: string;
  correo: string;
  etiqueta: string;
  tipo: string;
  id: string | number;
  direccion: string;
  latitud: number | string;
  longitud: number | string;
  distancia: boolean;
}

export function getUsers(token: string | null, userId: string | null, search: string) {
  return request(
    contract.vendedorConsultar,
    {
      limit: 1000,
      page: 1,
      order: [ascending('nombre')],
      filter: {
        where: [condition('pertenece_id', '=', userId)],
        orwhere: [like('nombre', search)],
      },
    },
    token,
  );
}

export function getUserService(token: string | null, id: string | number) {
  return request(
    contract.vendedorConsultar,
    { filter: { where: [condition('id', '=', id)] } },
    token,
  );
}

// Both endpoints take the same members in the same order; `vendedor_id` only on an update and
// `distancia` only for a point of sale.
export function userBody(userId: string | null, user: UserFormData, editedId?: string | number) {
  return {
    pertenece_id: userId,
    tipo: user.tipo,
    nombre: user.nombre,
    domicilio: user.direccion,
    numero: user.numero,
    latitud: user.latitud,
    longitud: user.longitud,
    ...(user.tipo === 'PDV' ? { distancia: user.distancia ? '1' : '0' } : {}),
    ...(editedId === undefined ? {} : { vendedor_id: editedId }),
    correo: user.correo,
    etiqueta: user.etiqueta,
  };
}

export function addUserService(
  token: string | null,
  userId: string | null,
  user: UserFormData,
  operationKey?: string,
) {
  return request(contract.vendedorAgregar, userBody(userId, user), token, operationKey);
}

export function updateUserService(
  token: string | null,
  userId: string | null,
  user: UserFormData,
  operationKey?: string,
) {
  return request(contract.vendedorModificar, userBody(userId, user, user.id), token, operationKey);
}
