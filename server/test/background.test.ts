// Writes no answer waits for: a failed one is logged instead of ending the process, and closing
// waits for the ones still running.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';

import { createBackground } from '../src/background';

test('a failed write is logged once, and settling waits for every write still running', async () => {
  const logged: unknown[][] = [];
  const log = { error: (...args: unknown[]) => logged.push(args) } as unknown as FastifyBaseLogger;
  const background = createBackground();
  // The promise executor below runs at once and puts the real `resolve` here, so the test decides
  // when the slow write ends.
  let finish = () => {};
  let finished = false;
  const slow = new Promise<void>((resolve) => (finish = resolve)).then(() => {
    finished = true;
  });

  background.add(Promise.reject(new Error('disco lleno')), log, 'No se pudo registrar');
  background.add(slow, log, 'No se pudo registrar');
  let settledYet = false;
  const settled = background.settled().then(() => (settledYet = true));
  // Lets pending promise callbacks run first. If settling ignored the slow write, `settledYet`
  // would already be true at the check.
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(settledYet, false);

  finish();
  await settled;
  assert.equal(finished, true);
  // Two writes were added, but only the rejected one may leave a log entry.
  assert.equal(logged.length, 1);
  assert.equal((logged[0]?.[0] as { err: Error }).err.message, 'disco lleno');
  assert.equal(logged[0]?.[1], 'No se pudo registrar');
  // With nothing left running, settling again must still resolve rather than hang.
  await background.settled();
});
