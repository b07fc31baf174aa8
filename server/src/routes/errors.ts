// The one error handler: anything unexpected, a body that fails its schema or is not JSON, or an
// unknown endpoint becomes a Spanish refusal with HTTP 200 and a log line, never a stack trace.
import type { IncomingMessage } from 'node:http';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { App } from '../context';
import { bodyShape } from '../log';
import { maxCounted } from './conteo';
import { refuse } from './reply';

export const genericFailure = 'Ocurrió un error en el servidor, intente nuevamente';

// A fault of ours: nothing of the request was kept (its write and its operation key rolled
// back), so the same request may simply go again. Apps that keep writes read the mark and send
// it later; older ones see the refusal they always saw.
export function faultAnswer() {
  return { ...refuse(genericFailure), data: { reintentar: true } };
}
export const unknownEndpoint =
  'La operación solicitada no existe. Actualice la aplicación e intente de nuevo';
export const unreadableRequest =
  'No se pudo leer la solicitud. Actualice la aplicación e intente de nuevo';
export const requestTooLarge = 'La solicitud es demasiado grande. Envíe menos datos a la vez';
export const requestTooDeep =
  'La solicitud tiene demasiados niveles anidados. Actualice la aplicación e intente de nuevo';
export const badAddress =
  'La dirección de la solicitud no es válida. Actualice la aplicación e intente de nuevo';

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

// What each body member is to the user (and whether its noun is feminine, for the adjective),
// and what to do when it is missing or wrong. Members the user never types or picks (the app fills
// them) ask for an update of the app instead.
type Field = { what: string; feminine?: true; advice: string; tooMany?: string };

const fields: Record<string, Field> = {
  numero: { what: 'El número de teléfono', advice: 'Escriba su número de teléfono de 10 dígitos' },
  token_sms: { what: 'El código', advice: 'Escriba el código que recibió por SMS' },
  apikey: { what: 'La clave de acceso', feminine: true, advice: 'Inicie sesión de nuevo' },
  iccid: { what: 'El código de la SIM', advice: 'Escanee la SIM o escriba su ICCID o su número' },
  iccids: {
    what: 'La lista de chips',
    feminine: true,
    advice: 'Agregue los chips que quiere traspasar',
  },
  vendedor_id_destino: {
    what: 'El destino',
    advice: 'Seleccione el usuario que recibirá los chips',
  },
  nombre: { what: 'El nombre', advice: 'Escriba un nombre más corto' },
  correo: { what: 'El correo electrónico', advice: 'Escriba un correo más corto' },
  domicilio: { what: 'La dirección', feminine: true, advice: 'Escriba una dirección más corta' },
  tipo: { what: 'El perfil', advice: 'Elija el perfil del usuario' },
  etiqueta: { what: 'La etiqueta', feminine: true, advice: 'Elija una etiqueta de la lista' },
  latitud: { what: 'La ubicación', feminine: true, advice: 'Vuelva a elegir el lugar en el mapa' },
  longitud: { what: 'La ubicación', feminine: true, advice: 'Vuelva a elegir el lugar en el mapa' },
};

// A count's list of cards is the same member as a transfer's, but counted, not sent.
const countFields: Record<string, Field> = {
  iccids: {
    what: 'La lista de chips',
    feminine: true,
    advice: 'Agregue los chips que contó',
    tooMany: `Un conteo admite hasta ${maxCounted} chips`,
  },
};

const fieldsOf = (endpoint: string | undefined) =>
  endpoint?.startsWith('/dravenix/conteo:') ? { ...fields, ...countFields } : fields;

const updateApp = 'Actualice la aplicación e intente de nuevo';
const appFilled: Field = { what: 'Un dato de la solicitud', advice: updateApp };

// Schema messages come in English and name members; users get Spanish words and what to do.
export function describeSchemaIssue(issue: SchemaIssue | undefined, endpoint?: string): string {
  if (!issue || (issue.keyword === 'type' && issue.instancePath === '')) {
    return `La solicitud no es válida. ${updateApp}`;
  }
  const name =
    issue.keyword === 'required'
      ? String(issue.params.missingProperty)
      : (issue.instancePath.split('/')[1] ?? '');
  const field = fieldsOf(endpoint)[name];
  const { what, feminine, advice, tooMany } = field ?? appFilled;
  switch (issue.keyword) {
    case 'required':
    case 'minLength':
      return field ? advice : `La solicitud está incompleta. ${updateApp}`;
    case 'maxLength':
      return `${what} es demasiado ${feminine ? 'larga' : 'largo'}. ${advice}`;
    case 'maxItems':
      return `${what} es demasiado ${feminine ? 'larga' : 'largo'}. ${tooMany ?? advice}`;
    default:
      return `${what} no es ${feminine ? 'válida' : 'válido'}. ${advice}`;
  }
}

// Every text a malformed request can get, for those who count refusals by kind.
const requestTexts = new Set<string>([
  unreadableRequest,
  requestTooLarge,
  requestTooDeep,
  badAddress,
  unknownEndpoint,
  `La solicitud no es válida. ${updateApp}`,
  `La solicitud está incompleta. ${updateApp}`,
  ...[...Object.values(fields), ...Object.values(countFields), appFilled].flatMap(
    ({ what, feminine, advice, tooMany }) => [
      advice,
      `${what} es demasiado ${feminine ? 'larga' : 'largo'}. ${advice}`,
      `${what} es demasiado ${feminine ? 'larga' : 'largo'}. ${tooMany ?? advice}`,
      `${what} no es ${feminine ? 'válida' : 'válido'}. ${advice}`,
    ],
  ),
]);

export function isMalformedRequestRefusal(message: unknown): boolean {
  return typeof message === 'string' && requestTexts.has(message);
}

function messageFor(error: FastifyError, endpoint: string | undefined): string {
  if (error.validation) {
    return describeSchemaIssue(error.validation[0] as SchemaIssue | undefined, endpoint);
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return unreadableRequest;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return requestTooLarge;
    case 'CAMPO_BODY_TOO_DEEP':
      return requestTooDeep;
  }
  if (error instanceof SyntaxError) return unreadableRequest;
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

// A request can be answered before its body has all arrived: a body past the limit, a token
// refused before the body is read. A client that writes its whole body before it reads the answer
// (as simple HTTP clients do) would find the connection closed under it and never see the
// refusal, so the rest is read and dropped first; past this much more the connection is closed
// anyway, answered or not.
const maxDropped = 64 * 1024 * 1024;

function afterTheBody(raw: IncomingMessage, then: (whole: boolean) => void): void {
  if (raw.complete || raw.destroyed) return then(true);
  let dropped = 0;
  let ended = false;
  const end = (whole: boolean) => {
    if (ended) return;
    ended = true;
    raw.off('data', drop);
    raw.off('end', onEnd);
    raw.off('close', onEnd);
    raw.off('error', onEnd);
    then(whole);
  };
  const drop = (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > maxDropped) end(false);
  };
  const onEnd = () => end(true);
  raw.on('data', drop);
  raw.once('end', onEnd);
  raw.once('close', onEnd);
  raw.once('error', onEnd);
  raw.resume();
}

export function installErrorHandling(app: App): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const message = messageFor(error, request.routeOptions.url);
    if (isRefusedPath(error, message)) {
      request.log.debug({ code: error.code }, 'ruta rechazada');
      return reply.code(404).send(unknownEndpointAnswer());
    }
    logRefusedRequest(request, error, message);
    return reply.code(200).send(message === genericFailure ? faultAnswer() : refuse(message));
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.raw.complete) return done(null, payload);
    afterTheBody(request.raw, (whole) => {
      if (!whole) reply.header('connection', 'close');
      done(null, payload);
    });
  });
}

// Fastify's own refusals before any route (an address that cannot be decoded), in Spanish too.
export function frameworkRefusal(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.debug({ code: error.code }, 'dirección rechazada');
  void reply.code(400).send(refuse(badAddress));
}

export function unknownEndpointAnswer() {
  return refuse(unknownEndpoint);
}
