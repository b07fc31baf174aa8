// The server's pino logger: request lines with the headers we know, every credential masked, and
// request bodies only by their shape, never their values.
import pino, { type DestinationStream, type Logger } from 'pino';

export const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers.authorization',
  'res.headers["set-cookie"]',
  'body.token_sms',
  'body.apikey',
  'body.jwt',
  'body.codigo',
  'data.jwt',
  'data.vendedor',
  '*.token_sms',
  '*.apikey',
  '*.jwt',
  '*.codigo',
];

// Request headers worth a line and known to hold no secret, but Authorization, which is masked
// (redactedPaths) so a line shows whether one came. Any other header may be someone's key (an
// X-Api-Key, a proxy's credentials, a cookie) and is left out whole.
export const loggedRequestHeaders = [
  'host',
  'user-agent',
  'accept',
  'accept-encoding',
  'accept-language',
  'content-type',
  'content-length',
  'connection',
  'origin',
  'x-forwarded-for',
  'x-forwarded-proto',
  'x-forwarded-host',
  'x-request-id',
  'authorization',
];

function knownHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const name of loggedRequestHeaders) {
    if (headers[name] !== undefined) kept[name] = headers[name];
  }
  return kept;
}

// Member names that read as words; anything else (digits, a key-like text) could itself be the
// secret someone posted as a name.
const plainName = /^[A-Za-z_]{1,24}$/;
const maxMembers = 20;
const maxDepth = 4;

// What a body looked like, for a refusal's log line: member names and sizes, no value at all.
export function bodyShape(value: unknown, depth = 0): unknown {
  if (value === null) return 'nulo';
  if (typeof value === 'string') return `texto(${value.length})`;
  if (typeof value !== 'object') return typeof value;
  if (depth >= maxDepth) return Array.isArray(value) ? 'lista' : 'objeto';
  if (Array.isArray(value)) {
    return { lista: value.length, primero: value.length ? bodyShape(value[0], depth + 1) : null };
  }
  const entries = Object.entries(value as Record<string, unknown>);
  const shape: Record<string, unknown> = {};
  let odd = 0;
  for (const [name, member] of entries.slice(0, maxMembers)) {
    if (plainName.test(name)) shape[name] = bodyShape(member, depth + 1);
    else odd += 1;
  }
  if (odd) shape['[otros nombres]'] = odd;
  if (entries.length > maxMembers) shape['[más miembros]'] = entries.length - maxMembers;
  return shape;
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
  headers: Record<string, unknown>;
}

interface LoggedReply {
  statusCode: number;
  getHeaders?: () => Record<string, unknown>;
}

export function createLogger(level: string, stream?: DestinationStream): Logger {
  return pino(
    {
      level,
      redact: { paths: redactedPaths, censor: '[oculto]' },
      serializers: {
        req: (req: LoggedRequest) => ({
          method: req.method,
          // The geocoder's key travels in the query string, and any other value may be a secret.
          url: req.url.replace(/([?&][^=&#]*=)[^&#]*/g, '$1[oculto]'),
          ip: req.ip,
          headers: knownHeaders(req.headers),
        }),
        res: (reply: LoggedReply) => ({
          statusCode: reply.statusCode,
          headers: reply.getHeaders ? { ...reply.getHeaders() } : undefined,
        }),
      },
    },
    stream ?? pino.destination({ dest: 1, sync: true }),
  );
}
