// Creators of the users slice's actions: the answer of the users-list request.
import { FETCHING_USERS, FETCHING_USERS_FAILURE, FETCHING_USERS_SUCCESS } from './types';

export const getData = () => ({ type: FETCHING_USERS }) as const;

export const getDataSuccess = (data?: unknown) =>
  data === undefined
    ? ({ type: FETCHING_USERS_SUCCESS } as const)
    : ({ type: FETCHING_USERS_SUCCESS, data } as const);

// The name keeps its historical spelling, as in the data group.
export const getDateFailure = () => ({ type: FETCHING_USERS_FAILURE }) as const;

export type UsersAction = ReturnType<
  typeof getData | typeof getDataSuccess | typeof getDateFailure
>;
