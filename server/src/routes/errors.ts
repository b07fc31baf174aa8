// The one error handler: anything unexpected, a body that fails its schema or is not JSON, or an
// unknown endpoint becomes a Spanish refusal with HTTP 200 and a log line, never a stack trace.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { App } from '../context';
import { bodyShape } from '../log';
import { refuse } from './reply';

export const genericFailure = 'Ocurrió un error en el servidor, intente nuevamente';
export const unknownEndpoint = 'La operación solicitada no existe';

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const typeNames: Record<string, string> = {
  string: 'texto',
  number: 'número',
  integer: 'número entero',
  object: 'objeto',
  array: 'lista',
  boolean: 'verdadero o falso',
};

function fieldName(issue: SchemaIssue): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return path || 'cuerpo';
}

// Schema messages come in English from the validator; users get them in Spanish.
export function describeSchemaIssue(issue: SchemaIssue | undefined): string {
  if (!issue) return 'Datos inválidos';
  const field = fieldName(issue);
  switch (issue.keyword) {
    case 'required':
      return `Datos inválidos: falta el campo ${String(issue.params.missingProperty)}`;
    case 'type': {
      const wanted = String(issue.params.type)
        .split(',')
        .map((name) => typeNames[name] ?? name)
        .join(' o ');
      return field === 'cuerpo'
        ? 'Datos inválidos: el cuerpo de la solicitud debe ser un objeto JSON'
        : `Datos inválidos: el campo ${field} debe ser ${wanted}`;
    }
    case 'minLength':
      return `Datos inválidos: el campo ${field} no puede estar vacío`;
    case 'maxLength':
      return `Datos inválidos: el campo ${field} es demasiado largo`;
    default:
      return `Datos inválidos: revise el campo ${field}`;
  }
}

function messageFor(error: FastifyError): string {
  if (error.validation) return describeSchemaIssue(error.validation[0] as SchemaIssue | undefined);
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Datos inválidos: el cuerpo de la solicitud no es JSON válido';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Datos inválidos: envíe el cuerpo como application/json';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Datos inválidos: la solicitud es demasiado grande';
    case 'CAMPO_BODY_TOO_DEEP':
      return 'Datos inválidos: la solicitud tiene demasiados niveles anidados';
  }
  if (error instanceof SyntaxError) {
    return 'Datos inválidos: el cuerpo de la solicitud no es JSON válido';
  }
  return genericFailure;
}

function logRefusedRequest(request: FastifyRequest, error: FastifyError, message: string) {
  const expected = message !== genericFailure;
  const details = {
    code: error.code,
    endpoint: request.routeOptions.url,
    body: bodyShape(request.body),
  };
  if (expected) request.log.info(details, 'solicitud rechazada');
  else request.log.error({ ...details, err: summary(error) }, 'error inesperado');
}

// Type, message and the throwing line: enough to find the fault, no full stack in the log.
function summary(error: Error) {
  const at = error.stack?.split('\n').find((line) => line.trim().startsWith('at '));
  return { type: error.name, message: error.message, at: at?.trim() };
}

// A path the web files refuse ("/../x", "/%2e%2e/x", a NUL byte): nothing is there, so it is
// answered as not found and logged at a low level, not as a fault of the server.
function isRefusedPath(error: FastifyError, message: string): boolean {
  const status = error.statusCode ?? (error as { status?: number }).status ?? 500;
  return message === genericFailure && status >= 400 && status < 500;
}

export function installErrorHandling(app: App): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const message = messageFor(error);
    if (isRefusedPath(error, message)) {
      request.log.debug({ code: error.code }, 'ruta rechazada');
      return reply.code(404).send(unknownEndpointAnswer());
    }
    logRefusedRequest(request, error, message);
    return reply.code(200).send(refuse(message));
  });
}

// Fastify's own refusals before any route (an address that cannot be decoded), in Spanish too.
export function frameworkRefusal(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.debug({ code: error.code }, 'dirección rechazada');
  void reply.code(400).send(refuse('Dirección no válida'));
}

export function unknownEndpointAnswer() {
  return refuse(unknownEndpoint);
}
