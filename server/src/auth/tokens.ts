// Bearer tokens: HS256 JWTs carrying the caller's id and type, the key whose session they belong
// to and the access version they were issued under, issued afresh with every answer. Every
// authorised request checks one and signs one, so both are a single synchronous HMAC on the
// request thread; an asynchronous signature costs a trip through the thread pool each time, which
// was a tenth of an authorised request.
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';

import type { Clock } from '../clock';
import type { UserType } from '../db/schema';
import { userTypes } from '../db/schema';

export interface Caller {
  id: number;
  tipo: UserType;
  // The API key that opened this session: signing out or revoking it ends the session's tokens.
  keyId: number;
  version: number;
}

export interface IssuedToken {
  jwt: string;
  iat: number;
  exp: number;
}

export interface Tokens {
  issue(caller: Caller): Promise<IssuedToken>;
  verify(jwt: string): Promise<Caller | null>;
}

const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

// A JSON object from one base64url part of a token, or null for anything else.
function decoded(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

export function createTokens(secret: Buffer, ttlSeconds: number, clock: Clock): Tokens {
  const signature = (signed: string) =>
    createHmac('sha256', secret).update(signed).digest('base64url');

  function verify(jwt: string): Caller | null {
    const parts = jwt.split('.');
    if (parts.length !== 3) return null;
    const [head, body, given] = parts as [string, string, string];
    // Compared as the exact text of the signature, in constant time: another spelling of the
    // same bytes is refused as well.
    const expected = Buffer.from(signature(`${head}.${body}`));
    const sent = Buffer.from(given);
    if (sent.length !== expected.length || !timingSafeEqual(sent, expected)) return null;
    const protectedHeader = decoded(head);
    // Only the one algorithm is honoured ("none" among the refused), and no extension we do
    // not know is claimed to be critical.
    if (protectedHeader?.alg !== 'HS256' || 'crit' in protectedHeader) return null;
    const claims = decoded(body);
    if (!claims) return null;
    const now = Math.floor(clock() / 1000);
    if (typeof claims.exp !== 'number' || claims.exp <= now) return null;
    if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || claims.nbf > now)) {
      return null;
    }
    if (claims.iat !== undefined && typeof claims.iat !== 'number') return null;
    if (typeof claims.sub !== 'string') return null;
    const id = Number(claims.sub);
    const tipo = claims.tipo as UserType;
    if (!Number.isSafeInteger(id) || id <= 0 || !userTypes.includes(tipo)) return null;
    if (!isWhole(claims.key) || !isWhole(claims.ver)) return null;
    return { id, tipo, keyId: claims.key, version: claims.ver };
  }

  return {
    async issue(caller) {
      const iat = Math.floor(clock() / 1000);
      const exp = iat + ttlSeconds;
      const claims = {
        tipo: caller.tipo,
        key: caller.keyId,
        ver: caller.version,
        sub: String(caller.id),
        jti: randomUUID(),
        iat,
        exp,
      };
      const signed = `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
      return { jwt: `${signed}.${signature(signed)}`, iat, exp };
    },
    async verify(jwt) {
      return verify(jwt);
    },
  };
}
