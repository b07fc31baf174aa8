// The privacy notice at /privacidad: a Spanish page anyone may open without a session, saying
// what the app collects, that nothing tracks or is sold, how long data is kept and whom to ask.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { contactFallback } from '../src/routes/privacy';
import { startTestServer, type TestServer } from './support/app';

let server: TestServer;
before(async () => {
  server = await startTestServer({
    env: { SEED: 'none', PRIVACY_CONTACT: 'Privacidad <privacidad@red.example>' },
  });
});
after(() => server?.close());

test('served as a Spanish page, with what is collected and the contact from the settings', async () => {
  const response = await fetch(`${server.origin}/privacidad`);
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('content-type'), 'text/html; charset=utf-8');
  // Read as a person would: the markup's line breaks are blanks.
  const page = (await response.text()).replace(/\s+/g, ' ');
  assert.match(page, /<html lang="es-MX">/);
  for (const said of [
    /número de teléfono móvil/,
    /número de teléfono de cada tarjeta/,
    /ubicación precisa en cada traspaso/,
    /correo electrónico, dirección/,
    /no vendemos/,
    /rastreo/,
    /Cuánto tiempo los guardamos/,
    /derechos ARCO/,
  ]) {
    assert.match(page, said);
  }
  // The setting is text, never markup.
  assert.ok(page.includes('Privacidad &lt;privacidad@red.example&gt;'));
  assert.ok(!page.includes('{{'));
});

test('without a contact setting the page still says whom to ask', async () => {
  const bare = await startTestServer({ env: { SEED: 'none' } });
  try {
    const page = await (await fetch(`${bare.origin}/privacidad`)).text();
    assert.ok(page.includes(contactFallback));
  } finally {
    await bare.close();
  }
});
