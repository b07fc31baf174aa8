// Bodies and paths a careful attacker sends: secrets in every shape never reach the log, deep
// nesting is refused before any work, paths that climb out of the web folder are not found, and
// names that draw nothing or turn text around are refused.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { nestedDeeperThan, nestingDepth } from '../src/app';
import { requestTooDeep, unknownEndpoint } from '../src/routes/errors';
import { formRefusals } from '../src/routes/vendedor';
import { bearer, startTestServer, type TestServer } from './support/app';

/**
 * One list for the whole run, sign-in included. Tests that look only at their own lines note its
 * length first and slice from there.
 */
const lines: string[] = [];
const webDir = mkdtempSync(join(tmpdir(), 'campo-sim-web-'));
let server: TestServer;
let secrets: { code: string; apikey: string; jwt: string };

before(async () => {
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Campo SIM</title>');
  // Trace is the most detailed level, so the search for secrets also covers lines that a quieter
  // setting would drop.
  server = await startTestServer({
    env: { LOG_LEVEL: 'trace', WEB_DIR: webDir },
    logStream: { write: (line: string) => void lines.push(line) },
  });
  const { apikey, jwt } = await server.signIn('5510000001');
  secrets = { code: server.smsCode('5510000001'), apikey, jwt };
});
after(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

// Raw text as sent, for bodies that are not valid JSON and paths that fetch would tidy up.
function send(method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  const url = new URL(server.origin);
  // Resolves with any HTTP status, refusals included, and rejects only when the request itself
  // fails. The path goes out as written, with its dots and percent signs.
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const outgoing = request(
      { host: url.hostname, port: url.port, path, method, headers },
      (incoming) => {
        let text = '';
        incoming.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
/**
 * The given headers are spread last, so they add to the content type or replace it.
 */
const postText = (endpoint: string, body: string, headers: Record<string, string> = {}) =>
  send('POST', `/dravenix/${endpoint}`, body, { 'Content-Type': 'application/json', ...headers });

describe('the log never holds a body value', () => {
  test('secrets posted in every shape, to every kind of endpoint, appear in no log line', async () => {
    const { code, apikey, jwt } = secrets;
    const literal = '383620';
    // The same secrets come as values, inside lists and nested objects, as a number and as member
    // names. Names matter most: the log keeps them for refused bodies, so a secret used as a name
    // needs handling of its own.
    const shapes = [
      [{ numero: '5510000001', token_sms: literal }],
      [{ numero: '5510000001', token_sms: code }],
      { numero: [apikey], apikey: [apikey] },
      { numero: { dentro: { mas: [{ apikey }] } } },
      { [apikey]: 1, [code]: 'x', 'token-sms': code, ápíkey: apikey },
      { numero: 5510000001, token_sms: Number(code) },
      { numero: '5510000001', apikey: `${apikey}x`, extra: jwt },
      { filter: { where: [{ field: apikey, operator: '=', value: code }] } },
      { iccids: [code, apikey], vendedor_id_destino: { jwt } },
    ];
    const endpoints = [
      'vendedor:generartoken',
      'vendedor:obtenerapikey',
      'sesion:iniciarvendedor',
      'vendedor:consultar',
      'traspaso:agregar',
      'no:existe',
    ];
    for (const endpoint of endpoints) {
      for (const shape of shapes) {
        await postText(endpoint, JSON.stringify(shape), { Authorization: `Bearer ${jwt}` });
      }
      // Not JSON at all, and cut off half way: the parser's own message quotes the text.
      await postText(endpoint, `{"token_sms":"${literal}","apikey":"${apikey}"`);
      await postText(endpoint, `[${JSON.stringify(apikey)}, ${code}`, bearer(jwt));
    }
    // In the address too.
    await send('GET', `/dravenix/x?apikey=${apikey}&token_sms=${code}`);

    // Times and process ids are numbers that a six-digit code could match by chance.
    const log = lines.join('').replace(/"(time|pid)":\d+/g, '');
    // A plain text search over the joined lines finds a secret wherever it sits in an entry.
    // Without the removal above, a time such as 1700000383620 would count as a leak of 383620.
    for (const [name, secret] of Object.entries({ literal, code, apikey, jwt })) {
      assert.ok(!log.includes(secret), `${name} found in the log`);
    }
    // What the log keeps is enough to see what was refused: member names and sizes.
    const refused = lines
      .map((line) => JSON.parse(line))
      .filter((e) => e.msg === 'solicitud rechazada');
    // Six endpoints with nine shapes and two broken bodies each make 66 posts. Asking for more
    // than 20 refusal lines keeps the search above from passing merely because little was logged.
    assert.ok(refused.length > 20);
    // A refused value is logged as its type and length: a six-character text becomes texto(6).
    assert.ok(
      refused.some((entry) => JSON.stringify(entry.body).includes('"token_sms":"texto(6)"')),
    );
  });
});

describe('deep nesting', () => {
  // deepArray(3) is [[[]]] and deepObject(2) is {"a":{"a":1}}, so the argument is the exact number
  // of levels.
  const deepArray = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const deepObject = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

  // The last case has one object around 32 arrays, 33 levels where 32 are allowed. The cut-off one
  // is not valid JSON, yet must get the same message, so depth has to be judged before a parse
  // error can answer instead.
  const refused: [string, string][] = [
    ['an array 10,000 deep', deepArray(10_000)],
    ['an object 10,000 deep', deepObject(10_000)],
    ['an array 100,000 deep, cut off', '['.repeat(100_000)],
    ['a body one level past the limit', `{"numero":${deepArray(32)}}`],
  ];
  for (const [name, body] of refused) {
    test(`${name} is refused with a clear message`, async () => {
      const before = lines.length;
      const answer = await postText('vendedor:generartoken', body);
      // The refusal travels in the body's status member; the HTTP status stays 200.
      assert.equal(answer.status, 200);
      assert.deepEqual(JSON.parse(answer.text), {
        status: 'fail',
        message: requestTooDeep,
      });
      const after = lines.slice(before).map((line) => JSON.parse(line));
      // Level 50 is error in the log's numbering, so a warning is allowed here.
      assert.ok(
        after.every((entry) => entry.level < 50),
        'logged as an error',
      );
    });
  }

  test('brackets inside texts are not nesting; ordinary bodies pass', async () => {
    // The text ends in a backslash, a quote and a brace, which JSON escapes. A scan that misread
    // the escapes would end the string early and count the brace.
    const answer = await postText(
      'vendedor:generartoken',
      JSON.stringify({ numero: `${'['.repeat(5000)}\\"{` }),
    );
    // Refused for its length, as any long number: the brackets were read as text.
    assert.match(JSON.parse(answer.text).message, /^El número de teléfono es demasiado largo/);
  });

  // Depth is the most brackets open at once outside texts. In the third case the object, the array
  // in b and the object within it make 3, while the four brackets in a add nothing. In the fourth,
  // the escaped quote does not end the text.
  const depths: [string, number][] = [
    ['{}', 1],
    ['[[1],[2,[3]]]', 3],
    ['{"a":"[[[[","b":[{}]}', 3],
    ['{"a":"\\"[[[","b":1}', 1],
    ['"[[[["', 0],
  ];
  for (const [text, depth] of depths) {
    test(`nestingDepth(${text}) = ${depth}`, () => assert.equal(nestingDepth(text), depth));
  }

  // Texts with few brackets in all are judged without a walk; the judgement must not change.
  const limits: [string, number, boolean][] = [
    ['[{[{1}]}]', 3, true],
    ['[{[1]}]', 3, false],
    ['{"a":[[],[],[]]}', 3, false],
    ['{"a":"[[[[[[","b":[1]}', 3, false],
    ['{"a":"[[[[[[","b":[[[1]]]}', 3, true],
    [JSON.stringify({ iccids: Array.from({ length: 5000 }, (_, n) => `8952${n}`) }), 32, false],
  ];
  // Reaching the limit is not passing it: [{[1]}] is 3 deep and passes a limit of 3, [{[{1}]}] is
  // 4 deep and does not. The third text opens five brackets but only three at once, so a bare
  // count of brackets cannot decide that a text is too deep.
  for (const [text, limit, deeper] of limits) {
    test(`${text.slice(0, 40)} deeper than ${limit}: ${deeper}`, () =>
      assert.equal(nestedDeeperThan(text, limit), deeper));
  }
});

describe('paths that climb out of the web folder', () => {
  // Besides plain and encoded dots, these hold encoded null bytes, encoded backslashes (%5c) and a
  // percent sign with no digits after it, which cannot be decoded.
  const paths = [
    '/../x',
    '/%2e%2e/x',
    '/index.html%00.js',
    '/a%00b',
    '/..%5c..%5cx',
    '/dravenix/%00',
    '/%',
  ];
  for (const path of paths) {
    test(`${path} is not found, and no warning or error is logged`, async () => {
      const before = lines.length;
      const answer = await send('GET', path);
      assert.ok([400, 404].includes(answer.status), `HTTP ${answer.status}`);
      // Parsing the answer also proves that the refusal is JSON in the API's own form, not an
      // error page.
      const body = JSON.parse(answer.text);
      assert.equal(body.status, 'fail');
      assert.ok(!/error en el servidor/.test(body.message));
      assert.doesNotMatch(answer.text, /passwd|root:|Bad Request|Forbidden/);
      const after = lines.slice(before).map((line) => JSON.parse(line));
      // Stricter than for deep nesting: 40 is the warning level, so such a path may leave nothing
      // above information.
      assert.ok(
        after.every((entry) => entry.level < 40),
        JSON.stringify(after.at(-1)),
      );
    });
  }

  test('a climb with encoded slashes is one name inside the folder: the app page, not the file', async () => {
    // Decoded, this would read ../../etc/passwd, but %2f is not a separator while the path is
    // split. The title looked for is that of the index.html written in the before hook.
    const answer = await send('GET', '/%2e%2e%2f%2e%2e%2fetc%2fpasswd');
    assert.equal(answer.status, 200);
    assert.match(answer.text, /<title>Campo SIM<\/title>/);
  });

  test('an unknown API path is still the API refusal', async () => {
    const answer = await send('GET', '/dravenix/../dravenix/x');
    assert.equal(JSON.parse(answer.text).message, unknownEndpoint);
  });
});

describe('names that draw nothing', () => {
  // Each attempt takes a fresh number, refused ones too, so no answer can be about a number
  // already in use.
  let next = 5591000000;
  // Everything but the name is the same well-formed data, the number aside, so the outcome turns
  // on the name.
  const add = (nombre: string) =>
    server.post(
      'vendedor:agregar',
      {
        pertenece_id: '1',
        tipo: 'COLABORADOR',
        nombre,
        domicilio: 'Zapopan, Jalisco, México',
        numero: String(next++),
        latitud: 20.67,
        longitud: -103.4,
        correo: '',
        etiqueta: '',
      },
      bearer(secrets.jwt),
    );

  // Trimming spaces would not catch these: JavaScript's trim keeps the zero-width space, the
  // braille blank and the Hangul filler, and Unicode even classes the filler as a letter.
  const refused: [string, string][] = [
    ['zero-width spaces', '\u200B\u200B\u200B'],
    ['Hangul fillers', '\u3164\u3164'],
    ['a braille blank and a no-break space', '\u2800\u00A0'],
    ['direction overrides only', '\u202E\u202D\u2066'],
    ['punctuation and digits without a letter', '... 123'],
  ];
  for (const [name, nombre] of refused) {
    test(`refused: ${name}`, async () => {
      const answer = await add(nombre);
      assert.equal(answer.body.status, 'fail');
      // The message has to speak of the name, so a refusal over another member does not count.
      assert.match(String(answer.body.message), /nombre/i);
    });
  }

  test('a name holding direction controls is refused, not stored turned around', async () => {
    // This name has plenty of letters, so only the controls can be the reason. After U+202E the
    // letters otinob would be shown as bonito.
    const answer = await add('Ana \u202Eotinob\u202C López\u2067');
    assert.deepEqual(answer.body, { status: 'fail', message: formRefusals.hiddenCharacters });
  });

  test('names in other scripts and with accents stay as typed', async () => {
    for (const nombre of ['Ñandú Pérez', '李小龍', 'Zoë O’Neill']) {
      const answer = await add(nombre);
      // Exact equality means accents, Chinese characters and the curly apostrophe come back
      // unchanged, so the refusal of hidden characters must not reach them.
      assert.equal((answer.body.data as { nombre: string }).nombre, nombre);
    }
  });
});
