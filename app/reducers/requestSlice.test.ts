import * as dataActions from '../actions/data';
import * as usersActions from '../actions/users';
import { dataReducer } from './dataReducer';
import type { RequestSlice } from './requestSlice';
import { usersReducer } from './usersReducer';

const body = { status: 'success', message: 'Hecho', data: [{ iccid: '8952000000000000001' }] };

describe.each([
  ['dataReducer', dataReducer, dataActions, usersActions],
  ['usersReducer', usersReducer, usersActions, dataActions],
])('%s', (_name, reducer, own, other) => {
  const fresh = reducer(undefined, { type: '@@INIT' });
  const run = (...actions: { type: string }[]) => actions.reduce(reducer, fresh);

  test('starts as an empty list, not fetching, no error', () => {
    expect(fresh).toEqual({ data: [], isFeching: false, error: false });
  });

  test.each<[string, { type: string }[], RequestSlice]>([
    ['start', [own.getData()], { data: [], isFeching: true, error: false }],
    [
      'start then success',
      [own.getData(), own.getDataSuccess(body)],
      { data: body, isFeching: false, error: false },
    ],
    [
      'an answer then a new start empties it again',
      [own.getDataSuccess(body), own.getData()],
      { data: [], isFeching: true, error: false },
    ],
    [
      'failure keeps the data it had',
      [own.getDataSuccess(body), own.getDateFailure()],
      { data: body, isFeching: false, error: true },
    ],
    [
      'start then failure leaves the empty list',
      [own.getData(), own.getDateFailure()],
      { data: [], isFeching: false, error: true },
    ],
    [
      'a success after a failure clears the flag but not the error',
      [own.getData(), own.getDateFailure(), own.getDataSuccess(body)],
      { data: body, isFeching: false, error: true },
    ],
    [
      'a given value such as false (closing the dialog)',
      [own.getDataSuccess(body), own.getDataSuccess(false)],
      { data: false, isFeching: false, error: false },
    ],
    [
      'overlapping requests: the last answer wins, the first clears the flag',
      [own.getData(), own.getData(), own.getDataSuccess({ n: 1 }), own.getDataSuccess({ n: 2 })],
      { data: { n: 2 }, isFeching: false, error: false },
    ],
  ])('%s', (_case, actions, expected) => {
    expect(run(...actions)).toEqual(expected);
  });

  test('a success without a body leaves `data` absent', () => {
    const next = run(own.getData(), own.getDataSuccess());
    expect('data' in next).toBe(false);
    expect(next.isFeching).toBe(false);
  });

  test.each([
    ['the other slice', [other.getData(), other.getDataSuccess(body), other.getDateFailure()]],
    ['declared types nobody handles', [{ type: 'GET_DATA' }, { type: 'GET_USERS' }]],
  ])('ignores %s', (_case, actions) => {
    const answered = run(own.getDataSuccess(body));
    for (const action of actions) expect(reducer(answered, action)).toBe(answered);
  });
});
