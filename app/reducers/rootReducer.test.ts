import * as session from '../actions/session';
import { rootReducer, type TokenSlice } from './rootReducer';

const filled: TokenSlice = {
  token: 'abc',
  loading: false,
  error: null,
  keyData: [['userNumber', '5510000001']],
  id: '27',
};

// What each session operation puts in the slice is tested through the operations themselves
// (api/operations/session.test.ts); here only what no operation shows: the slice is never changed
// in place, and other slices' actions leave it alone.
describe('rootReducer', () => {
  test('starts with an empty token record, loading and no error', () => {
    expect(rootReducer(undefined, { type: '@@INIT' })).toEqual({
      token: {},
      loading: true,
      error: null,
    });
  });

  test('never changes the slice it was given', () => {
    const before = structuredClone(filled);
    rootReducer(filled, session.getToken('other'));
    rootReducer(filled, session.removeToken());
    expect(filled).toEqual(before);
  });

  test.each(['FETCHING_DATA', 'FETCHING_USERS_SUCCESS'])('%s is not its business', (type) => {
    expect(rootReducer(filled, { type })).toBe(filled);
  });
});
