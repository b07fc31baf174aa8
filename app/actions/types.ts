// Action types of the state store: plain texts equal to their constant names.
export const GET_TOKEN = 'GET_TOKEN';
export const GET_KEY = 'GET_KEY';
export const GEN_TOKEN = 'GEN_TOKEN';
export const GET_USER = 'GET_USER';
export const SAVE_TOKEN = 'SAVE_TOKEN';
export const REMOVE_TOKEN = 'REMOVE_TOKEN';
export const LOADING = 'LOADING';
export const ERROR = 'ERROR';
// Signing out: every slice goes back to its initial value.
export const SIGN_OUT = 'SIGN_OUT';

export const FETCHING_USERS = 'FETCHING_USERS';
export const FETCHING_USERS_SUCCESS = 'FETCHING_USERS_SUCCESS';
export const FETCHING_USERS_FAILURE = 'FETCHING_USERS_FAILURE';

export const FETCHING_DATA = 'FETCHING_DATA';
export const FETCHING_DATA_SUCCESS = 'FETCHING_DATA_SUCCESS';
export const FETCHING_DATA_FAILURE = 'FETCHING_DATA_FAILURE';

// A transfer or an activation made on this device succeeded: stock shown before is out of date.
export const STOCK_CHANGED = 'STOCK_CHANGED';

// The signed-in user's kept actions, as stored on the device, after any change to them.
export const OUTBOX_ITEMS = 'OUTBOX_ITEMS';
