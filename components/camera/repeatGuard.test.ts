/*
 * Replays tables of timed steps against a repeat guard and checks each answer it gives. The times
 * are plain numbers inside the steps, so no clock or timer is involved and the steps of a case
 * must be listed in rising order. One guard lives through a whole case, because an answer depends
 * on the takes and resumes before it.
 */
import { createRepeatGuard } from './repeatGuard';

// Steps: ['take', code, ms, expected] or ['resume', ms]; the guard holds 3 s, a gap is 1 s.
type Step = ['take', string, number, boolean] | ['resume', number];

const A = '8952020000000000001';
const B = '8952020000000000002';

test.each<[string, Step[]]>([
  ['the first report of a code is taken', [['take', A, 0, true]]],
  [
    'a card held in view after resuming is dropped until 3 s have passed',
    [
      ['take', A, 0, true],
      ['resume', 1000],
      ['take', A, 1100, false],
      ['take', A, 1900, false],
      ['take', A, 2800, false],
      ['take', A, 3700, false],
      ['take', A, 4000, true],
    ],
  ],
  [
    'a card taken away and shown again is taken at once',
    [
      ['take', A, 0, true],
      ['resume', 1000],
      ['take', A, 1200, false],
      ['take', A, 2300, true],
    ],
  ],
  [
    'no report at all for a second after resuming means the card left the view',
    [
      ['take', A, 0, true],
      ['resume', 1000],
      ['take', A, 2100, true],
    ],
  ],
  [
    'another code in between lets the first one through again',
    [
      ['take', A, 0, true],
      ['resume', 1000],
      ['take', B, 1100, true],
      ['resume', 1500],
      ['take', A, 1600, true],
    ],
  ],
  [
    'a different code is never held',
    [
      ['take', A, 0, true],
      ['resume', 100],
      ['take', B, 150, true],
    ],
  ],
])('%s', (_name, steps) => {
  const guard = createRepeatGuard(3000, 1000);
  for (const step of steps) {
    // Code and time stand on both sides of the comparison so that a failure shows which step
    // broke. In the first long case 3700 is still held (2700 ms after the resume at 1000), while
    // 4000 is exactly 3000 ms after it and passes.
    if (step[0] === 'resume') guard.resume(step[1]);
    else
      expect([step[1], step[2], guard.take(step[1], step[2])]).toEqual([step[1], step[2], step[3]]);
  }
});
