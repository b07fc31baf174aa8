// Operations of the user endpoints; the list reports into the `users` slice, the rest into `data`.
// The reads hand back the call's typed result; the writes go through the outbox.
import { contract } from '../../contract';
import { authorised } from '../authorised';
import { callService } from '../call';
import { newOperationKey } from '../operationKey';
import { write } from './outbox';
import {
  addUserService,
  getUserService,
  getUsers,
  updateUserService,
  userBody,
  type UserFormData,
} from '../services/users';

export type { UserFormData } from '../services/users';

export const fetchData = (search = '') =>
  callService(contract.vendedorConsultar, (token, userId) => getUsers(token, userId, search), {
    slice: 'users',
    withUserId: true,
  });

export const getUser = (id: string | number) =>
  callService(contract.vendedorConsultar, (token) => getUserService(token, id));

export const addUser = (user: UserFormData, key = newOperationKey()) =>
  authorised({
    endpoint: 'vendedor:agregar',
    withUserId: true,
    send: (token, userId) => addUserService(token, userId, user, key),
  });

export const updateUser = (user: UserFormData, key = newOperationKey()) =>
  authorised({
    endpoint: 'vendedor:modificar',
    withUserId: true,
    send: (token, userId) => updateUserService(token, userId, user, key),
  });

// The user form's save: a new user, or the changes to the one being edited.
export const saveUser = (user: UserFormData, editing: boolean) =>
  editing
    ? write(contract.vendedorModificar, (userId) => userBody(userId, user, user.id), user.nombre)
    : write(contract.vendedorAgregar, (userId) => userBody(userId, user), user.nombre);
