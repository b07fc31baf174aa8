// Reducer of the `token` slice: the values last read from the session store.
import type { UnknownAction } from '@reduxjs/toolkit';

import type { SessionAction } from '../actions/session';
import {
  ERROR,
  GEN_TOKEN,
  GET_KEY,
  GET_TOKEN,
  GET_USER,
  LOADING,
  REMOVE_TOKEN,
  SAVE_TOKEN,
} from '../actions/types';

export interface TokenSlice {
  // A stored text after a read, "token saved" after a save, absent after a removal.
  token?: unknown;
  loading: boolean;
  error: unknown;
  // The ("userNumber", …), ("userKey", …) pairs.
  keyData?: unknown;
  // Either the "userId" text or the ("userType", …), ("userName", …) pairs: whichever came last.
  id?: unknown;
}

export const initialTokenSlice: TokenSlice = { token: {}, loading: true, error: null };

const sessionTypes: ReadonlySet<string> = new Set([
  GET_TOKEN,
  GET_KEY,
  GEN_TOKEN,
  GET_USER,
  SAVE_TOKEN,
  REMOVE_TOKEN,
  LOADING,
  ERROR,
]);

export function rootReducer(
  state: TokenSlice = initialTokenSlice,
  action: UnknownAction,
): TokenSlice {
  if (!sessionTypes.has(action.type)) return state;
  const session = action as SessionAction;
  switch (session.type) {
    case GET_TOKEN:
    case GEN_TOKEN:
    case SAVE_TOKEN:
      return { ...state, token: session.token };
    case GET_KEY:
      return { ...state, keyData: session.keyData };
    case GET_USER:
      return { ...state, id: session.id };
    case REMOVE_TOKEN: {
      const { token: _removed, ...rest } = state;
      return rest;
    }
    case LOADING:
      return { ...state, loading: session.isLoading };
    case ERROR:
      return { ...state, error: session.error };
  }
}
