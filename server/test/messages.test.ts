// Every refusal the server can give, read as a user would read it in the app's dialog: no member
// names or technical words, and (but for the one fixed text) a sentence saying what to do. The
// walk covers the named messages of every module and, over HTTP, every body member of every
// endpoint sent missing, empty, too long and of the wrong type.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { RouteOptions } from 'fastify';

import { messages as codeMessages } from '../src/auth/smsCodes';
import { startTestServer, type TestServer } from './support/app';

const source = join(__dirname, '..', 'src');
const messageFolders = ['routes', 'auth', 'query'];

type JsonSchema = {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  anyOf?: JsonSchema[];
  minLength?: number;
  maxLength?: number;
  minimum?: number;
};

const routes: { url: string; body: JsonSchema | undefined }[] = [];
let server: TestServer;
let jwt: string;

before(async () => {
  server = await startTestServer({
    onRoute: (route: RouteOptions) => {
      const methods = [route.method].flat();
      if (methods.includes('POST') && route.url.startsWith('/dravenix/')) {
        routes.push({ url: route.url, body: route.schema?.body as JsonSchema | undefined });
      }
    },
  });
  jwt = (await server.signIn('5510000001')).jwt;
});
after(() => server.close());

// Member names of every body schema. Those that are plain Spanish words ("nombre", "latitud") may
// appear in a sentence; the others ("token_sms", "iccids", "apikey") are code.
const spanishWords = new Set([
  'nombre',
  'tipo',
  'latitud',
  'longitud',
  'etiqueta',
  'estado',
  'distancia',
  'detalle',
  'correo',
  'producto',
  'nueva',
  'domicilio',
  'caducidad',
  'desde',
  'hasta',
]);
const technical = /\b(JSON|json|campo|cuerpo|undefined|null|NaN|Error|filter|where|orwhere)\b/;
const advice =
  /\b(Escriba|Escríbalo|Escanee|Elija|Elige|Seleccione|Inicie|Vuelva|Intente|intente|Actualice|Revise|Agregue|Solicite|solicite|Pida|Pide|Envíe|Envíelos)\b/;
// The one refusal whose text is fixed word for word (the app knows it by it); its answer carries
// the wait beside it.
const fixedTexts = new Set<string>([codeMessages.tooManyRequests]);

function memberNames(schema: JsonSchema | undefined, into = new Set<string>()): Set<string> {
  if (!schema) return into;
  for (const [name, member] of Object.entries(schema.properties ?? {})) {
    into.add(name);
    memberNames(member, into);
  }
  for (const option of schema.anyOf ?? []) memberNames(option, into);
  return into;
}

function codeNames(): string[] {
  const names = new Set<string>();
  for (const route of routes) memberNames(route.body, names);
  return [...names].filter((name) => !spanishWords.has(name));
}

function problemsOf(message: string, needsAdvice: boolean): string[] {
  if (fixedTexts.has(message)) return [];
  const problems: string[] = [];
  const named = codeNames().filter((name) =>
    new RegExp(`(^|[^\\p{L}_])${name}([^\\p{L}_]|$)`, 'u').test(message),
  );
  if (named.length) problems.push(`names ${named.join(', ')}`);
  if (technical.test(message)) problems.push('uses a technical word');
  if (needsAdvice && !advice.test(message)) {
    problems.push('does not say what to do');
  }
  return problems;
}

function tsFiles(folder: string): string[] {
  return readdirSync(join(source, folder))
    .filter((name) => name.endsWith('.ts'))
    .map((name) => join(source, folder, name));
}

// A sentence for the user: a capital letter first, then words.
const isSentence = (value: unknown): value is string =>
  typeof value === 'string' && /^[A-ZÁÉÍÓÚÑ¿¡]/.test(value) && /\s/.test(value);

describe('named messages of every module', () => {
  test('no member names; every refusal says what to do', async () => {
    const found: { where: string; text: string; refusal: boolean }[] = [];
    for (const file of messageFolders.flatMap(tsFiles)) {
      const exported: Record<string, unknown> = await import(file);
      for (const [name, value] of Object.entries(exported)) {
        const where = `${file.slice(source.length + 1)} ${name}`;
        if (isSentence(value)) found.push({ where, text: value, refusal: true });
        else if (value && typeof value === 'object' && !Array.isArray(value)) {
          // Per-card reasons inside a result are statements, not refusals.
          const refusal = !/reasons/i.test(name);
          for (const [key, text] of Object.entries(value)) {
            if (isSentence(text)) found.push({ where: `${where}.${key}`, text, refusal });
          }
        }
      }
    }
    assert.ok(found.length > 0);
    const faults = found
      .map(({ where, text, refusal }) => ({ where, text, problems: problemsOf(text, refusal) }))
      .filter((fault) => fault.problems.length > 0);
    assert.deepEqual(faults, []);
  });

  test('no refusal is written in place, out of the walk’s sight', () => {
    const inPlace = messageFolders.flatMap(tsFiles).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, index) => ({ where: `${file.slice(source.length + 1)}:${index + 1}`, line }))
        .filter(({ line }) => /\b(refuse|fail)\(\s*['"`]/.test(line)),
    );
    assert.deepEqual(inPlace, []);
  });
});

// A value the member's schema accepts, so that a body breaks one member at a time.
function validValue(schema: JsonSchema): unknown {
  if (schema.anyOf?.[0]) return validValue(schema.anyOf[0]);
  const type = [schema.type].flat()[0];
  if (type === 'string') return 'x'.repeat(Math.max(1, schema.minLength ?? 1));
  if (type === 'integer' || type === 'number') return schema.minimum ?? 1;
  if (type === 'boolean') return true;
  if (type === 'array') return [];
  if (type === 'object') return {};
  return 'x';
}

function brokenBodies(schema: JsonSchema): { what: string; body: unknown }[] {
  const members = Object.entries(schema.properties ?? {});
  const base = Object.fromEntries(
    members
      .filter(([name]) => schema.required?.includes(name))
      .map(([name, member]) => [name, validValue(member)]),
  );
  const bodies: { what: string; body: unknown }[] = [{ what: 'a list for a body', body: [] }];
  for (const [name, member] of members) {
    const { [name]: _left, ...without } = base;
    if (schema.required?.includes(name)) bodies.push({ what: `${name} missing`, body: without });
    bodies.push({ what: `${name} of the wrong type`, body: { ...base, [name]: { a: 1 } } });
    const text = member.type === 'string' ? member : member.anyOf?.find((o) => o.type === 'string');
    if (text?.minLength) bodies.push({ what: `${name} empty`, body: { ...base, [name]: '' } });
    if (text?.maxLength) {
      const long = 'x'.repeat(text.maxLength + 1);
      bodies.push({ what: `${name} too long`, body: { ...base, [name]: long } });
    }
  }
  return bodies;
}

describe('refusals of every endpoint over HTTP', () => {
  test('broken bodies and unreadable requests are refused in words for the user', async () => {
    assert.ok(routes.length > 10);
    const faults: { endpoint: string; what: string; message: unknown; problems: string[] }[] = [];
    const check = (endpoint: string, what: string, body: Record<string, unknown>) => {
      if (body.status === 'success') return;
      const message = body.message;
      const problems =
        typeof message === 'string' && message !== ''
          ? problemsOf(message, true)
          : ['has no message'];
      if (problems.length) faults.push({ endpoint, what, message, problems });
    };
    // Signing out ends the session the walk runs on: it goes last.
    const ordered = [...routes].sort(
      (a, b) => Number(/cerrar/.test(a.url)) - Number(/cerrar/.test(b.url)),
    );
    for (const { url, body: schema } of ordered) {
      const endpoint = url.replace('/dravenix/', '').replace('::', ':');
      const headers = { Authorization: `Bearer ${jwt}` };
      const cases = [
        ...(schema ? brokenBodies(schema) : []),
        { what: 'text that is not JSON', body: '{"numero": ' },
      ];
      for (const { what, body } of cases) {
        const answer = await server.post(endpoint, body, headers);
        console.log(endpoint, what, answer.httpStatus, answer.body.message);
        check(endpoint, what, answer.body);
      }
    }
    const unknown = await server.post('vendedor:inventado', {});
    check('vendedor:inventado', 'an endpoint that does not exist', unknown.body);
    assert.deepEqual(faults, []);
  });
});
