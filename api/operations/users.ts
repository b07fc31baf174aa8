// Operations of the user endpoints; the list reports into the `users` slice, the rest into `data`.
// The reads hand back the call's typed result; the writes, the body as before.
import { contract } from '../../contract';
import { authorised } from '../authorised';
import { callService } from '../call';
import {
  addUserService,
  getUserService,
  getUsers,
  updateUserService,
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

export const addUser = (user: UserFormData) =>
  authorised({
    endpoint: 'vendedor:agregar',
    withUserId: true,
    send: (token, userId) => addUserService(token, userId, user),
  });

export const updateUser = (user: UserFormData) =>
  authorised({
    endpoint: 'vendedor:modificar',
    withUserId: true,
    send: (token, userId) => updateUserService(token, userId, user),
  });
