// Creators of the data slice's actions: the answer of the last data request.
import { FETCHING_DATA, FETCHING_DATA_FAILURE, FETCHING_DATA_SUCCESS } from './types';

export const getData = () => ({ type: FETCHING_DATA }) as const;

// Without a body (a code request that got no answer) the action carries no payload at all.
export const getDataSuccess = (data?: unknown) =>
  data === undefined
    ? ({ type: FETCHING_DATA_SUCCESS } as const)
    : ({ type: FETCHING_DATA_SUCCESS, data } as const);

// The name keeps its historical spelling; screens and operations import it under it.
export const getDateFailure = () => ({ type: FETCHING_DATA_FAILURE }) as const;

export type DataAction = ReturnType<typeof getData | typeof getDataSuccess | typeof getDateFailure>;
