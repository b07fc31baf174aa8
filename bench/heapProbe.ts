// Loaded into the soak's server process with `--expose-gc --import`, and from there into every
// thread the server starts (its database threads): on the soak's request each thread runs a full
// collection and reports the heap still in use, the figure that grows when something is kept for
// good. The resident size is reported beside it; it also holds the allocator's slack and SQLite's
// page cache, so it moves with load and says little about a leak.
import { createRequire } from 'node:module';
import { BroadcastChannel, isMainThread, threadId } from 'node:worker_threads';

export interface HeapReport {
  // Heap used after a full collection, summed over the main thread and the database threads.
  heapMb: number;
  threads: number;
  residentMb: number;
  externalMb: number;
}

type Ask = { ask: number };
type Answer = { answer: number; thread: number; heapMb: number };

const mb = (bytes: number) => bytes / 2 ** 20;
const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) throw new Error('heapProbe needs --expose-gc');

const channel = new BroadcastChannel('campo-sim-soak-heap');
channel.unref();

function heapAfterCollection(): number {
  collect!();
  return mb(process.memoryUsage().heapUsed);
}

if (!isMainThread) {
  channel.onmessage = (event) => {
    const { ask } = (event as unknown as { data: Ask }).data;
    if (typeof ask !== 'number') return;
    const answer: Answer = { answer: ask, thread: threadId, heapMb: heapAfterCollection() };
    channel.postMessage(answer);
  };
} else if (process.send) {
  // Preloads do not reach worker threads: each thread the server starts loads its own script and
  // then this file (which then takes the branch above).
  const threads = createRequire(__filename)('node:worker_threads') as {
    Worker: typeof import('node:worker_threads').Worker;
  };
  const Original = threads.Worker;
  threads.Worker = class extends Original {
    constructor(script: string | URL, options?: import('node:worker_threads').WorkerOptions) {
      const load = (file: string) => `require(${JSON.stringify(file)});`;
      super(load(String(script)) + load(__filename), { ...options, eval: true });
    }
  };
  let asked = 0;
  process.channel?.unref();
  process.on('message', (message: unknown) => {
    if ((message as { heap?: boolean }).heap !== true) return;
    const ask = ++asked;
    const threads = new Map<number, number>([[threadId, heapAfterCollection()]]);
    const listener = (event: Event) => {
      const data = (event as unknown as { data: Answer }).data;
      if (data.answer === ask) threads.set(data.thread, data.heapMb);
    };
    channel.addEventListener('message', listener);
    channel.postMessage({ ask } satisfies Ask);
    // Database threads answer between jobs; one that is busy for longer is left out of this sample
    // (the count of threads is reported, so a short sample shows).
    setTimeout(() => {
      channel.removeEventListener('message', listener);
      const usage = process.memoryUsage();
      const report: HeapReport = {
        heapMb: [...threads.values()].reduce((sum, heap) => sum + heap, 0),
        threads: threads.size,
        residentMb: mb(usage.rss),
        externalMb: mb(usage.external),
      };
      process.send?.({ heapReport: report });
    }, 500).unref();
  });
}
