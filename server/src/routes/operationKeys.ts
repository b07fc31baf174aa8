// Operation keys on the endpoints that write (those registered with `config: { write: true }`):
// an "Idempotency-Key" header names one action of the app, and a repeat of it gets the first
// answer again instead of a second write (see db/operationKeys.ts). A request without the header
// is carried out as always.
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

import type { App, Services } from '../context';
import {
  AnsweredBefore,
  answerBefore,
  forgetKeys,
  requestDigest,
  type OperationKey,
} from '../db/operationKeys';
import type { Db } from '../db/database';
import { refuse } from './reply';

declare module 'fastify' {
  interface FastifyContextConfig {
    // The endpoint changes data: it takes an operation key.
    write?: boolean;
  }
}

export const badOperationKey =
  'La clave de operación no es válida. Actualice la aplicación e intente de nuevo';

// A random id made by the app: visible ASCII only, so it never holds a line break or a blank
// that a log or a proxy could split on, and short enough to store per action.
const keyPattern = /^[\x21-\x7e]{8,128}$/;
const dayMs = 24 * 60 * 60 * 1000;

// Old keys only take room: each server lets them go at most once an hour.
const forgetEveryMs = 60 * 60 * 1000;
const forgottenAt = new WeakMap<Db, number>();

const operations = new WeakMap<FastifyRequest, OperationKey>();

// The key the request's write must be carried out with, or null when it came without one.
export function operationKeyOf(request: FastifyRequest): OperationKey | null {
  return operations.get(request) ?? null;
}

function sendKept(reply: FastifyReply, answer: string): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(answer);
}

function forgetOldKeys({ db, clock, config, background }: Services, request: FastifyRequest) {
  const now = clock();
  const last = forgottenAt.get(db);
  if (last !== undefined && now >= last && now - last < forgetEveryMs) return;
  forgottenAt.set(db, now);
  background.add(
    forgetKeys(db, config.operationKeyDays * dayMs, now),
    request.log,
    'No se pudieron borrar las claves de operación vencidas',
  );
}

export function registerOperationKeys(scope: App, services: Services): void {
  // After the bearer check and the body's schema: a key is always some user's, and a body that
  // is refused for its form reserves nothing.
  async function checkKey(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers['idempotency-key'];
    if (header === undefined || !request.caller) return;
    // A header sent twice arrives joined by a comma and a blank, and fails the pattern too.
    if (typeof header !== 'string' || !keyPattern.test(header)) {
      return reply.code(200).send(refuse(badOperationKey));
    }
    const operation: OperationKey = {
      userId: request.caller.id,
      key: header,
      digest: requestDigest(request.routeOptions.url ?? '', request.body),
      atMs: services.clock(),
    };
    const answer = await answerBefore(services.db, operation);
    if (answer !== null) return sendKept(reply, answer);
    operations.set(request, operation);
    forgetOldKeys(services, request);
  }

  scope.addHook('onRoute', (route: RouteOptions) => {
    if (!route.config?.write) return;
    const earlier = route.preHandler;
    route.preHandler = [...(Array.isArray(earlier) ? earlier : earlier ? [earlier] : []), checkKey];
    // A repeat that reached the write while the first request held the key is answered here,
    // from what that request kept.
    const handler = route.handler;
    route.handler = async function (request, reply) {
      try {
        return await handler.call(this, request, reply);
      } catch (error) {
        if (error instanceof AnsweredBefore) return sendKept(reply, error.answer);
        throw error;
      }
    };
  });
}
