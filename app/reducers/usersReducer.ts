// Reducer of the `users` slice: the answer of the users-list request.
import { FETCHING_USERS, FETCHING_USERS_FAILURE, FETCHING_USERS_SUCCESS } from '../actions/types';
import { makeRequestReducer } from './requestSlice';

export const usersReducer = makeRequestReducer({
  start: FETCHING_USERS,
  success: FETCHING_USERS_SUCCESS,
  failure: FETCHING_USERS_FAILURE,
});
