/*
 * Feeds lists of keys through `pressKey` and compares the codes that come out. `press` hands the
 * burst from each call to the next, as the browser host does, and adds the gaps up into running
 * times, so no real clock is needed. The other helpers build the key lists at a chosen pace.
 */
import { maxKeyGapMs, noBurst, pressKey } from './keyBurst';

// Keys with the milliseconds since the previous one.
type Keys = [key: string, gap: number][];

function press(keys: Keys) {
  let burst = noBurst;
  // The starting time has no effect on the result: only differences are compared, and the first
  // key has no earlier one to be compared with.
  let at = 1_000;
  const codes: string[] = [];
  for (const [key, gap] of keys) {
    at += gap;
    const outcome = pressKey(burst, key, at);
    burst = outcome.burst;
    if (outcome.code !== null) codes.push(outcome.code);
  }
  return codes;
}

/**
 * For example, `burst('12')` gives `[['1', 5], ['2', 5]]`.
 */
const burst = (text: string, gap = 5): Keys => [...text].map((key) => [key, gap]);
// The same keys, the first of them only after a pause.
const afterPause = (keys: Keys, pause = 600): Keys =>
  keys.map(([key, gap], index) => [key, index === 0 ? pause : gap]);
const iccid = '8952140012345678901';

describe('telling a scanner from typing', () => {
  // Typing at 120 ms exceeds the 50 ms limit, so every key restarts the text and just one
  // character is left at Enter. Shift leaves the burst as it was, including its time, so in that
  // case C counts as 2 + 5 = 7 ms after the 2 before it.
  test.each<[string, Keys, string[]]>([
    ['a fast burst ending in Enter is one scan', [...burst(iccid), ['Enter', 5]], [iccid]],
    ['a phone number is long enough', [...burst('5512345678'), ['Enter', 8]], ['5512345678']],
    [
      'keys at the slowest scanner pace still count',
      [...burst(iccid, maxKeyGapMs), ['Enter', maxKeyGapMs]],
      [iccid],
    ],
    ['typing by hand is never a scan', [...burst(iccid, 120), ['Enter', 150]], []],
    ['a short burst is not a code', [...burst('1234567'), ['Enter', 5]], []],
    ['Enter long after the burst is a person pressing it', [...burst(iccid), ['Enter', 400]], []],
    [
      'Shift inside a burst does not break it',
      [...burst('AB12'), ['Shift', 2], ...burst('CD3456'), ['Enter', 5]],
      ['AB12CD3456'],
    ],
    [
      'a pause starts a new burst: slow keys before it are dropped',
      [['1', 0], ['2', 300], ...afterPause(burst(iccid)), ['Enter', 5]],
      [iccid],
    ],
    [
      'two scans one after the other are two codes',
      [...burst(iccid), ['Enter', 5], ...afterPause(burst('8952140012345678902')), ['Enter', 5]],
      [iccid, '8952140012345678902'],
    ],
  ])('%s', (_name, keys, codes) => {
    expect(press(keys)).toEqual(codes);
  });
});
