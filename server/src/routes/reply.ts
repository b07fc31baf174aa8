import type { FastifyReply } from 'fastify';

import type { EncodedAnswer } from '../compression';

// The envelope lives in ../answer.ts; routes take it from here, beside the sending.
export { ok, okWith, refuse, type Refusal, type Success } from '../answer';

// An answer built as bytes elsewhere (a database thread), compressed there when it says so; the
// bytes vary with what the client accepts.
export function sendAnswer(reply: FastifyReply, answer: EncodedAnswer): FastifyReply {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (answer.encoding) reply.header('Content-Encoding', answer.encoding);
  return reply.send(answer.body);
}
