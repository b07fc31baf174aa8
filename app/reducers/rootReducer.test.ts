import * as session from '../actions/session';
import { GET_DATA, GET_USERS } from '../actions/types';
import { initialTokenSlice, rootReducer, type TokenSlice } from './rootReducer';

const pairs = [
  ['userType', 'PDV'],
  ['userName', 'Tienda'],
];
const filled: TokenSlice = {
  token: 'abc',
  loading: false,
  error: null,
  keyData: [['userNumber', '5510000001']],
  id: '27',
};

describe('rootReducer', () => {
  test('starts with an empty token record, loading and no error', () => {
    expect(rootReducer(undefined, { type: '@@INIT' })).toEqual({
      token: {},
      loading: true,
      error: null,
    });
  });

  test.each([
    ['GET_TOKEN', session.getToken('t1'), { token: 't1' }],
    ['GEN_TOKEN', session.genTokenApi('t2'), { token: 't2' }],
    ['SAVE_TOKEN', session.saveToken('token saved'), { token: 'token saved' }],
    ['GET_KEY', session.getKey(pairs), { keyData: pairs }],
    ['GET_USER with an id', session.getId('27'), { id: '27' }],
    ['GET_USER with pairs', session.getId(pairs), { id: pairs }],
    ['LOADING', session.loading(false), { loading: false }],
    ['ERROR', session.error('ERROR'), { error: 'ERROR' }],
  ])('%s replaces only its field', (_name, action, changed) => {
    expect(rootReducer(filled, action)).toEqual({ ...filled, ...changed });
  });

  test('REMOVE_TOKEN leaves the field absent, not an empty record', () => {
    const next = rootReducer(filled, session.removeToken());
    expect('token' in next).toBe(false);
    expect(next).toEqual({ loading: false, error: null, keyData: filled.keyData, id: '27' });
    expect(rootReducer({ ...initialTokenSlice }, session.removeToken())).not.toHaveProperty(
      'token',
    );
  });

  test('never changes the slice it was given', () => {
    const before = structuredClone(filled);
    rootReducer(filled, session.getToken('other'));
    rootReducer(filled, session.removeToken());
    expect(filled).toEqual(before);
  });

  test.each([GET_USERS, GET_DATA, 'FETCHING_DATA', 'FETCHING_USERS_SUCCESS'])(
    '%s is not its business',
    (type) => {
      expect(rootReducer(filled, { type })).toBe(filled);
    },
  );

  test('the last of getUserType and getUserId decides what `id` holds', () => {
    const typeThenId = [session.getId(pairs), session.getId('27')].reduce(rootReducer, filled);
    const idThenType = [session.getId('27'), session.getId(pairs)].reduce(rootReducer, filled);
    expect(typeThenId.id).toBe('27');
    expect(idThenType.id).toBe(pairs);
  });
});
