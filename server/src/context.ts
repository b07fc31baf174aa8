// What every route module receives: the app with its type provider and the server's services.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Background } from './background';
import type { Clock } from './clock';
import type { Config } from './config';
import type { Db } from './db/database';
import type { Readers, Writer } from './db/threads';
import type { KeyLimits } from './auth/apiKeys';
import type { ClientLimits } from './auth/clientLimits';
import type { SmsCodes } from './auth/smsCodes';
import type { Caller, Tokens } from './auth/tokens';
import type { WriteLimits } from './writeLimits';

export type App = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface Services {
  config: Config;
  db: Db;
  clock: Clock;
  tokens: Tokens;
  codes: SmsCodes;
  keyLimits: KeyLimits;
  clientLimits: ClientLimits;
  // Long reads off the request thread (SQLite only; PostgreSQL's queries never hold it).
  readers: Readers | null;
  // Long writes off the request thread, each in the write turn (SQLite only, as above).
  writer: Writer | null;
  // Transfers and counts each user may send in a minute.
  writeLimits: WriteLimits;
  // Writes no answer waits for (see background.ts).
  background: Background;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
  interface FastifyRequest {
    // Set by the bearer check from the token alone; null on the sign-in endpoints.
    caller: Caller | null;
  }
}
