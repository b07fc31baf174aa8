// Two tabs of the site, each with its own copy of the app over one browser storage: an action
// kept in one is not lost when the other keeps one of its own.
import type { OutboxItem } from './outboxCore';

type Store = typeof import('./outboxStore');

function tab(): Store {
  let loaded: Store | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Store>('./outboxStore');
  });
  return loaded!;
}

// The browser's lock manager, which all tabs of a site share: one holder of a name at a time.
beforeAll(() => {
  let tail: Promise<unknown> = Promise.resolve();
  const locks = {
    request: (_name: string, task: () => Promise<unknown>) => {
      const run = tail.then(task, task);
      tail = run.catch(() => undefined);
      return run;
    },
  };
  Object.defineProperty(navigator, 'locks', { configurable: true, value: locks });
});

const item = (key: string): OutboxItem => ({
  key: `${key}-0000000000`,
  endpoint: 'activacion:agregar',
  body: { iccid: key },
  madeAt: 1,
  state: 'waiting',
});

test('two tabs keep one action each at the same time: both stay, in the order kept', async () => {
  const first = tab().outboxShelf('7');
  const second = tab().outboxShelf('7');
  // Both tabs have read the (empty) outbox before either keeps anything.
  expect(await first.read()).toEqual([]);
  expect(await second.read()).toEqual([]);

  await second.put(item('b'));
  await first.put(item('a'));
  await Promise.all([first.put(item('c')), second.put(item('d'))]);

  const keys = (await tab().outboxShelf('7').read()).map((kept) => kept.body);
  expect(keys).toEqual([{ iccid: 'b' }, { iccid: 'a' }, { iccid: 'c' }, { iccid: 'd' }]);

  await first.remove(item('b').key);
  expect((await second.read()).map((kept) => kept.body)).toEqual([
    { iccid: 'a' },
    { iccid: 'c' },
    { iccid: 'd' },
  ]);
});
