// The request time-out that both platforms' settings read from the build's environment.
import { parseTimeout } from './timeoutSetting';

test.each([
  [undefined, 30000],
  ['', 30000],
  ['5000', 5000],
  ['0', 30000],
  ['-1', 30000],
  ['1.5', 30000],
  ['treinta', 30000],
])('REQUEST_TIMEOUT_MS from %j is %i', (text, expected) => {
  expect(parseTimeout(text)).toBe(expected);
});
