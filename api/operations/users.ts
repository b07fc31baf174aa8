// Operations of the user endpoints; the list reports into the `users` slice, the rest into `data`.
import { authorised } from '../authorised';
import {
  addUserService,
  getUserService,
  getUsers,
  updateUserService,
  type UserFormData,
} from '../services/users';

export type { UserFormData } from '../services/users';

/**
 * Without a search, an empty text is handed on, not undefined.
 */
export const fetchData = (search = '') =>
  authorised({
    slice: 'users',
    endpoint: 'vendedor:consultar',
    withUserId: true,
    send: (token, userId) => getUsers(token, userId, search),
  });

/**
 * Leaves out `withUserId` because the user to fetch is the caller's choice, so `send` needs the
 * token alone.
 */
export const getUser = (id: string | number) =>
  authorised({
    endpoint: 'vendedor:consultar',
    send: (token) => getUserService(token, id),
  });

export const addUser = (user: UserFormData) =>
  authorised({
    endpoint: 'vendedor:agregar',
    withUserId: true,
    send: (token, userId) => addUserService(token, userId, user),
  });

/**
 * As in addUser, the id obtained through `withUserId` is passed beside the form, which goes on
 * unchanged.
 */
export const updateUser = (user: UserFormData) =>
  authorised({
    endpoint: 'vendedor:modificar',
    withUserId: true,
    send: (token, userId) => updateUserService(token, userId, user),
  });
