// Creators of the token slice's actions: values read from the session store.
import {
  ERROR,
  GEN_TOKEN,
  GET_KEY,
  GET_TOKEN,
  GET_USER,
  LOADING,
  REMOVE_TOKEN,
  SAVE_TOKEN,
  SIGN_OUT,
} from './types';

/**
 * GET_TOKEN, GEN_TOKEN and SAVE_TOKEN all end in the reducer's same token field, so whichever is
 * dispatched last wins. The "as const" keeps each type a literal, which lets a switch on type
 * narrow the payload.
 */
export const getToken = (token: unknown) => ({ type: GET_TOKEN, token }) as const;
export const getKey = (keyData: unknown) => ({ type: GET_KEY, keyData }) as const;
export const genTokenApi = (token: unknown) => ({ type: GEN_TOKEN, token }) as const;
export const getId = (id: unknown) => ({ type: GET_USER, id }) as const;
export const saveToken = (token: unknown) => ({ type: SAVE_TOKEN, token }) as const;
export const removeToken = () => ({ type: REMOVE_TOKEN }) as const;
export const loading = (isLoading: boolean) => ({ type: LOADING, isLoading }) as const;
export const error = (error: unknown) => ({ type: ERROR, error }) as const;
export const signedOut = () => ({ type: SIGN_OUT }) as const;

/**
 * The reducer switches over this union without a default branch, so a creator added here also
 * needs a case and an entry in sessionTypes there.
 */
export type SessionAction = ReturnType<
  | typeof getToken
  | typeof getKey
  | typeof genTokenApi
  | typeof getId
  | typeof saveToken
  | typeof removeToken
  | typeof loading
  | typeof error
>;
