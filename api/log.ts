// The diagnostic log: console lines whose every argument is redacted before it is written.
const HIDDEN = '[oculto]';

// Members whose value is a credential wherever they appear (compared in lower case).
const secretMembers: ReadonlySet<string> = new Set([
  'token',
  'jwt',
  'apikey',
  'api_key',
  'token_sms',
  'authorization',
  'usertoken',
  'userkey',
]);

// Session entries whose value is a credential, as they appear in (key, value) pairs.
const secretEntries: ReadonlySet<string> = new Set(['userToken', 'userKey']);

const bearerText = /Bearer\s+[^\s"',]+/gi;
const jwtText = /eyJ[\w-]*\.[\w-]+\.[\w-]*/g;

// Texts that callers declared secret. Tokens are renewed with every answer, so only the newest
// of them are kept (the token patterns above catch the rest); API keys and SMS codes are few and
// stay for the life of the app, so no run of renewals can push them out.
const MAX_TOKENS = 100;
const MIN_SECRET_LENGTH = 4;
const tokens = new Set<string>();
const lasting = new Set<string>();

export function markSecret(value: unknown): void {
  if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH || lasting.has(value)) return;
  tokens.delete(value);
  tokens.add(value);
  if (tokens.size > MAX_TOKENS) {
    const oldest = tokens.values().next().value;
    if (oldest !== undefined) tokens.delete(oldest);
  }
}

// For API keys and SMS codes: never forgotten.
export function markLastingSecret(value: unknown): void {
  if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH) return;
  tokens.delete(value);
  lasting.add(value);
}

function redactText(text: string): string {
  let out = text.replace(bearerText, `Bearer ${HIDDEN}`).replace(jwtText, HIDDEN);
  for (const secrets of [lasting, tokens]) {
    for (const secret of secrets) {
      if (out.includes(secret)) out = out.split(secret).join(HIDDEN);
    }
  }
  return out;
}

const MAX_DEPTH = 8;

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' ? '[función]' : value;
  }
  if (seen.has(value)) return '[repetido]';
  if (depth >= MAX_DEPTH) return '[…]';
  // `seen` holds the path from the top only, so a value met twice side by side prints twice.
  seen.add(value);
  try {
    return redactObject(value, depth, seen);
  } finally {
    seen.delete(value);
  }
}

function redactObject(value: object, depth: number, seen: WeakSet<object>): unknown {
  if (value instanceof Error) {
    const text = `${value.name}: ${redactText(value.message)}`;
    return value.cause === undefined
      ? text
      : `${text} (${String(redactValue(value.cause, depth + 1, seen))})`;
  }
  if (Array.isArray(value)) {
    // A session (key, value) pair of a credential keeps its key and loses its value.
    if (value.length === 2 && typeof value[0] === 'string' && secretEntries.has(value[0])) {
      return [value[0], HIDDEN];
    }
    return value.map((item) => redactValue(item, depth + 1, seen));
  }
  const entries: [string, unknown][] =
    typeof Headers !== 'undefined' && value instanceof Headers
      ? [...value.entries()]
      : Object.entries(value);
  const out: Record<string, unknown> = {};
  for (const [key, member] of entries) {
    const lower = key.toLowerCase();
    // `vendedor` is the API key in the key exchange's answer and a user record elsewhere.
    const secret = secretMembers.has(lower) || (lower === 'vendedor' && typeof member === 'string');
    out[key] =
      secret && member !== null && member !== undefined
        ? HIDDEN
        : redactValue(member, depth + 1, seen);
  }
  return out;
}

// A copy of `value` with every credential replaced; safe to print anywhere.
export function redact(value: unknown): unknown {
  return redactValue(value, 0, new WeakSet());
}

function write(method: 'info' | 'warn' | 'error', message: string, details: unknown[]) {
  console[method](redactText(message), ...details.map(redact));
}

export const log = {
  info: (message: string, ...details: unknown[]) => write('info', message, details),
  warn: (message: string, ...details: unknown[]) => write('warn', message, details),
  error: (message: string, ...details: unknown[]) => write('error', message, details),
};
