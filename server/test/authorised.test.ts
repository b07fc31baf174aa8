// The machinery of authorised endpoints over HTTP: bearer check, token renewal on every answer to
// a verified caller, Spanish refusals without stacks, CORS, and "distribuidor:consultar".
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Type } from '@sinclair/typebox';
import { SignJWT } from 'jose';

import { sessionEnded } from '../src/auth/sessionRefusal';
import { genericFailure } from '../src/routes/errors';
import { ok, refuse } from '../src/routes/reply';
import { bearer, startTestServer, type TestServer } from './support/app';

/**
 * One server and one session serve the whole file, so a change a test makes to the database or the
 * clock stays in force for the tests after it.
 */
let server: TestServer;
let jwt: string;
/**
 * Handed to the server as its token lifetime and reused below for the expected expiry and the
 * clock steps, so the three stay in agreement.
 */
const ttlSeconds = 600;

before(async () => {
  server = await startTestServer({
    env: { TOKEN_TTL_SECONDS: String(ttlSeconds) },
    // Test-only endpoints that exercise the shared machinery from inside a route.
    authorisedRoutes: (scope) => {
      // Returns the caller the server worked out next to the text from the body, so a test can
      // tell which of the two the identity came from. The schema also gives the invalid-body case
      // something to fail.
      scope.post(
        '/dravenix/prueba::eco',
        { schema: { body: Type.Object({ texto: Type.String() }) } },
        async (request) => ok({ texto: request.body.texto, caller: request.caller }),
      );
      scope.post('/dravenix/prueba::rechazo', async () => refuse('Rechazo de prueba'));
      // The word "detalles" in this message is what the refusal tests search for in the answer, to
      // show that the text of a thrown error stays on the server.
      scope.post('/dravenix/prueba::falla', async () => {
        throw new Error('fallo interno con detalles');
      });
    },
  });
  ({ jwt } = await server.signIn('5510000003'));
});
after(() => server.close());

/**
 * Fails the test at once when the header is missing, since an empty string does not match, or when
 * the token lacks its three non-empty parts. Callers therefore get a token they can decode or
 * send.
 */
function renewedToken(headers: Headers): string {
  const value = headers.get('authorization') ?? '';
  assert.match(value, /^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
  return value.slice('Bearer '.length);
}

/**
 * Decodes the middle part without checking the signature, which is enough to read the claims here.
 */
function claims(token: string) {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
}

describe('bearer check', () => {
  test('a valid token is answered, with a renewed token in the header', async () => {
    const answer = await server.post('distribuidor:consultar', undefined, bearer(jwt));
    assert.equal(answer.body.status, 'success');
    const renewed = renewedToken(answer.headers);
    assert.notEqual(renewed, jwt);
    assert.equal(claims(renewed).sub, '3');
    // The clock counts milliseconds and a JWT expiry counts whole seconds: at 1,000,500 ms the
    // expected value is 1000 + 600 = 1600.
    assert.equal(claims(renewed).exp, Math.floor(server.clock() / 1000) + ttlSeconds);
    assert.equal(
      (await server.post('distribuidor:consultar', undefined, bearer(renewed))).body.status,
      'success',
    );
    // Answers race on the phone: the earlier token keeps working until it expires.
    assert.equal(
      (await server.post('distribuidor:consultar', undefined, bearer(jwt))).body.status,
      'success',
    );
  });

  test('the caller comes from the token, never from the body', async () => {
    // The body claims to be user 1 while the token belongs to user 3, so an answer with id 3 can
    // only have come from the token.
    const answer = await server.post(
      'prueba:eco',
      { texto: 'hola', caller: { id: 1 } },
      bearer(jwt),
    );
    const data = answer.body.data as { texto: string; caller: { id: number; tipo: string } };
    assert.equal(data.texto, 'hola');
    assert.equal(data.caller.id, 3);
    assert.equal(data.caller.tipo, 'PDV');
  });

  // Names an existing user and takes its times from the server's clock, so it is not refused
  // merely for being out of date; the key is what differs.
  const forged = async () =>
    new SignJWT({ tipo: 'VENDEDOR' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setIssuedAt(Math.floor(server.clock() / 1000))
      .setExpirationTime(Math.floor(server.clock() / 1000) + 600)
      .sign(new TextEncoder().encode('otro secreto que no es el del servidor, bastante largo'));
  // Keeps the original header and signature but swaps the subject for user 1. The signature covers
  // the payload, so it no longer matches.
  const tampered = () => {
    const [head, , signature] = jwt.split('.');
    const body = Buffer.from(JSON.stringify({ ...claims(jwt), sub: '1' })).toString('base64url');
    return `${head}.${body}.${signature}`;
  };
  // Carries the real payload with an empty signature. The final dot stays, because a JWT in this
  // form still has three parts.
  const unsigned = () => {
    const head = Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url');
    return `${head}.${jwt.split('.')[1]}.`;
  };
  // The headers are functions because this table is built while the tests are being registered,
  // before the hook has signed in; read directly, the token would still be undefined.
  const cases: {
    name: string;
    headers: () => Promise<Record<string, string>> | Record<string, string>;
  }[] = [
    { name: 'no Authorization header', headers: () => ({}) },
    {
      name: 'another scheme',
      // The token itself is valid, so the scheme is the only reason to refuse.
      headers: () => ({ Authorization: `Basic ${jwt}` }),
    },
    {
      name: 'Bearer with nothing after it',
      headers: () => ({ Authorization: 'Bearer ' }),
    },
    { name: 'garbage token', headers: () => bearer('no-es-un-token') },
    {
      name: 'signed with another secret',
      headers: async () => bearer(await forged()),
    },
    {
      name: 'payload changed after signing',
      headers: () => bearer(tampered()),
    },
    { name: 'unsigned token (alg none)', headers: () => bearer(unsigned()) },
  ];
  for (const { name, headers } of cases) {
    test(`refused: ${name}, with the session refusal and no renewed token`, async () => {
      const answer = await server.post('distribuidor:consultar', undefined, await headers());
      assert.equal(answer.httpStatus, 401);
      assert.deepEqual(answer.body, { status: 'fail', message: sessionEnded });
      // A renewed token here would hand a working session to a caller who never proved who they
      // are.
      assert.equal(answer.headers.get('authorization'), null);
    });
  }

  // The token is obtained while the user is still active and has not expired when it is sent, so
  // the refusal has to come from the user's present state. User 16 stays switched off, and no
  // later test signs in as that user.
  test('the token of a user switched off since is no longer honoured', async () => {
    const { jwt: token } = await server.signIn('5510000016');
    await server.app.services.db
      .updateTable('vendedor')
      .set({ activo: 0 })
      .where('id', '=', 16)
      .execute();
    const answer = await server.post('distribuidor:consultar', undefined, bearer(token));
    assert.equal(answer.httpStatus, 401);
    assert.deepEqual(answer.body, { status: 'fail', message: sessionEnded });
  });
});

describe('refusals to a verified caller carry a renewed token too', () => {
  const cases: {
    name: string;
    endpoint: string;
    body?: unknown;
    message: RegExp;
    data?: unknown;
  }[] = [
    {
      name: 'a refusal of the route',
      endpoint: 'prueba:rechazo',
      body: {},
      message: /^Rechazo de prueba$/,
    },
    {
      name: 'a body that fails its schema',
      endpoint: 'prueba:eco',
      body: { texto: { a: 1 } },
      message: /^Un dato de la solicitud no es válido\. Actualice la aplicación/,
    },
    {
      name: 'a body that is not JSON',
      endpoint: 'prueba:eco',
      body: '{texto',
      message: /^No se pudo leer la solicitud\. Actualice la aplicación/,
    },
    {
      name: 'an unexpected error',
      endpoint: 'prueba:falla',
      body: {},
      message: new RegExp(`^${genericFailure}$`),
      // Nothing was kept: an app that keeps writes sends it again instead of giving it up.
      data: { reintentar: true },
    },
  ];
  // A case without data expects exactly two keys in the body, so a stray data member fails it;
  // only the unexpected error expects three.
  for (const { name, endpoint, body, message, data } of cases) {
    test(name, async () => {
      const answer = await server.post(endpoint, body, bearer(jwt));
      // These refusals travel as HTTP 200 with status "fail", unlike the 401 of a failed bearer
      // check.
      assert.equal(answer.httpStatus, 200);
      assert.equal(answer.body.status, 'fail');
      assert.match(answer.body.message ?? '', message);
      assert.deepEqual(
        Object.keys(answer.body).sort(),
        data === undefined ? ['message', 'status'] : ['data', 'message', 'status'],
      );
      assert.deepEqual((answer.body as { data?: unknown }).data, data);
      // Looks for the thrown error's own words, a source position such as ".ts:12", and a stack.
      assert.doesNotMatch(answer.text, /detalles|\.ts:\d+|stack/);
      assert.equal(claims(renewedToken(answer.headers)).sub, '3');
    });
  }
});

describe('CORS for the web build', () => {
  test('a preflight from a local dev origin may send Authorization', async () => {
    // Sent with fetch directly because a preflight is an OPTIONS request. It carries no token, as
    // browsers send none with it, so it has to be answered before any bearer check.
    const response = await fetch(`${server.origin}/dravenix/distribuidor:consultar`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Header names are case-insensitive, so either spelling is accepted.
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
  });

  test('answers expose the Authorization header to the page', async () => {
    const answer = await server.post('distribuidor:consultar', undefined, {
      ...bearer(jwt),
      Origin: 'http://127.0.0.1:19006',
    });
    assert.equal(answer.headers.get('access-control-allow-origin'), 'http://127.0.0.1:19006');
    // Browsers hide this header from page scripts unless it is exposed, and the web build could
    // then not read its renewed token.
    assert.match(answer.headers.get('access-control-expose-headers') ?? '', /Authorization/);
  });

  test('a foreign origin is not let in', async () => {
    const answer = await server.post('distribuidor:consultar', undefined, {
      ...bearer(jwt),
      Origin: 'https://sitio-ajeno.example',
    });
    // Without this header the browser keeps the answer from the page, even though the request
    // carried a valid token.
    assert.equal(answer.headers.get('access-control-allow-origin'), null);
  });
});

describe('distribuidor:consultar', () => {
  // Each row holds the number that signs in, then the id and name of the distributor expected for
  // it.
  const cases: [string, number, string][] = [
    ['5510000003', 1, 'Ana López'], // two levels below the top
    ['5510000001', 1, 'Ana López'], // the top is their own distributor
    ['5510000019', 17, 'Ricardo Salinas Ortiz'], // another hierarchy
  ];
  for (const [numero, id, nombre] of cases) {
    test(`${numero} → ${nombre}`, async () => {
      const { jwt: token } = await server.signIn(numero);
      const answer = await server.post('distribuidor:consultar', undefined, bearer(token));
      assert.equal(answer.body.status, 'success');
      assert.deepEqual(
        {
          id: (answer.body.data as { id: number }).id,
          nombre: (answer.body.data as { nombre: string }).nombre,
        },
        { id, nombre },
      );
    });
  }

  test('answers with an empty JSON object as body too', async () => {
    const answer = await server.post('distribuidor:consultar', {}, bearer(jwt));
    assert.equal(answer.body.status, 'success');
  });
});

// Last: moving the clock past the lifetime ends every token issued before.
describe('token lifetime', () => {
  test('a token expires after its lifetime, and each renewal extends it', async () => {
    const { jwt: first } = await server.signIn('5510000002');
    // With a lifetime of 600 seconds, the first token ends at 600. Renewing at 500 gives one that
    // ends at 1100.
    server.clock.advance((ttlSeconds - 100) * 1000);
    const renewed = renewedToken(
      (await server.post('distribuidor:consultar', undefined, bearer(first))).headers,
    );
    // The time is now 700: past the end of the first token, within that of the renewed one.
    server.clock.advance(200 * 1000);
    const late = await server.post('distribuidor:consultar', undefined, bearer(first));
    assert.deepEqual(late.body, { status: 'fail', message: sessionEnded });
    // An expired token earns no renewal, otherwise a session that had ended could be revived with
    // it.
    assert.equal(late.headers.get('authorization'), null);
    assert.equal(
      (await server.post('distribuidor:consultar', undefined, bearer(renewed))).body.status,
      'success',
    );
  });
});
