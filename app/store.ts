// The app's one state store: five plain reducers and the thunk middleware, nothing else.
import {
  combineReducers,
  configureStore,
  type ThunkAction,
  type UnknownAction,
} from '@reduxjs/toolkit';

import { FETCHING_DATA_SUCCESS, FETCHING_USERS_SUCCESS, SIGN_OUT } from './actions/types';
import { dataReducer } from './reducers/dataReducer';
import { outboxReducer } from './reducers/outboxReducer';
import { rootReducer } from './reducers/rootReducer';
import { stockReducer } from './reducers/stockReducer';
import { usersReducer } from './reducers/usersReducer';

const slices = combineReducers({
  token: rootReducer,
  data: dataReducer,
  users: usersReducer,
  stock: stockReducer,
  outbox: outboxReducer,
});

// After sign-out nothing of the session stays in memory: number and key read into the token
// slice, the last answers in the other two.
const reducer: typeof slices = (state, action) =>
  slices(action.type === SIGN_OUT ? undefined : state, action);

// The two request slices hold raw server bodies: JSON by construction, so serialisable, but
// lists of thousands of SIM cards that the development checks would walk on every dispatch.
const rawBodyPaths = ['data.data', 'users.data'];
const rawBodyActions = [FETCHING_DATA_SUCCESS, FETCHING_USERS_SUCCESS];

export function makeStore() {
  return configureStore({
    reducer,
    preloadedState: {},
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: true,
        serializableCheck: { ignoredPaths: rawBodyPaths, ignoredActions: rawBodyActions },
        immutableCheck: { ignoredPaths: rawBodyPaths },
      }),
    // No action log of any kind, devtools included: "GET_KEY" carries the API key and the token
    // slice the bearer token.
    devTools: false,
  });
}

export const store = makeStore();

export type AppStore = ReturnType<typeof makeStore>;
export type RootState = ReturnType<typeof reducer>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;
