// GET /salud, the load balancer's readiness check: 200 while the database reads a real table and
// takes a write, 503 otherwise, so a process whose database is gone, lost a table or cannot be
// written stops getting requests until it is back.
import { sql } from 'kysely';

import type { App } from '../context';
import { writeTurnOf, type Db } from '../db/database';
import { engineOf } from '../db/engine';
import { ok, refuse } from './reply';

const answerWithinMs = 2_000;

export const databaseDown =
  'La base de datos no responde o no admite escrituras. Revise que el servidor de base de datos ' +
  'esté en marcha y que el disco tenga espacio';

// Thrown to roll the probe's write back: nothing of it is ever kept.
class ProbeDone extends Error {}

async function readAndWrite(db: Db): Promise<void> {
  // The table every sign-in reads.
  await db.selectFrom('vendedor').select('id').limit(sql.lit(1)).execute();
  // On SQLite the process writes by turns. While the turn is held (a long transfer on the writer
  // thread), the file is taking a write of ours right now: the probe would only queue behind it
  // and call a busy process down.
  if (writeTurnOf(db)?.taken) return;
  try {
    await db.transaction().execute(async (trx) => {
      // A PostgreSQL lock held elsewhere would keep the probe, and a pooled connection, waiting.
      if (engineOf(trx) === 'postgres') {
        await sql`set local lock_timeout = ${sql.lit(answerWithinMs)}`.execute(trx);
      }
      await trx
        .insertInto('intento_cliente')
        .values({ cliente: 'salud', tipo: 'CODIGO', numero: '', creado_ms: 0 })
        .execute();
      throw new ProbeDone();
    });
  } catch (error) {
    if (!(error instanceof ProbeDone)) throw error;
  }
}

function withinLimit(check: Promise<boolean>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((done) => {
    timer = setTimeout(() => done(false), answerWithinMs);
  });
  return Promise.race([check, late]).finally(() => clearTimeout(timer));
}

// A check that takes too long counts as failed, so the next one need not wait for it.
const databaseWorks = (db: Db) =>
  withinLimit(
    readAndWrite(db).then(
      () => true,
      () => false,
    ),
  );

const ignore = () => undefined;

// Probes that come together share one check, and each probe gets the answer of a check begun
// after it arrived: one under way may have read the database before it went. A check begins on
// the loop's next turn, so every probe read in the same turn joins it; a probe that comes while
// one runs waits for the one after, which begins once it ends. A balancer's flood of probes then
// costs a check or two rather than one each (and, on SQLite, a wait or two for a held lock, not
// one per probe).
export function sharedCheck<T>(run: () => Promise<T>): () => Promise<T> {
  // The last check asked for, and the one not yet begun that arriving probes join.
  let latest: Promise<T> | null = null;
  let waiting: Promise<T> | null = null;
  return () => {
    if (waiting) return waiting;
    const before = latest;
    const check = new Promise<void>((next) => setImmediate(next))
      .then(() => before?.then(ignore, ignore))
      .then(() => {
        waiting = null;
        return run();
      });
    waiting = check;
    latest = check;
    return check;
  };
}

export function registerHealth(app: App, db: Db): void {
  const check = sharedCheck(() => databaseWorks(db));
  app.get('/salud', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    // Each probe within the limit from its own arrival, whatever the check it waits for.
    if (await withinLimit(check())) return ok();
    return reply.code(503).send(refuse(databaseDown));
  });
}
