// The server's pino logger: request lines with headers, and every credential masked.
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
          // The geocoder's key travels in the query string.
          url: req.url.replace(/([?&]apiKey=)[^&]*/gi, '$1[oculto]'),
          ip: req.ip,
          headers: { ...req.headers },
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
