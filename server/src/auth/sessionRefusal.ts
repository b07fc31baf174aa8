// The one answer to a bearer token that is not honoured (missing, expired, unknown, badly signed,
// or of a user switched off since): HTTP 401 with a Spanish refusal, which the app recognises and
// answers by re-opening the session from its stored number and API key.
import type { FastifyReply } from 'fastify';

import { refuse } from '../answer';

export const sessionEnded = 'Su sesión terminó. Vuelva a iniciar sesión.';

export const SESSION_REFUSED_STATUS = 401;

export function refuseSession(reply: FastifyReply): FastifyReply {
  return reply
    .code(SESSION_REFUSED_STATUS)
    .header('WWW-Authenticate', 'Bearer realm="dravenix"')
    .send(refuse(sessionEnded));
}
