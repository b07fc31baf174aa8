import { createRepeatGuard } from './repeatGuard';

// A card the host refused stays dropped while it is in view, past the usual 3 s hold.
// Steps: ['take', code, ms, expected], ['resume', ms] or ['refuse', code, ms]; a gap is 1 s.
type Step = ['take', string, number, boolean] | ['resume', number] | ['refuse', string, number];

const A = '8952020000000000001';
const B = '8952020000000000002';

// The camera reports the card every 300 ms from `from` to `to`.
const inView = (code: string, from: number, to: number): Step[] =>
  Array.from({ length: Math.floor((to - from) / 300) + 1 }, (_, i) => {
    const at = from + i * 300;
    return ['take', code, at, false] as Step;
  });

test.each<[string, Step[]]>([
  [
    'a refused card kept in front of the camera is never taken again',
    [['take', A, 0, true], ['refuse', A, 400], ['resume', 5000], ...inView(A, 5100, 20_000)],
  ],
  [
    'a refused card taken away and shown again is looked up again',
    [
      ['take', A, 0, true],
      ['refuse', A, 400],
      ['resume', 5000],
      ['take', A, 5200, false],
      ['take', A, 6500, true],
    ],
  ],
  [
    'another card in between lets the refused one through again',
    [
      ['take', A, 0, true],
      ['refuse', A, 400],
      ['resume', 5000],
      ['take', B, 5200, true],
      ['resume', 5600],
      ['take', A, 5700, true],
    ],
  ],
  [
    'a card that was not refused is held for 3 s only',
    [['take', A, 0, true], ['resume', 1000], ...inView(A, 1100, 3800), ['take', A, 4100, true]],
  ],
])('%s', (_name, steps) => {
  const guard = createRepeatGuard(3000, 1000);
  for (const step of steps) {
    if (step[0] === 'resume') guard.resume(step[1]);
    else if (step[0] === 'refuse') guard.holdWhileInView(step[1], step[2]);
    else
      expect([step[1], step[2], guard.take(step[1], step[2])]).toEqual([step[1], step[2], step[3]]);
  }
});
