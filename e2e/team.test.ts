// Browser journey: the demo seller adds a point of sale by tapping the map (the address comes from
// the development geocoder), ticks the distance check, saves, finds it by searching, edits it and
// sees it in the family. The web build must carry EXPO_PUBLIC_HERE_API_KEY (the test runner sets
// one key for the build and this journey's server alike); E2E_WEB_DIR points at another build.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { startServerProcess } from '../server/test/support/process';
import { checkScreen } from './support/axe';
import { launchBrowser, newPhoneContext, pageSettled } from './support/browser';
import { openEntry, signIn, webDir } from './support/session';

const geocoderKey = process.env.EXPO_PUBLIC_HERE_API_KEY ?? '';
const seller = '5510000001';

let server: Awaited<ReturnType<typeof startServerProcess>>;
let browser: Browser;

before(async () => {
  assert.ok(
    geocoderKey,
    'EXPO_PUBLIC_HERE_API_KEY debe ser la clave con la que se construyó la web',
  );
  server = await startServerProcess({ webDir, env: { DEV_GEOCODER_API_KEY: geocoderKey } });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

async function shot(page: Page, name: string) {
  // Dialogs fade and the drawer slides: the picture is taken once they have come to rest.
  await pageSettled(page);
  await checkScreen(page, `equipo-${name}`);
}

test('a seller adds a point of sale from the map, finds it, edits it and sees it in the family', async () => {
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();
  await signIn(page, server, seller);

  await openEntry(page, 'Usuarios');
  await page.getByLabel('Usuario Luis Hernández').waitFor();
  await shot(page, '1-usuarios');

  await page.getByRole('button', { name: 'Agregar usuario' }).click();
  const save = page.getByRole('button', { name: 'Agregar Usuario' });
  await save.waitFor();
  await page.getByLabel('NOMBRE').fill('Tienda El Mirador');
  await page.getByLabel('TELÉFONO').fill('33987654321');
  assert.equal(await page.getByLabel('TELÉFONO').inputValue(), '3398765432');
  await page.getByLabel('CORREO').fill('mirador@example.com');
  await page.getByTestId('PERFIL').click();
  await page.getByText('PDV', { exact: true }).filter({ visible: true }).click();
  const check = page.getByRole('checkbox', { name: 'Comprobar distancia' });
  await check.click();
  assert.equal(await check.getAttribute('aria-checked'), 'true');
  await shot(page, '2-formulario');

  // A tap in the middle of the map, by an action that finds the map again should it be drawn anew
  // meanwhile (the form's map is replaced when it opens somewhere else).
  const map = page.getByLabel('Mapa', { exact: true });
  // The map listens for taps from the same step that puts its zoom buttons on it: a tap before
  // them lands on a map that is drawn but not listening yet (seen on a busy machine).
  await map.getByRole('button', { name: 'Acercar' }).waitFor();
  await map.click();
  const address = page.getByLabel('Dirección');
  await page.waitForFunction(
    () =>
      (document.querySelector('[aria-label="Dirección"]') as HTMLTextAreaElement | null)?.value ===
      'Ciudad Granja, Jalisco, México',
  );
  assert.equal(await address.inputValue(), 'Ciudad Granja, Jalisco, México');
  await shot(page, '3-mapa');

  await save.click();
  await page.getByText('El usuario fue agregado exitosamente.').waitFor();
  await shot(page, '4-agregado');
  await page.getByRole('button', { name: 'Aceptar' }).click();

  // The list loaded again on return: the new point of sale is there before any search.
  const row = page.getByLabel('Usuario Tienda El Mirador');
  await row.waitFor();
  await page.getByLabel('Buscar').fill('mirador');
  await page.waitForFunction(
    () => document.querySelectorAll('[aria-label^="Usuario "]').length === 1,
  );
  await row.waitFor();
  await shot(page, '5-busqueda');

  await page.getByRole('button', { name: 'Editar Tienda El Mirador' }).click();
  await page.getByRole('button', { name: 'Guardar' }).waitFor();
  assert.equal(await page.getByLabel('NOMBRE').inputValue(), 'Tienda El Mirador');
  assert.equal(await page.getByLabel('Dirección').inputValue(), 'Ciudad Granja, Jalisco, México');
  assert.equal(
    await page.getByRole('checkbox', { name: 'Comprobar distancia' }).getAttribute('aria-checked'),
    'true',
  );
  await page.getByLabel('NOMBRE').fill('Tienda El Mirador Centro');
  await shot(page, '6-edicion');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.getByText('El usuario fue editado exitosamente.').waitFor();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByLabel('Buscar').waitFor();

  await openEntry(page, 'Mi Familia');
  const familySearch = page.getByLabel('Buscar').last();
  await familySearch.fill('mirador');
  // The whole family shows first; the search narrows it to the one match 1.5 s after typing.
  await page.waitForFunction(
    () => document.querySelectorAll('[aria-label^="Familiar "]').length === 1,
  );
  const card = page.getByLabel('Familiar Tienda El Mirador Centro');
  await card.waitFor();
  await card.getByText('Ana López > Tienda El Mirador Centro').waitFor();
  await card.getByText('3398765432').waitFor();
  await shot(page, '7-familia');
  await context.close();
});

test('on the web: lists reload by a button, the family search keeps its height, the map draws offline', async () => {
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();
  await signIn(page, server, seller);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));

  // The family overflows the screen; its search box stays a finger high.
  await openEntry(page, 'Mi Familia');
  await page.getByLabel('Familiar Luis Hernández').waitFor();
  const box = await page.getByLabel('Buscar').filter({ visible: true }).boundingBox();
  assert.equal(box?.height, 44);

  // The activations list and the users list have pull-to-refresh on phones, a button here.
  await openEntry(page, 'Activar');
  await page.getByRole('button', { name: 'Activaciones' }).first().click();
  const refresh = page.getByRole('button', { name: 'Actualizar' }).filter({ visible: true });
  await refresh.waitFor();
  requests.splice(0);
  await refresh.click();
  await page.waitForFunction(
    () => !document.querySelector('[aria-label="Actualizar"][aria-disabled="true"]'),
  );
  assert.ok(requests.some((url) => url.endsWith('activacion:consultar')));

  // The page opens again on the scanner, from the stored session.
  await page.goto(server.origin);
  await openEntry(page, 'Usuarios');
  await page.getByLabel('Usuario Luis Hernández').waitFor();
  requests.splice(0);
  await refresh.click();
  await page.getByLabel('Usuario Luis Hernández').waitFor();
  assert.ok(requests.some((url) => url.endsWith('vendedor:consultar')));

  // No tile server is set: outlines and the place names show where a tap lands.
  await page.getByRole('button', { name: 'Agregar usuario' }).click();
  const map = page.getByLabel('Mapa', { exact: true });
  // Brought into view by an action that retries, for the screenshot.
  await map.hover();
  await map.getByText('Ciudad Granja').waitFor();
  // Its zoom buttons are named in the app's language.
  for (const name of ['Acercar', 'Alejar']) await map.getByRole('button', { name }).waitFor();
  await page.getByText('Toca el mapa para ubicar al usuario', { exact: false }).waitFor();
  await shot(page, '8-mapa-sin-internet');
  await context.close();
});
