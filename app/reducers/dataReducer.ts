// Reducer of the `data` slice: the answer of the most recent data request.
import { FETCHING_DATA, FETCHING_DATA_FAILURE, FETCHING_DATA_SUCCESS } from '../actions/types';
import { makeRequestReducer } from './requestSlice';

export const dataReducer = makeRequestReducer({
  start: FETCHING_DATA,
  success: FETCHING_DATA_SUCCESS,
  failure: FETCHING_DATA_FAILURE,
});
