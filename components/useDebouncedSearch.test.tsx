/*
 * Checks when the hook starts a search and whose answer it keeps, on Jest's fake clock instead of
 * real waiting. Most tests hand it a search that records each text and stays open until the test
 * answers it, so answers can arrive in the reverse order of their requests. Calls that change the
 * hook's state run inside `act`, so that `result.current` is up to date when read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDebouncedSearch } from './useDebouncedSearch';

// A search whose answers the test releases by hand, in any order.
function controlledSearch() {
  // Keyed by text: a second search for the same text would replace the first one's resolver, so
  // each test uses distinct texts.
  const pending = new Map<string, (rows: string[]) => void>();
  const calls: string[] = [];
  const run = (text: string) =>
    new Promise<string[] | undefined>((resolve) => {
      calls.push(text);
      pending.set(text, resolve);
    });
  const answer = async (text: string, rows: string[]) => {
    // The async `act` also lets the hook's code after its `await` run, which is where the answer
    // is stored.
    await act(async () => pending.get(text)?.(rows));
  };
  return { run, calls, answer };
}

describe('useDebouncedSearch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('waits for the delay and sends only the last text typed within it', () => {
    const search = controlledSearch();
    const { result } = renderHook(() => useDebouncedSearch(search.run, 1500));
    act(() => {
      result.current.schedule('1');
      jest.advanceTimersByTime(1000);
      result.current.schedule('12');
      // By now 2499 ms have passed since '1', beyond its own 1500, so an empty list proves that
      // '12' cancelled it; '12' itself is 1 ms short.
      jest.advanceTimersByTime(1499);
    });
    expect(search.calls).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(search.calls).toEqual(['12']);
  });

  test('an older answer arriving after a newer one never replaces the rows', async () => {
    const search = controlledSearch();
    const { result } = renderHook(() => useDebouncedSearch(search.run, 1000));
    act(() => {
      void result.current.runNow('old');
      // 'new' is request 2, so 'old', holding number 1, no longer matches the hook's counter when
      // it answers.
      void result.current.runNow('new');
    });
    await search.answer('new', ['fresh']);
    await search.answer('old', ['stale']);
    expect(result.current.latest).toEqual(['fresh']);
  });

  test('running at once drops a pending search, and unmounting drops the timer', () => {
    const search = controlledSearch();
    const { result, unmount } = renderHook(() => useDebouncedSearch(search.run, 1000));
    act(() => {
      result.current.schedule('typed');
      void result.current.runNow('');
      jest.advanceTimersByTime(2000);
    });
    expect(search.calls).toEqual(['']);
    act(() => result.current.schedule('later'));
    unmount();
    act(() => jest.advanceTimersByTime(2000));
    expect(search.calls).toEqual(['']);
  });

  test('a refresh runs at once beside a pending search, which still fires and wins', async () => {
    const search = controlledSearch();
    const { result } = renderHook(() => useDebouncedSearch(search.run, 1000));
    act(() => {
      result.current.schedule('typed');
      void result.current.refresh('');
      // The delayed 'typed' starts after the refresh and becomes request 2, so the refresh's later
      // answer is dropped.
      jest.advanceTimersByTime(1000);
    });
    expect(search.calls).toEqual(['', 'typed']);
    await search.answer('typed', ['filtered']);
    await search.answer('', ['everyone']);
    expect(result.current.latest).toEqual(['filtered']);
  });

  test('a search that rejects counts as one without an answer', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    let calls = 0;
    const run = async (text: string) => {
      calls += 1;
      // Only the second call fails: the first leaves rows in place, showing that a failure clears
      // them.
      if (calls === 2) throw new Error('sin sesión');
      return [text];
    };
    const { result } = renderHook(() => useDebouncedSearch(run, 1000));
    await act(() => result.current.runNow('a'));
    expect(result.current.latest).toEqual(['a']);
    await act(() => result.current.runNow('b'));
    expect(result.current.latest).toBeUndefined();
    warn.mockRestore();
  });
});
