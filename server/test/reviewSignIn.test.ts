// The store reviewer's sign-in: one demo number whose code is fixed by the settings and sent to
// nobody, off unless named, refused in production unless switched on there as well, and written
// to the log at every use without the code.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { messages } from '../src/auth/smsCodes';
import { loadConfig } from '../src/config';
import { startTestServer, type TestServer } from './support/app';

const reviewNumber = '5510000004';
const reviewCode = '246810';
/**
 * These only go through loadConfig, so nothing is ever sent to the provider address.
 */
const production = {
  NODE_ENV: 'production',
  SMS_PROVIDER_URL: 'http://127.0.0.1:9/sms',
  JWT_SECRET: 'secreto-de-pruebas-de-produccion-0123456789',
};

describe('review sign-in settings', () => {
  test('off unless a number is named', () => {
    assert.equal(loadConfig({}).review, null);
    // Shows that the production settings load by themselves, so the production refusal below comes
    // from the review settings added to them.
    assert.equal(loadConfig(production).review, null);
  });

  // Each pattern names what the error must mention: a number given alone has to be answered with
  // the name of the missing REVIEW_CODE, and the other way round.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['a number without its code', { REVIEW_NUMBER: reviewNumber }, /REVIEW_CODE/],
    ['a code without its number', { REVIEW_CODE: reviewCode }, /REVIEW_NUMBER/],
    [
      'a code that is not 6 digits',
      { REVIEW_NUMBER: reviewNumber, REVIEW_CODE: '12ab' },
      /6 dígitos/,
    ],
    [
      'production without saying so a second time',
      { ...production, REVIEW_NUMBER: reviewNumber, REVIEW_CODE: reviewCode },
      /REVIEW_IN_PRODUCTION=on/,
    ],
  ];
  for (const [name, env, message] of refused) {
    test(`refused: ${name}`, () => {
      assert.throws(() => loadConfig(env), message);
    });
  }

  test('production takes it when switched on there on purpose', () => {
    // The number is written with punctuation on purpose: (55) 1000-0004 must come out as
    // 5510000004, the form the sign-in requests use.
    const config = loadConfig({
      ...production,
      REVIEW_NUMBER: '(55) 1000-0004',
      REVIEW_CODE: reviewCode,
      REVIEW_IN_PRODUCTION: 'on',
    });
    assert.deepEqual(config.review, { numero: reviewNumber, code: reviewCode });
  });
});

describe('signing in as the reviewer', () => {
  const lines: string[] = [];
  let server: TestServer;
  before(async () => {
    // The stream collects each log line in memory, and the level is set here so that the result
    // does not depend on the default.
    server = await startTestServer({
      env: { REVIEW_NUMBER: reviewNumber, REVIEW_CODE: reviewCode, LOG_LEVEL: 'info' },
      logStream: { write: (line: string) => void lines.push(line) },
    });
  });
  after(() => server?.close());

  test('the fixed code opens a session, no SMS goes out, and each use is logged without it', async () => {
    assert.equal(
      (await server.post('vendedor:generartoken', { numero: reviewNumber })).body.status,
      'success',
    );
    // Either error will do: there is no message for the number, or the outbox file does not exist
    // because nothing was sent.
    assert.throws(() => server.smsCode(reviewNumber), /sin SMS|ENOENT/);
    // A wrong code shows that the number is not open to just any code, and it produces the failed
    // entry expected in the log below.
    const wrong = await server.post('vendedor:obtenerapikey', {
      numero: reviewNumber,
      token_sms: '135790',
    });
    assert.equal(wrong.body.message, messages.wrongCode);
    const key = await server.post('vendedor:obtenerapikey', {
      numero: reviewNumber,
      token_sms: reviewCode,
    });
    assert.equal(key.body.status, 'success');
    const apikey = (key.body.data as { vendedor: string }).vendedor;
    const session = await server.post('sesion:iniciarvendedor', { numero: reviewNumber, apikey });
    assert.equal(session.body.status, 'success');

    // Searches everything logged so far, not only the review entries.
    assert.ok(!lines.join('').includes(reviewCode), 'el código en el registro');
    const uses = lines
      .map(
        (line) =>
          JSON.parse(line) as { msg?: string; numero?: string; paso?: string; resultado?: string },
      )
      .filter((entry) => entry.msg === 'inicio de sesión de revisión');
    // The order follows the calls above: the code request, the wrong exchange, the right one.
    // Opening the session adds no entry.
    assert.deepEqual(
      uses.map(({ numero, paso, resultado }) => ({ numero, paso, resultado })),
      [
        { numero: reviewNumber, paso: 'codigo', resultado: 'success' },
        { numero: reviewNumber, paso: 'canje', resultado: 'fail' },
        { numero: reviewNumber, paso: 'canje', resultado: 'success' },
      ],
    );
  });

  test('every other number still gets a random code by SMS', async () => {
    const numero = '5510000005';
    assert.equal((await server.post('vendedor:generartoken', { numero })).body.status, 'success');
    const sent = server.smsCode(numero);
    assert.match(sent, /^\d{6}$/);
    // A random code can by chance equal the fixed one, and then it would rightly be accepted, so
    // the check is skipped in that case.
    if (sent !== reviewCode) {
      const fixed = await server.post('vendedor:obtenerapikey', { numero, token_sms: reviewCode });
      assert.equal(fixed.body.message, messages.wrongCode);
    }
    // One wrong try before it must not spoil the real code.
    const key = await server.post('vendedor:obtenerapikey', { numero, token_sms: sent });
    assert.equal(key.body.status, 'success');
  });
});
