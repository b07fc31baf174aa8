// Bearer tokens against an independent JWT implementation: what one signs the other accepts, and
// every way a token can be wrong (signature, algorithm, time, claims) is refused.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, test } from 'node:test';
import { createSigner } from 'fast-jwt';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

import { createTokens } from '../src/auth/tokens';

/**
 * Shared by the code under test, the HMAC helper below and both JWT libraries, so a refusal in
 * these tests comes from the token itself unless a case signs with another key.
 */
const secret = Buffer.from('un secreto de prueba de treinta y dos bytes o más, para firmar');
/**
 * In seconds, as JWT times are, while createTokens is handed a clock in milliseconds, hence the
 * factor of 1000. Being fixed, it lets the tests hit an expiry to the exact second.
 */
const now = 1_780_000_000;
const tokens = createTokens(secret, 600, () => now * 1000);
/**
 * The same identity as the claims on the next line: keyId travels as "key", version as "ver", and
 * id as the text "sub", which each token adds for itself.
 */
const caller = { id: 7, tipo: 'PDV' as const, keyId: 31, version: 2 };
const claims = { tipo: 'PDV', key: 31, ver: 2 };

/**
 * JSON.stringify leaves out keys whose value is undefined, so a case that sets exp to undefined
 * yields a token with no such claim at all.
 */
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Signs whatever text it is given without parsing it, so malformed tokens can still carry a
 * correct signature and are refused for their shape or claims alone.
 */
const sign = (signed: string, key: Buffer = secret) =>
  `${signed}.${createHmac('sha256', key).update(signed).digest('base64url')}`;
const made = (head: unknown, body: unknown) => sign(`${part(head)}.${part(body)}`);
const valid = { ...claims, sub: '7', iat: now - 10, exp: now + 60 };

describe('bearer tokens', () => {
  test('an issued token carries the caller and its lifetime, and the other side accepts it', async () => {
    const issued = await tokens.issue(caller);
    assert.equal(issued.exp - issued.iat, 600);
    const { payload, protectedHeader } = await jwtVerify(issued.jwt, secret, {
      currentDate: new Date(now * 1000),
      algorithms: ['HS256'],
    });
    assert.deepEqual(protectedHeader, { alg: 'HS256', typ: 'JWT' });
    assert.equal(payload.sub, '7');
    assert.equal(payload.exp, now + 600);
    assert.deepEqual(await tokens.verify(issued.jwt), caller);
    // Caller and clock are unchanged here, so of the claims in a token only "jti" can make the two
    // differ.
    const again = await tokens.issue(caller);
    assert.notEqual(again.jwt, issued.jwt, 'each answer gets a token of its own');
  });

  // Apps in the field keep and send back what they were given: the text of a token stays that
  // of the library's signer (its header, these claims in this order, no "iat").
  test('an issued token is, byte for byte, what the JWT library signs for its claims', async () => {
    // Without noTimestamp the signer would add an "iat" claim and the texts could never match.
    const library = createSigner({ key: secret, algorithm: 'HS256', noTimestamp: true });
    for (const who of [caller, { id: 123456, tipo: 'VENDEDOR' as const, keyId: 1, version: 0 }]) {
      const { jwt } = tokens.issueNow(who);
      // The payload is read back from the issued token, so the library signs the same "jti" and
      // "exp". JSON.parse keeps the key order, which makes the comparison cover the order of the
      // claims too.
      const payload = JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString('utf8'));
      assert.deepEqual(Object.keys(payload), ['tipo', 'key', 'ver', 'sub', 'jti', 'exp']);
      assert.equal(jwt, library(payload));
    }
  });

  test('a token signed elsewhere with the same secret is honoured, with or without "typ"', async () => {
    const other = (payload: JWTPayload, header: { alg: 'HS256'; typ?: string }) =>
      new SignJWT(payload)
        .setProtectedHeader(header)
        .setSubject('7')
        .setIssuedAt(now - 10)
        .setExpirationTime(now + 60)
        .sign(secret);
    assert.deepEqual(await tokens.verify(await other(claims, { alg: 'HS256' })), caller);
    assert.deepEqual(
      await tokens.verify(await other(claims, { alg: 'HS256', typ: 'JWT' })),
      caller,
    );
  });

  const header = { alg: 'HS256', typ: 'JWT' };
  // Each case is a function, so its token is built inside its own test, and an error while
  // building it fails that test alone.
  const refused: [string, () => string][] = [
    [
      'signed with another secret',
      () => sign(`${part(header)}.${part(valid)}`, Buffer.from('otro')),
    ],
    [
      'claims changed after signing',
      () => {
        // Keeps the header and signature of a good token and swaps only the payload, so user 7
        // would become user 1 if the signature were not checked against the claims.
        const [head, , signature] = made(header, valid).split('.');
        return `${head}.${part({ ...valid, sub: '1' })}.${signature}`;
      },
    ],
    ['unsigned, algorithm "none"', () => `${part({ alg: 'none' })}.${part(valid)}.`],
    ['another algorithm named in the header', () => made({ alg: 'HS512' }, valid)],
    [
      'a critical extension we do not know',
      () => made({ ...header, crit: ['b64'], b64: false }, valid),
    ],
    ['the signature spelled with padding', () => `${made(header, valid)}=`],
    ['expired at this very second', () => made(header, { ...valid, exp: now })],
    ['without an expiry', () => made(header, { ...valid, exp: undefined })],
    ['an expiry that is text', () => made(header, { ...valid, exp: String(now + 60) })],
    ['not valid before a later time', () => made(header, { ...valid, nbf: now + 5 })],
    ['without a subject', () => made(header, { ...valid, sub: undefined })],
    ['a subject that is a number', () => made(header, { ...valid, sub: 7 })],
    ['a subject that is not a user id', () => made(header, { ...valid, sub: '7.5' })],
    ['an unknown user type', () => made(header, { ...valid, tipo: 'ADMIN' })],
    ['no key id', () => made(header, { ...valid, key: undefined })],
    ['a version that is text', () => made(header, { ...valid, ver: '2' })],
    ['claims that are a list', () => made(header, [valid])],
    ['two parts only', () => made(header, valid).split('.').slice(0, 2).join('.')],
    ['four parts', () => `${made(header, valid)}.x`],
    ['four parts, signed as they are', () => sign(`${part(header)}.${part(valid)}.${part(valid)}`)],
    [
      'claims that are not JSON',
      () => sign(`${part(header)}.${Buffer.from('{sub').toString('base64url')}`),
    ],
    [
      'the signature with a letter outside ASCII in place of one of its own',
      () => {
        const token = made(header, valid);
        // Adding 0x100 keeps the low byte of the character: "A" (0x41) becomes U+0141. A
        // comparison that cut characters down to one byte would take the two signatures for equal.
        return token.slice(0, -1) + String.fromCharCode(0x100 + token.charCodeAt(token.length - 1));
      },
    ],
    ['garbage', () => 'no-es-un-token'],
  ];
  for (const [what, token] of refused) {
    test(`refused: ${what}`, async () => {
      // Refusal is a null result, not an exception; a verify that threw would fail these tests.
      assert.equal(await tokens.verify(token()), null);
    });
  }

  test('the same claims well signed are honoured (the cases above differ only where they say)', async () => {
    assert.deepEqual(await tokens.verify(made(header, valid)), caller);
    // A token counts from the very second of "nbf", whereas one whose "exp" is the current second
    // is already refused.
    assert.deepEqual(await tokens.verify(made(header, { ...valid, nbf: now })), caller);
  });
});
