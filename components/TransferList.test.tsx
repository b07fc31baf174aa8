// The trash button empties the list at once and offers "Deshacer" for a few seconds; the offer
// goes with its time, or with the list.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import TransferList, { undoMs } from './TransferList';

/**
 * Three different values, because TransferList keys its rows by the ICCID itself and the undo test
 * compares the order as well as the content.
 */
const sims = ['8952040000000000001', '8952040000000000002', '8952040000000000003'];

// The fake clock must be in place before the list is emptied, or its timeout would run on real
// time and neither advanceTimersByTime nor getTimerCount would see it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function emptyList() {
  const handlerView = jest.fn();
  const rendered = render(<TransferList sims={sims} handlerView={handlerView} />);
  fireEvent.press(screen.getByRole('button', { name: 'Vaciar la lista' }));
  return { handlerView, ...rendered };
}

test('"Deshacer" brings back every card, in its order', () => {
  const { handlerView } = emptyList();
  expect(screen.queryByText(`${sims[0]} `)).toBeNull();
  expect(screen.getByText('Se quitaron 3 chips')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Deshacer' }));
  expect(screen.queryByRole('button', { name: 'Deshacer' })).toBeNull();
  // The working copy is private to the component, so the test reads it through what "Regresar"
  // hands back.
  fireEvent.press(screen.getByRole('button', { name: 'Regresar' }));
  expect(handlerView).toHaveBeenCalledWith(false, sims);
});

test('after a few seconds the offer is gone and the list stays empty', () => {
  const { handlerView } = emptyList();
  // Stops at 5999 ms, with the offer still shown; the single millisecond after it reaches 6000 and
  // must remove it.
  act(() => jest.advanceTimersByTime(undoMs - 1));
  expect(screen.getByRole('button', { name: 'Deshacer' })).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByRole('button', { name: 'Deshacer' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Regresar' }));
  expect(handlerView).toHaveBeenCalledWith(false, []);
});

test('an empty list offers nothing to undo, and a closed list leaves no timer behind', () => {
  render(<TransferList sims={[]} handlerView={jest.fn()} />);
  fireEvent.press(screen.getByRole('button', { name: 'Vaciar la lista' }));
  expect(screen.queryByRole('button', { name: 'Deshacer' })).toBeNull();
  screen.unmount();

  // Here a timeout is pending when the list closes, so a count of zero shows that unmounting
  // cancelled it.
  const { unmount } = emptyList();
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});
