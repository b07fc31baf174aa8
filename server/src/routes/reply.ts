import type { FastifyReply } from 'fastify';

import type { EncodedAnswer } from '../compression';

// The two shapes of every answer: carried out, or refused with a Spanish message (HTTP 200).
export interface Success<T> {
  status: 'success';
  data?: T;
}

export interface Refusal {
  status: 'fail';
  message: string;
}

export function ok(): Success<never>;
export function ok<T>(data: T): Success<T>;
export function ok<T>(data?: T): Success<T> {
  return data === undefined ? { status: 'success' } : { status: 'success', data };
}

export function refuse(message: string): Refusal {
  return { status: 'fail', message };
}

// An answer built as bytes elsewhere (a database thread), compressed there when it says so; the
// bytes vary with what the client accepts.
export function sendAnswer(reply: FastifyReply, answer: EncodedAnswer): FastifyReply {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (answer.encoding) reply.header('Content-Encoding', answer.encoding);
  return reply.send(answer.body);
}
