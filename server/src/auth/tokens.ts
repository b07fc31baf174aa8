// Bearer tokens: HS256 JWTs carrying the caller's id and type, the key whose session they belong
// to and the access version they were issued under, issued afresh with every answer.
import { randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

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

const algorithm = 'HS256';

export function createTokens(secret: Buffer, ttlSeconds: number, clock: Clock): Tokens {
  const key = new Uint8Array(secret);
  return {
    async issue(caller) {
      const iat = Math.floor(clock() / 1000);
      const exp = iat + ttlSeconds;
      const jwt = await new SignJWT({ tipo: caller.tipo, key: caller.keyId, ver: caller.version })
        .setProtectedHeader({ alg: algorithm, typ: 'JWT' })
        .setSubject(String(caller.id))
        .setJti(randomUUID())
        .setIssuedAt(iat)
        .setExpirationTime(exp)
        .sign(key);
      return { jwt, iat, exp };
    },
    async verify(jwt) {
      try {
        const { payload } = await jwtVerify(jwt, key, {
          algorithms: [algorithm],
          currentDate: new Date(clock()),
          requiredClaims: ['sub', 'exp'],
        });
        const id = Number(payload.sub);
        const tipo = payload.tipo as UserType;
        const { key: keyId, ver: version } = payload;
        if (!Number.isSafeInteger(id) || id <= 0 || !userTypes.includes(tipo)) return null;
        if (typeof keyId !== 'number' || !Number.isSafeInteger(keyId)) return null;
        if (typeof version !== 'number' || !Number.isSafeInteger(version)) return null;
        return { id, tipo, keyId, version };
      } catch {
        return null;
      }
    },
  };
}
