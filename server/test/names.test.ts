// User names that pass for someone else or hide characters: letters of look-alike alphabets mixed
// in one name, and characters that draw nothing, are refused with a reason, on adding and on
// editing; Spanish accents, words each in one alphabet and emoji (with the selector and joiners
// they are typed with) stay accepted, so a user whose name has one can still be edited.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { formRefusals } from '../src/routes/vendedor';
import { bearer, startTestServer, type TestServer } from './support/app';

let server: TestServer;
let jwt: string;
let edited: number;
let nextNumber = 5593000000;

const form = (nombre: string, extra: Record<string, unknown> = {}) => ({
  pertenece_id: '1',
  tipo: 'COLABORADOR',
  nombre,
  domicilio: 'Zapopan, Jalisco, México',
  numero: String(nextNumber++),
  latitud: 20.67,
  longitud: -103.4,
  correo: '',
  etiqueta: '',
  ...extra,
});

before(async () => {
  server = await startTestServer();
  jwt = (await server.signIn('5510000001')).jwt;
  const added = await server.post('vendedor:agregar', form('Jorge Peña'), bearer(jwt));
  edited = (added.body.data as { id: number }).id;
});
after(() => server?.close());

const add = (nombre: string) => server.post('vendedor:agregar', form(nombre), bearer(jwt));
const edit = (nombre: string) =>
  server.post('vendedor:modificar', form(nombre, { vendedor_id: edited }), bearer(jwt));

const refused: [string, string, string][] = [
  ['Cyrillic letters among Latin ones', 'J\u043Erg\u0435 P\u0435\u00F1\u0430', 'mixedScripts'],
  ['a Greek omicron in a Latin word', 'J\u03BFrge Peña', 'mixedScripts'],
  ['a Cyrillic letter in a Latin word beside Latin words', 'Tienda J\u043Erge', 'mixedScripts'],
  ['a zero-width space inside', 'Jorge\u200BPeña', 'hiddenCharacters'],
  ['a zero-width joiner', 'Jor\u200Dge Peña', 'hiddenCharacters'],
  ['tag characters', 'Jorge Peña\u{E0041}\u{E007F}', 'hiddenCharacters'],
  ['a direction override', 'Jorge \u202Eañep\u202C', 'hiddenCharacters'],
  ['a direction mark at the end', 'Jorge Peña\u200F', 'hiddenCharacters'],
  ['a soft hyphen', 'Jor\u00ADge Peña', 'hiddenCharacters'],
  ['a variation selector', 'Jorge\uFE0F Peña', 'hiddenCharacters'],
  ['a joiner after an emoji, before a letter', 'Tienda \u2764\u200DLupita', 'hiddenCharacters'],
  [
    'a joiner before an emoji, after a letter',
    'Tienda Lupita\u200D\u2764\uFE0F',
    'hiddenCharacters',
  ],
  ['a variation selector of another kind on an emoji', 'Tienda \u2764\uFE0E', 'hiddenCharacters'],
  ['a Hangul filler between words', 'Jorge\u3164Peña', 'hiddenCharacters'],
];

const accepted = [
  'Jorge Peña',
  'Ñandú Pérez Güemes',
  'Zoë O’Neill',
  'María José Ibáñez-Núñez',
  'Иван Петров',
  'Σοφία Παπαδοπούλου',
  '李小龍',
  // Each word in one alphabet: a Latin word beside a Greek or Cyrillic one.
  'Dulcería Ω',
  'Jorge \u0420\u0430\u0440\u043E',
  // Emoji as phones type them: with their variation selector, joined, with a skin tone.
  'Tienda \u2764\uFE0F Lupita',
  'Abarrotes \u{1F468}\u200D\u{1F469}\u200D\u{1F467} Familia',
  'Reparaciones \u{1F469}\u{1F3FD}\u200D\u{1F4BB}',
  'Papelería \u270F\uFE0F',
];

describe('names that mix alphabets or hide characters', () => {
  for (const [what, nombre, reason] of refused) {
    test(`refused on adding and editing: ${what}`, async () => {
      const message = formRefusals[reason as keyof typeof formRefusals];
      assert.ok(message, reason);
      assert.deepEqual((await add(nombre)).body, { status: 'fail', message });
      assert.deepEqual((await edit(nombre)).body, { status: 'fail', message });
    });
  }

  test('accents, words each in one alphabet and emoji are taken as typed', async () => {
    for (const nombre of accepted) {
      const added = await add(nombre);
      assert.equal(
        (added.body.data as { nombre?: string } | undefined)?.nombre,
        nombre,
        added.text,
      );
      const changed = await edit(nombre);
      assert.equal(
        (changed.body.data as { nombre?: string } | undefined)?.nombre,
        nombre,
        changed.text,
      );
    }
  });
});
