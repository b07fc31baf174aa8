// PORT: a whole number a socket can listen on. Anything else, an empty value included, is refused
// in one Spanish sentence before the server starts, rather than left to fail on listening.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ConfigError, loadConfig } from '../src/config';

const refusal = (text: string) => `PORT debe ser un número entero entre 0 y 65535: "${text}"`;

describe('the PORT setting', () => {
  for (const value of ['abc', '99999', '65536', '-1', '80.5', '0x50', '', '   ']) {
    test(`refused: ${JSON.stringify(value)}`, () => {
      assert.throws(
        () => loadConfig({ PORT: value }),
        (error: unknown) => error instanceof ConfigError && error.message === refusal(value.trim()),
      );
    });
  }

  test('accepted: 0 (any free port), 65535 and a port with blanks around it', () => {
    assert.deepEqual(
      ['0', '65535', ' 8081 '].map((value) => loadConfig({ PORT: value }).port),
      [0, 65535, 8081],
    );
  });

  test('unset, the server listens on 8080', () => {
    assert.equal(loadConfig({}).port, 8080);
  });
});
