// Sign-in over HTTP: SMS code, API key and session, with every refusal the screens rely on.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { messages } from '../src/auth/smsCodes';
import { badCredentials } from '../src/routes/session';
import { outboxFile } from '../src/dev/sms';
import { startTestServer, type TestServer } from './support/app';

/**
 * One server, with one clock and one database, serves all the tests below. Tests that ask for
 * codes therefore use phone numbers of their own: requests and wrong tries left over from another
 * test would change the answers. Clock advances add up from test to test as well.
 */
let server: TestServer;
/**
 * In milliseconds, the unit the test clock counts in.
 */
const minute = 60 * 1000;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Hands back the whole answer without checking it, so that the refusal tests can use it too.
 */
async function askCode(numero: string) {
  return server.post('vendedor:generartoken', { numero });
}
async function exchange(numero: string, token_sms: string) {
  return server.post('vendedor:obtenerapikey', { numero, token_sms });
}

describe('happy path', () => {
  test('code from the outbox → API key → session with token and identity', async () => {
    const asked = await askCode('5510000002');
    assert.equal(asked.httpStatus, 200);
    assert.deepEqual(asked.body, { status: 'success' });

    // The outbox holds one JSON object per line, newest last. Without the trim, a final newline
    // would make the last piece an empty string: "a\nb\n" splits into "a", "b" and "".
    const line = readFileSync(outboxFile(server.dataDir), 'utf8').trim().split('\n').at(-1) ?? '';
    const sms = JSON.parse(line);
    assert.equal(sms.numero, '5510000002');
    assert.match(sms.codigo, /^\d{6}$/);
    assert.ok(sms.texto.includes(sms.codigo));
    assert.ok(!Number.isNaN(Date.parse(sms.fecha)));

    const key = await exchange('5510000002', sms.codigo);
    assert.equal(key.body.status, 'success');
    assert.equal(key.body.message, undefined);
    // Here the field vendedor is the API key itself, a string; in the session answer further down
    // the same name holds an object with the user's data.
    const apikey = (key.body.data as { vendedor: unknown }).vendedor;
    assert.equal(typeof apikey, 'string');
    assert.ok((apikey as string).length >= 32);

    const session = await server.post('sesion:iniciarvendedor', { numero: '5510000002', apikey });
    assert.equal(session.body.status, 'success');
    assert.equal(session.body.message, undefined);
    const data = session.body.data as {
      jwt: string;
      payload: { sub: number; exp: number; iat: number };
      vendedor: Record<string, unknown>;
    };
    // A signed JWT is three parts joined by dots: header, payload and signature.
    assert.equal(data.jwt.split('.').length, 3);
    assert.equal(data.payload.sub, 2);
    // Both times are in seconds, so 86400 is a session of 24 hours.
    assert.equal(data.payload.exp - data.payload.iat, 86400);
    // The token is dated by the server's clock, not the machine's. That clock gives milliseconds
    // and the fraction is dropped: 5999 ms becomes 5. No test step moves the clock between the
    // sign-in and this line.
    assert.equal(data.payload.iat, Math.floor(server.clock() / 1000));
    assert.deepEqual(
      { id: data.vendedor.id, nombre: data.vendedor.nombre, tipo: data.vendedor.tipo },
      { id: 2, nombre: 'Luis Hernández', tipo: 'VENDEDOR' },
    );
  });

  test('the number may be typed with blanks and hyphens', async () => {
    // The code is asked for with separators but looked up and exchanged under the plain ten
    // digits, so both spellings have to lead to the same user.
    assert.equal((await askCode('55 1000-0004')).body.status, 'success');
    const key = await exchange('5510000004', server.smsCode('5510000004'));
    assert.equal(key.body.status, 'success');
  });

  test('two devices: an earlier API key stays valid after a second sign-in', async () => {
    const first = await server.signIn('5510000005');
    const second = await server.signIn('5510000005');
    assert.notEqual(first.apikey, second.apikey);
    // Both sign-ins are finished before either key is tried; trying the first key earlier would
    // not show that it outlives the second.
    for (const apikey of [first.apikey, second.apikey]) {
      const session = await server.post('sesion:iniciarvendedor', { numero: '5510000005', apikey });
      assert.equal(session.body.status, 'success');
    }
  });

  test('codes and keys are stored only as digests', async () => {
    const { apikey } = await server.signIn('5510000006');
    const code = server.smsCode('5510000006');
    const db = server.app.services.db;
    const codes = await db
      .selectFrom('codigo_sms')
      .selectAll()
      .where('numero', '=', '5510000006')
      .execute();
    // The id is written out, so it has to be the one the demo data gives to 5510000006. If the two
    // drift apart, no key is found and the length check below fails.
    const keys = await db.selectFrom('api_key').selectAll().where('vendedor_id', '=', 6).execute();
    // Whole rows are turned into text, so a clear code or key is found in whichever text column it
    // sits.
    const stored = JSON.stringify([codes, keys]);
    // Needed before the two checks that follow: with no rows the text would be "[[],[]]", which
    // contains neither secret, and they would pass without proving anything.
    assert.ok(codes.length > 0 && keys.length > 0);
    assert.ok(!stored.includes(code), 'SMS code stored in clear');
    assert.ok(!stored.includes(apikey), 'API key stored in clear');
  });
});

describe('refusals', () => {
  test('an unknown number gets no code', async () => {
    const asked = await askCode('5519999999');
    assert.deepEqual(asked.body, { status: 'fail', message: messages.unknownNumber });
    // The helper throws when it finds no code for the number, which shows that the refusal also
    // kept an SMS from going out.
    assert.throws(() => server.smsCode('5519999999'));
  });

  test('a wrong code is refused and the right one still works', async () => {
    await askCode('5510000007');
    const code = server.smsCode('5510000007');
    // The real code could happen to be 000000, and then the "wrong" one would be accepted; in that
    // case 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    assert.deepEqual((await exchange('5510000007', wrong)).body, {
      status: 'fail',
      message: messages.wrongCode,
    });
    assert.equal((await exchange('5510000007', code)).body.status, 'success');
  });

  test('a code works once', async () => {
    await askCode('5510000008');
    const code = server.smsCode('5510000008');
    assert.equal((await exchange('5510000008', code)).body.status, 'success');
    // A used code is answered as if none were pending, not as a wrong one.
    assert.equal((await exchange('5510000008', code)).body.message, messages.noCode);
  });

  test('a code expires after 10 minutes', async () => {
    await askCode('5510000009');
    const code = server.smsCode('5510000009');
    // The full 600,000 ms: a code that has reached its limit is already expired. The next test
    // stops at 599,000 ms, so the two together pin the limit to within a second.
    server.clock.advance(10 * minute);
    assert.deepEqual((await exchange('5510000009', code)).body, {
      status: 'fail',
      message: messages.expired,
    });
  });

  test('a code is still good just before its 10 minutes are up', async () => {
    await askCode('5510000010');
    server.clock.advance(10 * minute - 1000);
    assert.equal(
      (await exchange('5510000010', server.smsCode('5510000010'))).body.status,
      'success',
    );
  });

  test('after 5 wrong tries even the right code is refused', async () => {
    await askCode('5510000011');
    const code = server.smsCode('5510000011');
    const wrong = code === '999999' ? '888888' : '999999';
    // The fifth wrong try still gets the ordinary wrong-code message. Only the try after it, the
    // sixth, meets the limit, and it does so even though its code is right.
    for (let attempt = 1; attempt <= 5; attempt++) {
      assert.equal((await exchange('5510000011', wrong)).body.message, messages.wrongCode);
    }
    assert.equal((await exchange('5510000011', code)).body.message, messages.tooManyTries);
    // A new code starts a fresh count.
    await askCode('5510000011');
    assert.equal(
      (await exchange('5510000011', server.smsCode('5510000011'))).body.status,
      'success',
    );
  });

  test('the 4th request in 15 minutes is refused with the exact text; the last code still works', async () => {
    const numero = '5510000012';
    const codes: string[] = [];
    // Requests fall at minutes 0, 1 and 2, and the clock stands at 3 when the loop ends. The first
    // one leaves the window at minute 15, which makes the expected wait 15 - 3 = 12 minutes, or
    // 720 seconds.
    for (let request = 1; request <= 3; request++) {
      assert.equal((await askCode(numero)).body.status, 'success');
      codes.push(server.smsCode(numero));
      server.clock.advance(minute);
    }
    const fourth = await askCode(numero);
    // The first request was 3 minutes ago: a new code can be asked for in the window's other 12.
    assert.deepEqual(fourth.body, {
      status: 'fail',
      message: 'Ha superado el numero de peticiones de tokens',
      espera_segundos: 12 * 60,
    });
    assert.equal(server.smsCode(numero), codes[2], 'no SMS was sent for the refused request');
    // Only the newest code counts: an earlier one is no longer accepted.
    // One of the two earlier codes differs from the newest (all three alike: one in 10^12).
    const earlier = codes.slice(0, 2).find((code) => code !== codes[2]);
    assert.ok(earlier);
    // This costs the number one wrong try, well under the five allowed, so the newest code can
    // still be exchanged on the next line.
    assert.equal((await exchange(numero, earlier)).body.message, messages.wrongCode);
    assert.equal((await exchange(numero, codes[2] ?? '')).body.status, 'success');
  });

  test('simultaneous requests cannot slip past the limit', async () => {
    // All six are started before any is awaited. If counting the earlier requests and recording
    // the new one could interleave, several would see the same low count and more than three would
    // pass.
    const answers = await Promise.all(Array.from({ length: 6 }, () => askCode('5510000017')));
    const statuses = answers.map((answer) => answer.body.status);
    // Only the totals are checked, because which three of the six get through is not fixed.
    assert.equal(statuses.filter((status) => status === 'success').length, 3);
    assert.equal(answers.filter((a) => a.body.message === messages.tooManyRequests).length, 3);
  });

  test('the request limit is per number and frees up after 15 minutes', async () => {
    const numero = '5510000013';
    for (let request = 1; request <= 3; request++) await askCode(numero);
    // This refusal also proves that the three requests of the loop were counted, as their own
    // answers are not looked at.
    assert.equal((await askCode(numero)).body.message, messages.tooManyRequests);
    assert.equal((await askCode('5510000014')).body.status, 'success');
    // Moves the clock by the whole window, after which the earlier requests no longer count.
    server.clock.advance(15 * minute);
    assert.equal((await askCode(numero)).body.status, 'success');
  });

  test('a session needs the API key of that very user', async () => {
    const { apikey } = await server.signIn('5510000015');
    // In turn: the right number with an altered key, another user's number with a valid key, and a
    // number nobody has. All three must get the same message, so the answer does not tell which
    // half was wrong.
    const cases: [string, string][] = [
      ['5510000015', `${apikey}x`],
      ['5510000016', apikey],
      ['5519999999', apikey],
    ];
    for (const [numero, key] of cases) {
      const session = await server.post('sesion:iniciarvendedor', { numero, apikey: key });
      assert.deepEqual(session.body, {
        status: 'fail',
        message: badCredentials,
      });
    }
  });
});

describe('a number that changed hands after its code was sent', () => {
  test('the key goes to whom the code was sent, bound to their number now', async () => {
    const db = server.app.services.db;
    const [sentTo, newHolder] = ['5510000018', '5510000019'];
    const userOf = async (numero: string) =>
      (
        await db
          .selectFrom('vendedor')
          .select('id')
          .where('numero', '=', numero)
          .executeTakeFirstOrThrow()
      ).id;
    // The ids are read before the numbers change hands; afterwards the same lookup would find the
    // other user.
    const [first, second] = [await userOf(sentTo), await userOf(newHolder)];
    await askCode(sentTo);
    const code = server.smsCode(sentTo);
    // The first user leaves the number before the second takes it, so the two never hold it at the
    // same time.
    await db
      .updateTable('vendedor')
      .set({ numero: '5599990018' })
      .where('id', '=', first)
      .execute();
    await db.updateTable('vendedor').set({ numero: sentTo }).where('id', '=', second).execute();

    // The code is exchanged under the number it was sent to, although that number now belongs to
    // the second user.
    const key = ((await exchange(sentTo, code)).body.data as { vendedor?: string }).vendedor;
    assert.ok(key);
    const session = (numero: string) =>
      server.post('sesion:iniciarvendedor', { numero, apikey: key });
    // The key has to open a session under the first user's present number, and be refused under
    // the old one. Otherwise the new holder's number could be used with a key that is not theirs.
    const own = await session('5599990018');
    assert.equal((own.body.data as { vendedor: { id: number } }).vendedor.id, first, own.text);
    assert.deepEqual((await session(sentTo)).body, { status: 'fail', message: badCredentials });
  });
});

describe('malformed requests get a Spanish refusal with HTTP 200 and no stack', () => {
  // Patterns ending in $ pin the whole message, the others only its beginning or a phrase. Bodies
  // given as strings are meant as raw text. The __proto__ case needs that: in an object literal
  // the name would set the prototype, and JSON.stringify would leave it out.
  const cases: {
    name: string;
    endpoint: string;
    body?: unknown;
    headers?: Record<string, string>;
    message: RegExp;
  }[] = [
    {
      name: 'missing numero',
      endpoint: 'vendedor:generartoken',
      body: {},
      message: /^Escriba su número de teléfono de 10 dígitos$/,
    },
    {
      name: 'numero as an object',
      endpoint: 'vendedor:generartoken',
      body: { numero: { a: 1 } },
      message: /^El número de teléfono no es válido\. Escriba su número/,
    },
    {
      name: 'missing token_sms',
      endpoint: 'vendedor:obtenerapikey',
      body: { numero: '5510000001' },
      message: /^Escriba el código que recibió por SMS$/,
    },
    {
      name: 'empty numero',
      endpoint: 'vendedor:generartoken',
      body: { numero: '' },
      message: /^Escriba su número de teléfono de 10 dígitos$/,
    },
    {
      name: 'a list as body',
      endpoint: 'sesion:iniciarvendedor',
      body: [1, 2],
      message: /^La solicitud no es válida\. Actualice la aplicación/,
    },
    {
      name: 'no body',
      endpoint: 'sesion:iniciarvendedor',
      message: /^La solicitud no es válida\. Actualice la aplicación/,
    },
    {
      name: 'broken JSON',
      endpoint: 'vendedor:generartoken',
      body: '{"numero": "55',
      message: /^No se pudo leer la solicitud\. Actualice la aplicación/,
    },
    {
      name: 'prototype poisoning',
      endpoint: 'vendedor:generartoken',
      body: '{"numero":"1","__proto__":{"x":1}}',
      message: /^No se pudo leer la solicitud\. Actualice la aplicación/,
    },
    {
      name: 'not JSON at all',
      endpoint: 'vendedor:generartoken',
      body: 'numero=5510000001',
      headers: { 'Content-Type': 'text/plain' },
      message: /^No se pudo leer la solicitud\. Actualice la aplicación/,
    },
    {
      name: 'an unknown endpoint',
      endpoint: 'vendedor:inexistente',
      body: {},
      message: /no existe/,
    },
  ];
  // Each row becomes a test of its own, so one failing case does not hide the rest.
  for (const { name, endpoint, body, headers, message } of cases) {
    test(name, async () => {
      const answer = await server.post(endpoint, body, headers);
      // Only the unknown endpoint, recognised by its message, may answer with another HTTP status.
      assert.ok(answer.httpStatus === 200 || /no existe/.test(answer.body.message ?? ''));
      assert.equal(answer.body.status, 'fail');
      assert.match(answer.body.message ?? '', message);
      // Looks at the raw answer, so a leak in any field counts: a stack line such as "at run
      // (app.ts:12", an "Error:" prefix or a Fastify code beginning with FST_.
      assert.doesNotMatch(answer.text, /\bat .*\.(ts|js):\d+|Error:|FST_/);
    });
  }
});
