// The machinery every authorised endpoint runs under: the bearer check before anything else, and
// a renewed token in the "Authorization" header of every answer to a verified caller (refusals
// included), so the app can keep its session alive whatever the outcome. A token that is not
// honoured gets the one session refusal, HTTP 401.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { mayCall, notForYourProfile } from '../auth/access';
import { refuseSession } from '../auth/sessionRefusal';
import { liveSession } from '../auth/apiKeys';
import type { App, Services } from '../context';
import { everyUserType } from '../contract';
import { registerOperationKeys } from './operationKeys';
import { refuse } from './reply';
import { requireContract } from './route';

const bearerPattern = /^Bearer\s+(\S+)\s*$/i;

// Routes outside the contract exist only in tests of this machinery (BuildOptions.authorisedRoutes):
// any signed-in user may call them.
const outsideContract = { allowed: everyUserType };

export function registerAuthorised(
  app: App,
  services: Services,
  register: (scope: App) => void | Promise<void>,
  { testRoutes = false }: { testRoutes?: boolean } = {},
) {
  return app.register(async (scope: App) => {
    if (!testRoutes) scope.addHook('onRoute', requireContract);
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const header = request.headers.authorization;
      const match = header ? bearerPattern.exec(header) : null;
      if (!match?.[1]) return refuseSession(reply);
      const caller = services.tokens.verifyNow(match[1]);
      if (!caller) return refuseSession(reply);
      // A signed token is honoured only while its user is on, at the same access version, and
      // the key that opened its session is live.
      const { db, clock, keyLimits, background } = services;
      const later = (record: Promise<unknown>) =>
        background.add(record, request.log, 'No se pudo registrar el uso de la clave');
      const tipo = await liveSession(db, caller, keyLimits, clock, later);
      if (!tipo) return refuseSession(reply);
      request.caller = { ...caller, tipo };
      // The type as stored now, not as signed into the token: a changed profile counts at once.
      const endpoint = testRoutes ? outsideContract : request.routeOptions.config.endpoint;
      if (!request.is404 && !mayCall(tipo, endpoint)) {
        return reply.code(200).send(refuse(notForYourProfile));
      }
    });

    scope.addHook('onSend', (request, reply, payload, done) => {
      if (request.caller) {
        const { jwt } = services.tokens.issueNow(request.caller);
        reply.header('Authorization', `Bearer ${jwt}`);
      }
      done(null, payload);
    });

    registerOperationKeys(scope, services);
    await register(scope);
  });
}

// The verified caller of an authorised route (the bearer check guarantees one).
export function callerOf(request: FastifyRequest) {
  if (!request.caller) throw new Error('Ruta autorizada sin llamante verificado');
  return request.caller;
}
