import { type OutboxItem, type OutboxShelf, replay, type SendOutcome } from './outboxCore';

function shelfOf(keys: string[]): OutboxShelf & { items: OutboxItem[] } {
  const items: OutboxItem[] = keys.map((key, n) => ({
    key,
    endpoint: 'activacion:agregar',
    body: { iccid: key },
    madeAt: n,
    state: 'waiting',
  }));
  return {
    items,
    read: async () => [...items],
    put: async (item) => {
      const at = items.findIndex((kept) => kept.key === item.key);
      if (at === -1) items.push(item);
      else items[at] = item;
    },
    remove: async (key) => {
      const at = items.findIndex((kept) => kept.key === key);
      if (at !== -1) items.splice(at, 1);
    },
  };
}

// Each case: what the server makes of each try, in order, and what is left afterwards.
const cases: [
  string,
  SendOutcome[],
  { sent: string[]; left: string[]; end: string; waits: number[] },
][] = [
  [
    'all carried out, oldest first',
    [{ kind: 'done' }, { kind: 'done' }, { kind: 'done' }],
    { sent: ['a', 'b', 'c'], left: [], end: 'sent', waits: [] },
  ],
  [
    'a refusal stays, marked, and the ones behind it still go',
    [{ kind: 'done' }, { kind: 'refused', message: 'La SIM ya fue activada' }, { kind: 'done' }],
    { sent: ['a', 'b', 'c'], left: ['b:refused:La SIM ya fue activada'], end: 'sent', waits: [] },
  ],
  [
    'no answer stops the run with the action and those behind it kept in order',
    [{ kind: 'done' }, { kind: 'no-answer' }],
    { sent: ['a', 'b'], left: ['b:waiting', 'c:waiting'], end: 'stopped', waits: [] },
  ],
  [
    'the server’s delay is waited out and the same action sent again, never dropped',
    [
      { kind: 'later', seconds: 40 },
      { kind: 'done' },
      { kind: 'later', seconds: 2 },
      { kind: 'done' },
      { kind: 'done' },
    ],
    { sent: ['a', 'a', 'b', 'b', 'c'], left: [], end: 'sent', waits: [40, 2] },
  ],
];

test.each(cases)('%s', async (_name, outcomes, expected) => {
  const shelf = shelfOf(['a', 'b', 'c']);
  const sent: string[] = [];
  const waits: number[] = [];
  const end = await replay(
    shelf,
    async (item) => {
      sent.push(item.key);
      return outcomes[sent.length - 1] ?? { kind: 'no-answer' };
    },
    async (seconds) => {
      waits.push(seconds);
    },
  );
  expect({
    sent,
    end,
    waits,
    left: shelf.items.map((item) =>
      [item.key, item.state, item.message].filter((part) => part !== undefined).join(':'),
    ),
  }).toEqual(expected);
});

test('an action kept while the replay runs is sent in the same run', async () => {
  const shelf = shelfOf(['a']);
  const sent: string[] = [];
  await replay(
    shelf,
    async (item) => {
      sent.push(item.key);
      if (item.key === 'a') {
        await shelf.put({ ...item, key: 'later', madeAt: 9 });
      }
      return { kind: 'done' };
    },
    async () => undefined,
  );
  expect(sent).toEqual(['a', 'later']);
});
