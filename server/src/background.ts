// Writes that no answer waits for. Each failure is logged; closing the server waits for them
// before the database closes, so none is cut off half way.
import type { FastifyBaseLogger } from 'fastify';

export interface Background {
  add(work: Promise<unknown>, log: FastifyBaseLogger, what: string): void;
  settled(): Promise<void>;
}

export function createBackground(): Background {
  const running = new Set<Promise<void>>();
  return {
    add(work, log, what) {
      const done: Promise<void> = work
        .then(
          () => undefined,
          (error: unknown) => log.error({ err: error }, what),
        )
        .finally(() => running.delete(done));
      running.add(done);
    },
    async settled() {
      await Promise.all(running);
    },
  };
}
