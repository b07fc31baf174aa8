// What operators of several processes watch, at GET /metricas in Prometheus' text format:
// requests and latency per endpoint, refusals by kind, database time and connection-pool use.
// Labels are endpoint patterns and fixed words only: never a number, an ICCID, a name or a token.
import { timingSafeEqual } from 'node:crypto';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { Config } from './config';
import type { App } from './context';
import { poolOf, type Db } from './db/database';
import { engineOf } from './db/engine';
import { genericFailure, isMalformedRequestRefusal } from './routes/errors';
import { notForYourProfile } from './auth/access';

/**
 * Gathers figures in one registry and renders them as text on request. The database layer reports
 * its statements through `query`, connection figures are read at the moment of a scrape, and an
 * `onSend` hook counts answers, their time and, for bodies that say "fail", the kind of refusal.
 * `createMetrics` has to run first, because `registerMetrics` adds its counters to that same
 * registry, the one the page renders.
 */
export type RefusalKind = 'sesion' | 'perfil' | 'datos' | 'negocio' | 'error';

export interface Metrics {
  registry: Registry;
  // Called by the database layer after every statement.
  query(durationMs: number, failed: boolean): void;
  watchPool(db: Db): void;
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const queries = new Histogram({
    name: 'db_consulta_segundos',
    help: 'Tiempo de cada sentencia en la base de datos',
    labelNames: ['resultado'],
    buckets: [0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5],
    registers: [registry],
  });
  return {
    registry,
    // Durations arrive in milliseconds while the buckets are in seconds: 30 ms is observed as 0.03
    // and falls in the 0.05 bucket.
    query(durationMs, failed) {
      queries.observe({ resultado: failed ? 'error' : 'ok' }, durationMs / 1000);
    },
    // Call it once per registry: prom-client refuses a second metric with a name already
    // registered.
    watchPool(db) {
      const pool = poolOf(db);
      const engine = engineOf(db);
      new Gauge({
        name: 'db_conexiones',
        help: 'Conexiones de la base de datos: abiertas, libres y solicitudes en espera de una',
        labelNames: ['motor', 'estado'],
        registers: [registry],
        // Runs on each scrape, so the values are those of that moment and nothing has to update
        // them in between.
        collect() {
          if (!pool) {
            // SQLite: one connection, always open.
            this.set({ motor: engine, estado: 'abiertas' }, 1);
            return;
          }
          this.set({ motor: engine, estado: 'abiertas' }, pool.totalCount);
          this.set({ motor: engine, estado: 'libres' }, pool.idleCount);
          this.set({ motor: engine, estado: 'en_espera' }, pool.waitingCount);
        },
      });
    },
  };
}

/**
 * The order decides: a 401 is 'sesion' whatever its message says, then the known messages are
 * tried, and a refusal that matches none of them counts as 'negocio'.
 */
function refusalKind(status: number, message: unknown): RefusalKind {
  if (status === 401) return 'sesion';
  if (message === notForYourProfile) return 'perfil';
  if (message === genericFailure) return 'error';
  if (isMalformedRequestRefusal(message)) return 'datos';
  return 'negocio';
}

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first, in
 * bytes rather than characters.
 */
function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

// METRICS_TOKEN guards the page when set: the numbers say how the business goes. Production
// without it does not serve the page at all (404), rather than to whoever reaches the port.
export function registerMetrics(
  app: App,
  metrics: Metrics,
  { metricsToken: token, production }: Pick<Config, 'metricsToken' | 'production'>,
): void {
  const { registry } = metrics;
  const requests = new Counter({
    name: 'http_solicitudes_total',
    help: 'Solicitudes atendidas, por endpoint y código HTTP',
    labelNames: ['endpoint', 'codigo'],
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'http_duracion_segundos',
    help: 'Tiempo de respuesta por endpoint',
    labelNames: ['endpoint'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'rechazos_total',
    help: 'Respuestas "fail" por endpoint y clase: sesion, perfil, datos, negocio, error',
    labelNames: ['endpoint', 'clase'],
    registers: [registry],
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    // Unknown addresses share one label, so nobody can grow the list by asking.
    const endpoint = request.routeOptions.url ?? 'desconocido';
    requests.inc({ endpoint, codigo: String(reply.statusCode) });
    latency.observe({ endpoint }, reply.elapsedTime / 1000);
    if (typeof payload === 'string' && payload.startsWith('{"status":"fail"')) {
      let message: unknown;
      try {
        message = (JSON.parse(payload) as { message?: unknown }).message;
      } catch {
        message = undefined;
      }
      refusals.inc({ endpoint, clase: refusalKind(reply.statusCode, message) });
    }
    done(null, payload);
  });

  if (production && !token) return;
  app.get('/metricas', async (request, reply) => {
    if (token) {
      const header = request.headers.authorization ?? '';
      const given = /^Bearer\s+(\S+)$/i.exec(header)?.[1] ?? '';
      if (!sameToken(given, token)) return reply.code(401).send('No autorizado\n');
    }
    reply.header('Content-Type', registry.contentType);
    reply.header('Cache-Control', 'no-store');
    return registry.metrics();
  });
}
