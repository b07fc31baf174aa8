// The shape and reduction shared by the two request slices, `data` and `users`.
import type { UnknownAction } from '@reduxjs/toolkit';

export interface RequestSlice {
  // The answer's body; absent after a success that carried no body.
  data?: unknown;
  // Kept as the wire has always spelled it: every reader uses this name.
  isFeching: boolean;
  // Set by the first failure; nothing sets it back.
  error: boolean;
}

export const initialRequestSlice: RequestSlice = { data: [], isFeching: false, error: false };

interface RequestTypes {
  start: string;
  success: string;
  failure: string;
}

export function makeRequestReducer(types: RequestTypes) {
  return function reduce(
    state: RequestSlice = initialRequestSlice,
    action: UnknownAction,
  ): RequestSlice {
    switch (action.type) {
      case types.start:
        return { ...state, data: [], isFeching: true };
      case types.success: {
        if ('data' in action && action.data !== undefined) {
          return { ...state, data: action.data, isFeching: false };
        }
        const { data: _dropped, ...rest } = state;
        return { ...rest, isFeching: false };
      }
      case types.failure:
        return { ...state, isFeching: false, error: true };
      default:
        return state;
    }
  };
}
