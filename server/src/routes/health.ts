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

async function databaseWorks(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((done) => {
    timer = setTimeout(() => done(false), answerWithinMs);
  });
  try {
    const probed = readAndWrite(db).then(
      () => true,
      () => false,
    );
    return await Promise.race([probed, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function registerHealth(app: App, db: Db): void {
  app.get('/salud', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (await databaseWorks(db)) return ok();
    return reply.code(503).send(refuse(databaseDown));
  });
}
