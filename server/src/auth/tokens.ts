// Bearer tokens: HS256 JWTs carrying the caller's id and type, the key whose session they belong
// to and the access version they were issued under, issued afresh with every answer. Every
// authorised request checks one and signs one, so both are synchronous on the request thread: an
// asynchronous signature costs a trip through the thread pool each time, which was a tenth of an
// authorised request. Times are judged here, against the server's clock.
import { createHmac, createSecretKey, randomUUID } from 'node:crypto';

import { createVerifier } from 'fast-jwt';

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
  // The same, answered at once: for the hooks every authorised request runs.
  issueNow(caller: Caller): IssuedToken;
  verifyNow(jwt: string): Caller | null;
}

// The header every token carries, as the JWT library wrote it.
const signedHeader = Buffer.from('{"alg":"HS256","typ":"JWT"}').toString('base64url');

const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

export function createTokens(secret: Buffer, ttlSeconds: number, clock: Clock): Tokens {
  // Signed here rather than by the library's signer, which every authorised answer paid for:
  // the same text (its header, the claims as given, in order) in half the time. The library
  // still checks every token that comes back.
  const signingKey = createSecretKey(secret);
  const sign = (claims: Record<string, unknown>) => {
    const signed = `${signedHeader}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return `${signed}.${createHmac('sha256', signingKey).update(signed).digest('base64url')}`;
  };
  const check = createVerifier({
    key: secret,
    algorithms: ['HS256'],
    complete: true,
    cache: false,
    ignoreExpiration: true,
    ignoreNotBefore: true,
  });

  function verify(jwt: string): Caller | null {
    let header: Record<string, unknown>;
    let claims: unknown;
    try {
      ({ header, payload: claims } = check(jwt) as {
        header: Record<string, unknown>;
        payload: unknown;
      });
    } catch {
      return null;
    }
    // No extension we do not know may be claimed to be critical.
    if ('crit' in header) return null;
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
    const { exp, nbf, iat, sub, tipo, key, ver } = claims as Record<string, unknown>;
    const now = Math.floor(clock() / 1000);
    if (typeof exp !== 'number' || exp <= now) return null;
    if (nbf !== undefined && (typeof nbf !== 'number' || nbf > now)) return null;
    if (iat !== undefined && typeof iat !== 'number') return null;
    if (typeof sub !== 'string') return null;
    const id = Number(sub);
    if (!Number.isSafeInteger(id) || id <= 0 || !userTypes.includes(tipo as UserType)) return null;
    if (!isWhole(key) || !isWhole(ver)) return null;
    return { id, tipo: tipo as UserType, keyId: key, version: ver };
  }

  function issue(caller: Caller): IssuedToken {
    const iat = Math.floor(clock() / 1000);
    const exp = iat + ttlSeconds;
    const jwt = sign({
      tipo: caller.tipo,
      key: caller.keyId,
      ver: caller.version,
      sub: String(caller.id),
      jti: randomUUID(),
      // No "iat": tokens never carried one (the lifetime is in "exp").
      exp,
    });
    return { jwt, iat, exp };
  }

  return {
    async issue(caller) {
      return issue(caller);
    },
    async verify(jwt) {
      return verify(jwt);
    },
    issueNow: issue,
    verifyNow: verify,
  };
}
