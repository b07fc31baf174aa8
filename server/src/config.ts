// Server settings: read once from the environment at start, each with a safe local default.
import { isIP } from 'node:net';
import { resolve } from 'node:path';

import { defaultTimeZone, isTimeZone } from './clock';
import { normalizeNumero } from './numero';

export type SeedMode = 'demo' | 'none';

// Which peers are proxies of ours: none, the nearest so many, or those at these addresses (single
// addresses, address/prefix ranges, or the names loopback, linklocal and uniquelocal).
export type TrustProxy = false | { hops: number } | { addresses: string[] };

// The store reviewer's sign-in: this number's code is this one, fixed, and sent to nobody.
export interface ReviewSignIn {
  numero: string;
  code: string;
}

export interface Config {
  port: number;
  host: string;
  // Serves TLS itself (for a phone or browser on the LAN): with the certificate and key files
  // named here, or else one generated on first run into the data folder.
  https: boolean;
  tlsCertFile: string | null;
  tlsKeyFile: string | null;
  dataDir: string;
  // PostgreSQL's address (postgres://…); null keeps the SQLite file in the data folder.
  databaseUrl: string | null;
  databasePoolSize: number;
  // How long a stopping server lets running requests finish before it closes anyway.
  shutdownGraceMs: number;
  // A request whose headers and body have not all arrived by then is answered 408 and its
  // connection closed; an idle keep-alive connection is closed after the second figure, longer
  // than the usual balancer's idle minute, so the balancer is the one that closes first.
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  // Asked as a bearer token by GET /metricas when set; without it production does not serve it.
  metricsToken: string | null;
  webDir: string | null;
  seed: SeedMode;
  tokenTtlSeconds: number;
  // An API key opens sessions for this long after it was issued, and ends sooner when unused
  // (no session opened, no request made) for the idle limit.
  apiKeyLifetimeDays: number;
  apiKeyIdleDays: number;
  // How long the answer to a write sent with an operation key is kept for its repeats: an app
  // that was offline for days still resends its actions with their keys.
  operationKeyDays: number;
  // Sign-in attempts one client address may make in 15 minutes (see auth/clientLimits.ts): code
  // requests in all (a backstop sized for a town's sellers behind one carrier address), those for
  // unregistered numbers, and failed code exchanges.
  clientCodeRequests: number;
  clientUnknownNumbers: number;
  clientFailedCodes: number;
  // Transfers and counts one user may send in a minute (see writeLimits.ts).
  userWritesPerMinute: number;
  // Behind proxies the client address is the one the nearest trusted proxy saw, read from the
  // right of X-Forwarded-For; without one that header is a lie anyone can tell, so it is ignored.
  trustProxy: TrustProxy;
  // Production starts on an empty new database only with CREATE_DATABASE=on: a missing file is
  // far more often a wrong DATA_DIR or a lost disk than a new server.
  createDatabase: boolean;
  // The web build's own settings, read here too so the page's security policy lets the page
  // reach what the build points at (null: the server's own origin).
  webApiUrl: string | null;
  webGeocoderUrl: string | null;
  webTilesUrl: string | null;
  jwtSecret: string | null;
  production: boolean;
  smsProviderUrl: string | null;
  corsOrigins: string[] | null;
  logLevel: string;
  // The business's time zone (IANA name): activation times are stored and compared in it.
  timeZone: string;
  // The development reverse geocoder at /dev/here/v1/ and the key it accepts (null: not served).
  devGeocoderKey: string | null;
  // Off (null) unless named; production takes it only with a second, explicit setting, since the
  // code is written in the review notes for whoever reads them.
  review: ReviewSignIn | null;
  // Who answers privacy requests, shown on /privacidad (an e-mail, a phone, an address).
  privacyContact: string | null;
}

// Guards nothing real: the development geocoder answers from a bundled list of public places.
export const devGeocoderDefaultKey = 'dev_geocoder_local_key_not_a_secret_0000000';

export class ConfigError extends Error {}

const repoRoot = resolve(__dirname, '..', '..');

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    throw new ConfigError(`${name} debe ser un número entero mayor o igual a ${min}: "${text}"`);
  }
  return value;
}

// Unset, the default port; set, a port a socket can listen on (0 picks a free one). An empty
// value is refused like any other: it is more likely a mistake than a wish for the default.
function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const given = env[name];
  if (given === undefined) return fallback;
  const text = given.trim();
  const value = Number(text);
  if (!/^\d{1,5}$/.test(text) || value > 65535) {
    throw new ConfigError(`${name} debe ser un número entero entre 0 y 65535: "${text}"`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = text(env, name);
  if (value === null) return fallback;
  if (value !== 'on' && value !== 'off') {
    throw new ConfigError(`${name} admite "on" u "off": "${value}"`);
  }
  return value === 'on';
}

const proxyNames = ['loopback', 'linklocal', 'uniquelocal'];

function proxyEntry(entry: string): boolean {
  if (proxyNames.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (!version || rest.length) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (version === 4 ? 32 : 128);
}

function trustProxy(env: NodeJS.ProcessEnv): TrustProxy {
  const value = text(env, 'TRUST_PROXY');
  if (value === null || value === 'off') return false;
  // The usual deployment: one balancer or proxy in front.
  if (value === 'on') return { hops: 1 };
  if (/^\d+$/.test(value) && Number(value) >= 1) return { hops: Number(value) };
  const addresses = value.split(',').map((entry) => entry.trim());
  if (addresses.every(proxyEntry)) return { addresses };
  throw new ConfigError(
    'TRUST_PROXY admite "off", "on" (un proxy), un número de proxies o una lista de ' +
      `direcciones de los proxies separadas por comas: "${value}"`,
  );
}

function reviewSignIn(env: NodeJS.ProcessEnv, production: boolean): ReviewSignIn | null {
  const numero = text(env, 'REVIEW_NUMBER');
  const code = text(env, 'REVIEW_CODE');
  if (numero === null && code === null) return null;
  if (numero === null) throw new ConfigError('REVIEW_CODE necesita REVIEW_NUMBER');
  if (code === null) throw new ConfigError('REVIEW_NUMBER necesita REVIEW_CODE');
  if (!/^\d{6}$/.test(code)) throw new ConfigError('REVIEW_CODE debe tener 6 dígitos');
  if (production && !onOff(env, 'REVIEW_IN_PRODUCTION', false)) {
    throw new ConfigError(
      'REVIEW_NUMBER en producción abre una cuenta con un código conocido: si es a propósito ' +
        '(la revisión de la tienda), indique también REVIEW_IN_PRODUCTION=on',
    );
  }
  return { numero: normalizeNumero(numero), code };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const smsProviderUrl = text(env, 'SMS_PROVIDER_URL');
  if (production && !smsProviderUrl) {
    throw new ConfigError('SMS_PROVIDER_URL es obligatorio cuando NODE_ENV=production');
  }
  // A secret generated into the data folder would change with a lost folder and differ between
  // servers; production names its own.
  if (production && !text(env, 'JWT_SECRET')) {
    throw new ConfigError('JWT_SECRET es obligatorio cuando NODE_ENV=production');
  }
  if (smsProviderUrl && !/^https?:\/\//i.test(smsProviderUrl)) {
    throw new ConfigError(`SMS_PROVIDER_URL debe ser una dirección http(s): "${smsProviderUrl}"`);
  }
  const seed = text(env, 'SEED') ?? (production ? 'none' : 'demo');
  if (seed !== 'demo' && seed !== 'none') {
    throw new ConfigError(`SEED admite "demo" o "none": "${seed}"`);
  }
  const dataDir = text(env, 'DATA_DIR');
  const webDir = text(env, 'WEB_DIR');
  const origins = text(env, 'CORS_ORIGINS');
  const geocoder = text(env, 'DEV_GEOCODER') ?? (production ? 'off' : 'on');
  if (geocoder !== 'on' && geocoder !== 'off') {
    throw new ConfigError(`DEV_GEOCODER admite "on" u "off": "${geocoder}"`);
  }
  const geocoderKey = text(env, 'DEV_GEOCODER_API_KEY');
  if (geocoder === 'on' && production && !geocoderKey) {
    throw new ConfigError('DEV_GEOCODER_API_KEY es obligatorio con DEV_GEOCODER=on en producción');
  }
  const databaseUrl = text(env, 'DATABASE_URL');
  // The address may hold a password: it is never repeated in a message.
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL debe ser una dirección postgres://');
  }
  const tlsCertFile = text(env, 'TLS_CERT_FILE');
  const tlsKeyFile = text(env, 'TLS_KEY_FILE');
  if ((tlsCertFile === null) !== (tlsKeyFile === null)) {
    throw new ConfigError('TLS_CERT_FILE y TLS_KEY_FILE van juntos: indique los dos o ninguno');
  }
  const timeZone = text(env, 'BUSINESS_TIME_ZONE') ?? defaultTimeZone;
  if (!isTimeZone(timeZone)) {
    throw new ConfigError(`BUSINESS_TIME_ZONE no es una zona horaria válida: "${timeZone}"`);
  }
  return {
    port: port(env, 'PORT', 8080),
    host: text(env, 'HOST') ?? '127.0.0.1',
    https: onOff(env, 'HTTPS', false),
    tlsCertFile: tlsCertFile ? resolve(tlsCertFile) : null,
    tlsKeyFile: tlsKeyFile ? resolve(tlsKeyFile) : null,
    dataDir: dataDir ? resolve(dataDir) : resolve(repoRoot, '.data'),
    databaseUrl,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_SECONDS', 10, 0) * 1000,
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1) * 1000,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_SECONDS', 72, 1) * 1000,
    metricsToken: text(env, 'METRICS_TOKEN'),
    webDir: webDir ? resolve(webDir) : null,
    seed,
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', 86400, 1),
    apiKeyLifetimeDays: integer(env, 'API_KEY_LIFETIME_DAYS', 90, 1),
    apiKeyIdleDays: integer(env, 'API_KEY_IDLE_DAYS', 30, 1),
    operationKeyDays: integer(env, 'OPERATION_KEY_DAYS', 7, 7),
    // 200 sellers signing in at once, each with the 3 codes a number may have.
    clientCodeRequests: integer(env, 'CLIENT_CODE_REQUESTS', 600, 1),
    clientUnknownNumbers: integer(env, 'CLIENT_UNKNOWN_NUMBERS', 10, 1),
    clientFailedCodes: integer(env, 'CLIENT_FAILED_CODES', 10, 1),
    userWritesPerMinute: integer(env, 'USER_WRITES_PER_MINUTE', 30, 1),
    trustProxy: trustProxy(env),
    createDatabase: onOff(env, 'CREATE_DATABASE', false),
    webApiUrl: text(env, 'EXPO_PUBLIC_URL_API'),
    webGeocoderUrl: text(env, 'EXPO_PUBLIC_URL_HERE'),
    webTilesUrl: text(env, 'EXPO_PUBLIC_MAP_TILES_URL'),
    jwtSecret: text(env, 'JWT_SECRET'),
    production,
    smsProviderUrl,
    corsOrigins: origins ? origins.split(',').map((origin) => origin.trim()) : null,
    // Development keeps the console for the SMS outbox; request lines only on demand.
    logLevel: text(env, 'LOG_LEVEL') ?? (production ? 'info' : 'warn'),
    timeZone,
    devGeocoderKey: geocoder === 'on' ? (geocoderKey ?? devGeocoderDefaultKey) : null,
    review: reviewSignIn(env, production),
    privacyContact: text(env, 'PRIVACY_CONTACT'),
  };
}
