// Reader threads for the long reads of a SQLite database. better-sqlite3 runs every statement on
// the calling thread, so a family of tens of thousands of users would hold every other request
// for the length of its walk; each reader has a connection of its own (WAL lets readers run
// beside the writer) and hands back the answer's JSON text.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

export interface ReaderJob {
  kind: 'family';
  rootId: number;
  nombre: string;
}

export interface Readers {
  // The JSON text of the job's rows.
  run(job: ReaderJob): Promise<string>;
  close(): Promise<void>;
}

type Reply = { id: number; json: string } | { id: number; error: string };

export function startReaders(file: string, count = 2): Readers {
  const pending = new Map<number, { resolve(json: string): void; reject(error: Error): void }>();
  let nextId = 0;
  let turn = 0;
  let failure: Error | null = null;
  const workers = Array.from({ length: count }, () => {
    const worker = new Worker(join(__dirname, 'readerThread.cjs'), { workerData: { file } });
    worker.on('message', (reply: Reply) => {
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if ('json' in reply) waiting?.resolve(reply.json);
      else waiting?.reject(new Error(reply.error));
    });
    // A thread that failed takes its jobs with it: they end in a refusal, never in a wait.
    const fail = (error: Error) => {
      failure = error;
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('Un lector de la base de datos terminó')));
    worker.unref();
    return worker;
  });
  return {
    run(job) {
      if (failure) return Promise.reject(failure);
      const id = nextId++;
      const worker = workers[turn++ % workers.length] as Worker;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, job });
      });
    },
    async close() {
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
