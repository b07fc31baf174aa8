// Database threads for the long jobs on a SQLite database. better-sqlite3 runs every statement on
// the calling thread, so a family of tens of thousands of users, or a transfer of thousands of
// cards, would hold every other request for its length. Each thread has a connection of its own
// (WAL lets readers run beside the writer). Each hands back the finished body of its answer,
// already compressed when the client takes it, so writing a long text and compressing it stay
// off the request thread too.
//
// Reader threads only read. The one writer thread writes only while the request thread's
// connection has given it the write turn, so the two never wait on each other inside SQLite.
// The writer thread also copies the log into the database file (a checkpoint), for its own
// commits and the request thread's: a commit that found the log long would otherwise copy
// thousands of pages there, on the thread every request waits for.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { AnswerEncoding, EncodedAnswer } from '../compression';
import type { Count } from './count';
import type { OperationKey } from './operationKeys';
import type { Transfer, TransferRecord } from './transfer';
import type { Revert } from './transferProof';
import type { WriteTurn } from './writeTurn';

export interface ReaderJob {
  kind: 'family';
  rootId: number;
  nombre: string;
  // What the client accepts; the answer says what it got.
  encoding: AnswerEncoding;
}

// `operation`: the key the write is carried out with, when the request came with one.
export type WriterJob =
  | {
      kind: 'transfer';
      transfer: Transfer;
      record: TransferRecord;
      // The answer lists the refused cards only (the app's own request).
      refusedOnly?: boolean;
      operation?: OperationKey | null;
      encoding: AnswerEncoding;
    }
  | { kind: 'count'; count: Count; operation?: OperationKey | null; encoding: AnswerEncoding }
  | { kind: 'revert'; revert: Revert; operation?: OperationKey | null; encoding: AnswerEncoding };

// Needs no write turn: a passive checkpoint waits for nobody and holds back no write.
export interface CheckpointJob {
  kind: 'checkpoint';
}

export type ThreadJob = ReaderJob | WriterJob | CheckpointJob;

export interface Threads<J extends ThreadJob> {
  run(job: J): Promise<EncodedAnswer>;
  // How many threads are running now.
  started(): number;
  close(): Promise<void>;
}

export type Readers = Threads<ReaderJob>;
export interface Writer extends Threads<WriterJob> {
  // Copies what it can of the log into the file now; says how many pages the log holds and how
  // many of them are in the file.
  checkpoint(): Promise<{ log: number; checkpointed: number }>;
}

type Reply =
  { id: number; body: Uint8Array; encoding: AnswerEncoding } | { id: number; error: string };

// Compiled, the thread is plain JavaScript beside this file; from the sources it starts through a
// small loader that registers TypeScript first.
const threadEntry = join(__dirname, __filename.endsWith('.js') ? 'thread.js' : 'thread.cjs');

function startThreads<J extends ThreadJob>(file: string, count: number): Threads<J> {
  const pending = new Map<
    number,
    { worker: Worker; resolve(answer: EncodedAnswer): void; reject(error: Error): void }
  >();
  let nextId = 0;
  let turn = 0;
  let closed = false;
  const start = (): Worker => {
    const worker = new Worker(threadEntry, { workerData: { file } });
    worker.on('message', (reply: Reply) => {
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if ('error' in reply) return waiting?.reject(new Error(reply.error));
      // A body arrives as the bytes the thread handed over, seen again as a Buffer.
      waiting?.resolve({
        body: Buffer.from(reply.body.buffer, reply.body.byteOffset, reply.body.byteLength),
        encoding: reply.encoding,
      });
    });
    // A thread that failed takes its own jobs with it: they end in a refusal, never in a wait.
    // Its place is left empty, and the next job given to it starts a thread afresh, so one
    // failure does not refuse every later transfer until the server is restarted.
    const fail = (error: Error) => {
      const place = workers.indexOf(worker);
      if (place >= 0) workers[place] = null;
      for (const [id, waiting] of pending) {
        if (waiting.worker !== worker) continue;
        pending.delete(id);
        waiting.reject(error);
      }
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('Un hilo de la base de datos terminó')));
    worker.unref();
    return worker;
  };
  // Each thread starts with the first job given to it: an idle server holds none (each is a whole
  // JavaScript engine, some twenty megabytes).
  const workers: (Worker | null)[] = Array.from({ length: count }, () => null);
  const jobsOf = (worker: Worker) => {
    let jobs = 0;
    for (const waiting of pending.values()) if (waiting.worker === worker) jobs += 1;
    return jobs;
  };
  // A running thread with nothing to do, or else a new one in an empty place, or else the next
  // in turn: a server that is asked one thing at a time keeps to one thread.
  const pick = (): Worker => {
    const idle = workers.find((worker) => worker !== null && jobsOf(worker) === 0);
    if (idle) return idle;
    const empty = workers.indexOf(null);
    if (empty >= 0) return (workers[empty] = start());
    return workers[turn++ % workers.length]!;
  };
  return {
    run(job) {
      if (closed) return Promise.reject(new Error('Los hilos de la base de datos están cerrados'));
      const id = nextId++;
      const worker = pick();
      return new Promise((resolve, reject) => {
        pending.set(id, { worker, resolve, reject });
        worker.postMessage({ id, job });
      });
    },
    started: () => workers.filter((worker) => worker !== null).length,
    async close() {
      closed = true;
      await Promise.all(workers.map((worker) => worker?.terminate()));
    },
  };
}

export function startReaders(file: string, count = 2): Readers {
  return startThreads<ReaderJob>(file, count);
}

// `turn` is the write turn of the request thread's connection to the same file. Every
// `checkpointEveryMs` (none when 0) the thread copies the log into the file; the request thread's
// connection should then leave it to it (`leaveCheckpointsToWriter`).
export function startWriter(file: string, turn: WriteTurn, checkpointEveryMs = 1000): Writer {
  const thread = startThreads<WriterJob | CheckpointJob>(file, 1);
  const checkpoint = async () =>
    JSON.parse((await thread.run({ kind: 'checkpoint' })).body.toString()) as {
      log: number;
      checkpointed: number;
    };
  let checkpointing: Promise<unknown> | null = null;
  // The log as the last complete copy left it: a tick that finds it so has nothing to copy, and
  // does not start the thread for it (an idle server then holds none).
  let copied: string | null = null;
  const logMark = () => {
    try {
      const { size, mtimeMs } = statSync(`${file}-wal`);
      return `${size}:${mtimeMs}`;
    } catch {
      return 'none';
    }
  };
  const timer =
    checkpointEveryMs > 0
      ? setInterval(() => {
          if (checkpointing) return;
          const mark = logMark();
          if (mark === 'none' || mark === copied) return;
          // A failure shows in the next write's answer; a tick never piles up behind a slow one.
          checkpointing = checkpoint()
            .then(({ log, checkpointed }) => {
              // Readers in the way leave part of it for the next tick.
              if (checkpointed === log) copied = mark;
            })
            .catch(() => undefined)
            .finally(() => (checkpointing = null));
        }, checkpointEveryMs).unref()
      : null;
  return {
    async run(job) {
      const giveBack = await turn.take();
      try {
        return await thread.run(job);
      } finally {
        giveBack();
      }
    },
    checkpoint,
    started: thread.started,
    async close() {
      if (timer) clearInterval(timer);
      await thread.close();
    },
  };
}
