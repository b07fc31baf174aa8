/*
 * Checks how the store is put together rather than what each reducer does: its initial state, that
 * an action reaches one slice, that thunks run, and that secrets stay out of the console. Each
 * test makes its own store, so no state passes from one to the next.
 */
import * as dataActions from './actions/data';
import { outboxItems } from './actions/outbox';
import * as session from './actions/session';
import { stockChanged } from './actions/stock';
import * as usersActions from './actions/users';
import { makeStore } from './store';

describe('the store', () => {
  test('starts from an empty record: every slice at its initial value', () => {
    expect(makeStore().getState()).toEqual({
      token: { token: {}, loading: true, error: null },
      data: { data: [], isFeching: false, error: false },
      users: { data: [], isFeching: false, error: false },
      stock: { changes: 0 },
      outbox: { items: [] },
    });
  });

  test.each([
    ['token', session.getToken('abc')],
    ['token', session.removeToken()],
    ['token', session.error('ERROR')],
    ['data', dataActions.getData()],
    ['data', dataActions.getDataSuccess({ status: 'success' })],
    ['users', usersActions.getData()],
    ['users', usersActions.getDateFailure()],
    ['stock', stockChanged()],
    [
      'outbox',
      outboxItems([
        { key: 'k-1', endpoint: 'activacion:agregar', body: {}, madeAt: 1, state: 'waiting' },
      ]),
    ],
  ] as const)('an action changes one slice only (%s)', (slice, action) => {
    const store = makeStore();
    const before = store.getState();
    store.dispatch(action);
    const after = store.getState();
    // Compares by identity: a reducer that ignores an action returns the slice it was given, so a
    // needless copy counts as a change.
    const changed = (['token', 'data', 'users', 'stock', 'outbox'] as const).filter(
      (key) => after[key] !== before[key],
    );
    expect(changed).toEqual([slice]);
    // A new object with equal content would pass the check above, so the values must differ too.
    expect(after[slice]).not.toEqual(before[slice]);
  });

  test('runs thunks and hands back what they return', async () => {
    const store = makeStore();
    const result = store.dispatch(async (dispatch) => {
      dispatch(dataActions.getData());
      return 'done';
    });
    await expect(result).resolves.toBe('done');
    expect(store.getState().data.isFeching).toBe(true);
  });

  test('dispatching the API key writes nothing to the console', () => {
    // The spies go in before the store is made, so output during its set-up would be caught as
    // well.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => undefined),
    );
    const store = makeStore();
    // Sends the key by both routes into the state: the token slice's pairs and a raw answer body.
    store.dispatch(session.getKey([['userKey', 'secret-api-key-123']]));
    store.dispatch(dataActions.getDataSuccess({ data: { vendedor: 'secret-api-key-123' } }));
    for (const spy of spies) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });
});
