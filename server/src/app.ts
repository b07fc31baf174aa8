// Builds the server: database, services, CORS, the sign-in and authorised endpoints, the web build.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger, type FastifyError, type RouteOptions } from 'fastify';
import { BlockList, isIP } from 'node:net';
import type { DestinationStream } from 'pino';

import { loadSecret } from './auth/secret';
import { createBackground } from './background';
import { createSmsCodes, requestWindowMs } from './auth/smsCodes';
import { createTokens } from './auth/tokens';
import { systemClock, type Clock } from './clock';
import { loadTls } from './tls';
import type { Config } from './config';
import type { App, Services } from './context';
import { prepareDataFolder, prepareDatabaseFile } from './db/dataFolder';
import { databaseSource, leaveCheckpointsToWriter, openDatabase, writeTurnOf } from './db/database';
import { startReaders, startWriter } from './db/threads';
import { seedDemo } from './db/seed';
import { registerDevGeocoder } from './dev/geocoder';
import { createSmsSender, type SmsSender } from './dev/sms';
import { createLogger } from './log';
import { createMetrics, registerMetrics } from './metrics';
import { createWriteLimits } from './writeLimits';
import { registerActivacionRoutes } from './routes/activacion';
import { registerConteoRoutes } from './routes/conteo';
import { registerAuthorised } from './routes/authorised';
import { registerDistribuidorRoutes } from './routes/distribuidor';
import { registerHealth } from './routes/health';
import { registerInventarioRoutes } from './routes/inventario';
import { registerInventarioRangoRoutes } from './routes/inventarioRango';
import { frameworkRefusal, installErrorHandling } from './routes/errors';
import { registerPreactivacionRoutes } from './routes/preactivacion';
import { registerPrivacy } from './routes/privacy';
import { registerSessionRoutes, registerSignOutRoute } from './routes/session';
import { registerTraspasoRoutes } from './routes/traspaso';
import { registerTraspasoConsultaRoutes } from './routes/traspasoConsulta';
import { registerTraspasoConstanciaRoutes } from './routes/traspasoConstancia';
import { registerRestriccionRoutes } from './routes/restriccion';
import { registerTableroRoutes } from './routes/tablero';
import { registerVendedorRoutes } from './routes/vendedor';
import { registerSecurityHeaders } from './routes/securityHeaders';
import { checkWebDir, registerWeb } from './routes/web';

export interface BuildOptions {
  clock?: Clock;
  logStream?: DestinationStream;
  smsSender?: SmsSender;
  // Where the development outbox prints each SMS (the console unless a test captures it).
  print?: (line: string) => void;
  // Extra authorised routes, for tests of the shared machinery.
  authorisedRoutes?: (scope: App, services: Services) => void;
  // Sees every route as it is registered, for tests that walk all endpoints and their schemas.
  onRoute?: (route: RouteOptions) => void;
}

const dayMs = 24 * 60 * 60 * 1000;

// No request of ours nests deeper than a few levels; a body nested thousands deep is refused
// before anything (parser, validator, log) walks it.
const maxNesting = 32;

// The deepest run of open brackets outside strings, in one pass over the text.
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i += 1; // a backslash escapes the next character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (c === 93 || c === 125) depth -= 1;
  }
  return deepest;
}

// Open brackets in the text, those inside strings too, counted with native searches and no
// further than `enough`.
function openBrackets(text: string, enough: number): number {
  let found = 0;
  for (const bracket of ['[', '{']) {
    let at = text.indexOf(bracket);
    while (at >= 0 && found < enough) {
      found += 1;
      at = text.indexOf(bracket, at + 1);
    }
  }
  return found;
}

// Whether brackets outside strings open more than `limit` deep. A text with no more than `limit`
// open brackets in all cannot, and is not walked character by character: a count or a transfer of
// thousands of ICCIDs has two.
export function nestedDeeperThan(text: string, limit: number): boolean {
  return openBrackets(text, limit + 1) > limit && nestingDepth(text) > limit;
}

function tooDeep(): FastifyError {
  const error = new Error('body nested too deep') as FastifyError;
  error.code = 'CAMPO_BODY_TOO_DEEP';
  error.statusCode = 400;
  return error;
}

const loopbackOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

function allowedOrigin(config: Config) {
  return (origin: string | undefined) => {
    if (!origin) return false;
    if (config.corsOrigins) return config.corsOrigins.includes(origin);
    // Without a list, development accepts the app's dev servers on this machine only.
    return !config.production && loopbackOrigin.test(origin);
  };
}

// Where a proxy of ours can stand: this machine and the private networks (loopback, private and
// unique-local, link-local). A peer elsewhere reached the port without a proxy, and whatever it
// wrote in X-Forwarded-For is its own word.
const proxyNetworks = new BlockList();
for (const [network, bits] of [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
] as const) {
  proxyNetworks.addSubnet(network, bits, 'ipv4');
}
for (const [network, bits] of [
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const) {
  proxyNetworks.addSubnet(network, bits, 'ipv6');
}

function onProxyNetwork(address: string): boolean {
  // A server listening on IPv6 sees an IPv4 peer as ::ffff:a.b.c.d.
  const ipv4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address;
  const version = isIP(ipv4);
  return version !== 0 && proxyNetworks.check(ipv4, version === 4 ? 'ipv4' : 'ipv6');
}

// Fastify's own hop count trusts no hop at all in this version, so a count is a rule by position:
// the peer and the entries the nearest proxies appended, read from the right. The peer itself
// must be on a proxy network; the hops before it are the count's.
function proxyTrust(trust: Config['trustProxy']) {
  if (trust === false) return false;
  if ('hops' in trust) {
    return (address: string, hop: number) =>
      hop < trust.hops && (hop > 0 || onProxyNetwork(address));
  }
  return trust.addresses;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<App> {
  const clock = options.clock ?? systemClock;
  checkWebDir(config.webDir);
  const print = options.print ?? console.log;
  prepareDataFolder(config.dataDir);
  const secret = loadSecret(config.jwtSecret, config.dataDir);
  const metrics = createMetrics();
  const source = databaseSource(config);
  if ('file' in source) {
    prepareDatabaseFile(source.file, {
      production: config.production,
      createDatabase: config.createDatabase,
      print,
    });
  }
  const db = await openDatabase(source, {
    onQuery: metrics.query,
    mayCreate: !config.production || config.createDatabase,
  });
  metrics.watchPool(db);
  if (config.seed === 'demo') await seedDemo(db, clock, config.timeZone);

  const turn = writeTurnOf(db);
  const sender = options.smsSender ?? createSmsSender(config, print);
  const services: Services = {
    config,
    db,
    clock,
    tokens: createTokens(secret, config.tokenTtlSeconds, clock),
    codes: createSmsCodes(db, sender, secret, config.review),
    keyLimits: {
      lifetimeMs: config.apiKeyLifetimeDays * dayMs,
      idleMs: config.apiKeyIdleDays * dayMs,
      timeZone: config.timeZone,
    },
    readers: 'file' in source ? startReaders(source.file) : null,
    writer: 'file' in source && turn ? startWriter(source.file, turn) : null,
    background: createBackground(),
    writeLimits: createWriteLimits(config.userWritesPerMinute, clock),
    clientLimits: {
      windowMs: requestWindowMs,
      codeRequests: config.clientCodeRequests,
      unknownNumbers: config.clientUnknownNumbers,
      failedCodes: config.clientFailedCodes,
    },
  };

  if (services.writer) leaveCheckpointsToWriter(db);

  const tls = await loadTls(config);
  // Headers and body together within the request time-out, measured from the first byte, so a
  // client that trickles its headers gains nothing. Node looks for late requests on a timer of its
  // own (30 s unless told), which would let one outlive its time-out by as much.
  const timeouts = {
    requestTimeout: config.requestTimeoutMs,
    headersTimeout: config.requestTimeoutMs,
    connectionsCheckingInterval: Math.max(100, Math.floor(config.requestTimeoutMs / 10)),
  };
  // With TLS the server is an https one; routes and hooks see the same requests either way.
  const app = Fastify({
    ...(tls ? { https: { ...tls, ...timeouts } } : { http: timeouts }),
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    loggerInstance: createLogger(config.logLevel, options.logStream) as FastifyBaseLogger,
    bodyLimit: 1024 * 1024,
    trustProxy: proxyTrust(config.trustProxy),
    frameworkErrors: frameworkRefusal,
  }).withTypeProvider<TypeBoxTypeProvider>() as unknown as App;
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.addHook('onClose', async () => {
    await services.background.settled();
    await services.readers?.close();
    await services.writer?.close();
    await db.destroy();
  });
  app.decorate('services', services);
  app.decorateRequest('caller', null);

  // JSON bodies as usual, but an empty body counts as no body: "distribuidor:consultar" is
  // posted with a JSON content type and nothing after it.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    else if (nestedDeeperThan(text, maxNesting)) done(tooDeep(), undefined);
    else jsonParser(request, text, done);
  });

  registerSecurityHeaders(app, config);
  // Large answers (a family of thousands, a big stock) travel compressed to phones that accept it.
  await app.register(compress, { global: true, threshold: 2048 });
  await app.register(cors, {
    origin: (origin, callback) => callback(null, allowedOrigin(config)(origin)),
    methods: ['POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
    // Retry-After: when a write refused for its pace may be sent again (writeLimits.ts).
    exposedHeaders: ['Authorization', 'Retry-After'],
    maxAge: 600,
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith('/dravenix/')) reply.header('Cache-Control', 'no-store');
    // Once a stop began, each answer ends its connection, so the stop need not wait for idle ones.
    if (!app.server.listening) reply.header('Connection', 'close');
    done(null, payload);
  });

  installErrorHandling(app);
  registerMetrics(app, metrics, config);
  registerHealth(app, db);
  registerPrivacy(app, config.privacyContact);
  registerSessionRoutes(app, services);
  await registerAuthorised(app, services, (scope) => {
    registerSignOutRoute(scope, services);
    registerDistribuidorRoutes(scope, services);
    registerInventarioRoutes(scope, services);
    registerActivacionRoutes(scope, services);
    registerPreactivacionRoutes(scope, services);
    registerTraspasoRoutes(scope, services);
    registerVendedorRoutes(scope, services);
    registerRestriccionRoutes(scope, services);
    registerConteoRoutes(scope, services);
    registerTraspasoConsultaRoutes(scope, services);
    registerTraspasoConstanciaRoutes(scope, services);
    registerTableroRoutes(scope, services);
    registerInventarioRangoRoutes(scope, services);
  });
  const testRoutes = options.authorisedRoutes;
  if (testRoutes) {
    await registerAuthorised(app, services, (scope) => testRoutes(scope, services), {
      testRoutes: true,
    });
  }
  if (config.devGeocoderKey) registerDevGeocoder(app, config.devGeocoderKey);
  await registerWeb(app, config.webDir);
  return app;
}
