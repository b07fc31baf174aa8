// GET /salud, the load balancer's readiness check: 200 while the database answers, 503 otherwise,
// so a process that lost its database stops getting requests until it has it back.
import { sql } from 'kysely';

import type { App } from '../context';
import type { Db } from '../db/database';
import { ok, refuse } from './reply';

const answerWithinMs = 2_000;

export const databaseDown =
  'La base de datos no responde. Revise que el servidor de base de datos esté en marcha';

async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((done) => {
    timer = setTimeout(() => done(false), answerWithinMs);
  });
  try {
    const asked = sql`select 1 as uno`.execute(db).then(
      () => true,
      () => false,
    );
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function registerHealth(app: App, db: Db): void {
  app.get('/salud', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (await databaseAnswers(db)) return ok();
    return reply.code(503).send(refuse(databaseDown));
  });
}
