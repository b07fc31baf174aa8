// Browser journeys through a working day: history and reload, a token that expires while the
// app is open, a user switched off meanwhile, the server going away and coming back, and a
// sign-in over a slow mobile network.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServerProcess } from '../server/test/support/process';
import { apiSession, callApi } from './support/api';
import { animationsDone, launchBrowser, newPhoneContext, screenshotPath } from './support/browser';
import { openEntry, signIn, webDir } from './support/session';

/**
 * Each journey starts its own server through serverWith, because the journeys stop it, edit its
 * database or shorten its tokens, which would disturb a shared one. A page comes from phone, in a
 * fresh browser context with its own storage. Both helpers record what they open in module-level
 * lists, and the after hook closes it all, so a journey that fails halfway leaves nothing running.
 * Where a journey needs facts from the server's side, it asks the API with a session separate from
 * the page's.
 */
type Server = Awaited<ReturnType<typeof startServerProcess>>;

const noAnswer = 'No se pudo conectar con el servidor. Revise su conexión e intente nuevamente.';

let browser: Browser;
const servers: Server[] = [];
const contexts: BrowserContext[] = [];

before(async () => {
  browser = await launchBrowser();
});

// Pages go first and servers last, so no open page is left calling a server that has already
// stopped.
after(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  for (const server of servers) await server.stop();
});

/**
 * The env entries are handed to the server process at its start, so a setting such as a short
 * token life applies to one journey only.
 */
async function serverWith(env: Record<string, string> = {}): Promise<Server> {
  const server = await startServerProcess({ webDir, env });
  servers.push(server);
  return server;
}

async function phone(server: Server): Promise<Page> {
  // A context shares no storage with the others: a second phone on the same server starts without
  // a session, which the "stranger" below relies on.
  const context = await newPhoneContext(browser, server.origin);
  contexts.push(context);
  // Granted beforehand, for this origin only, so that a request for the position is answered with
  // the fixed coordinates and no permission prompt holds up the journey.
  await context.grantPermissions(['geolocation'], { origin: server.origin });
  await context.setGeolocation({ latitude: 19.4326, longitude: -99.1332 });
  return context.newPage();
}

// The API's endpoints that the page has called, in order.
function calls(page: Page): string[] {
  // The array is returned empty and keeps filling as the page works, so it must be read after the
  // steps of interest. Requests sent before this call are not in it. A POST to an address ending
  // in /dravenix/sesion:iniciarvendedor adds "sesion:iniciarvendedor".
  const seen: string[] = [];
  page.on('request', (request) => {
    const match = /\/dravenix\/(.+)$/.exec(request.url());
    if (match?.[1] && request.method() === 'POST') seen.push(match[1]);
  });
  return seen;
}

test('browser Back and reload follow the screens; a protected address without a session opens Login', async () => {
  const server = await serverWith();
  const page = await phone(server);

  await page.goto('/');
  await page.getByLabel('Número').fill('5510000003');
  await page.getByRole('button', { name: 'INICIAL SESIÓN' }).click();
  await page.getByLabel('Código').waitFor();
  // The address is read once, without retrying, so the wait for the screen has to come before it;
  // the same order is kept after each navigation below.
  assert.equal(new URL(page.url()).pathname, '/ingreso/codigo');
  await page.goBack();
  await page.getByLabel('Número').waitFor();
  assert.equal(new URL(page.url()).pathname, '/ingreso');

  await signIn(page, server, '5510000003');
  await openEntry(page, 'Usuarios');
  await page.getByRole('button', { name: 'Agregar usuario' }).click();
  await page.getByLabel('NOMBRE').waitFor();
  assert.equal(new URL(page.url()).pathname, '/usuarios/usuario');
  await page.goBack();
  await page.getByRole('button', { name: 'Agregar usuario' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/usuarios');

  await page.reload();
  await page.getByRole('button', { name: 'Agregar usuario' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/usuarios');
  // count() does not wait either. It means something here because the users screen has already
  // appeared after the reload.
  assert.equal(await page.getByLabel('Número').count(), 0);
  await page.screenshot({ path: screenshotPath('historial-recarga') });

  const stranger = await phone(server);
  await stranger.goto('/usuarios');
  await stranger.getByLabel('Número').waitFor();
  assert.equal(new URL(stranger.url()).pathname, '/ingreso');
});

test('a token that expires while the app is open is renewed without the user noticing', async () => {
  const server = await serverWith({ TOKEN_TTL_SECONDS: '3' });
  const page = await phone(server);
  await signIn(page, server, '5510000001');
  // The sign-in's own requests must be over before recording starts, or its session call could be
  // counted as a renewal.
  await page.waitForLoadState('networkidle');
  const seen = calls(page);

  // A token issued now expires no earlier than the page's last one: once the server refuses it,
  // the page's has expired too.
  const probe = await apiSession(server, '5510000004');
  // Up to 100 tries with 100 ms between them, so at least 10 seconds for a token that lives 3. If
  // no 401 ever came, the loop would simply end and the check for a renewal below would decide.
  for (let i = 0; i < 100; i += 1) {
    if ((await callApi(server, 'distribuidor:consultar', {}, probe)).httpStatus === 401) break;
    await new Promise((done) => setTimeout(done, 100));
  }

  await openEntry(page, 'Usuarios');
  await page.getByLabel('Usuario Luis Hernández').waitFor();
  assert.equal(await page.getByLabel('Número').count(), 0);
  assert.equal(await page.getByText('Datos inválidos.').count(), 0);
  // Exactly one renewal is expected: an empty list means the old token was still in use, and two
  // entries mean that the session was renewed more than once.
  assert.deepEqual(
    seen.filter((name) => name === 'sesion:iniciarvendedor'),
    ['sesion:iniciarvendedor'],
  );
});

test('a user switched off meanwhile lands on Login with the reason', async () => {
  const server = await serverWith();
  const page = await phone(server);
  await signIn(page, server, '5510000002');

  // The change is made in the database file while the server runs, so the page gets no notice of
  // it and still holds its session.
  const db = new Database(join(server.dataDir, 'app.db'));
  try {
    db.prepare('update vendedor set activo = 0 where numero = ?').run('5510000002');
  } finally {
    db.close();
  }

  // Opening the menu asks the server how many received transfers wait for confirmation: that
  // first request finds the user switched off.
  await page.getByRole('button', { name: 'Abrir menú' }).first().click();
  await page.getByText('Datos inválidos.').waitFor();
  // Only presence in the document is asked for, since the refusal dialog is still open over the
  // Login screen.
  await page.getByLabel('Número').waitFor({ state: 'attached' });
  assert.equal(new URL(page.url()).pathname, '/ingreso');
  await animationsDone(page);
  await page.screenshot({ path: screenshotPath('usuario-desactivado') });
  await page.getByRole('button', { name: 'Aceptar' }).click();
  assert.equal(await page.getByLabel('Número').inputValue(), '');
});

test('the server stops mid-use and comes back: nothing typed or gathered is lost', async () => {
  const server = await serverWith();
  const seller = '5510000001';
  const token = await apiSession(server, seller);
  const stock = await callApi(
    server,
    'inventario:consultar',
    { filter: { where: [{ field: 'vendedor_id', operator: '=', value: 1 }] } },
    token,
  );
  // Picked while the server still answers; the same two cards are looked up again at the end.
  const cards = (stock.body.data as { iccid: string }[]).slice(0, 2);
  const page = await phone(server);

  await page.goto('/');
  await page.getByLabel('Número').fill(seller);
  await server.terminate();
  await page.getByRole('button', { name: 'INICIAL SESIÓN' }).click();
  await page.getByText(noAnswer).waitFor();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  assert.equal(await page.getByLabel('Número').inputValue(), seller);

  // The page opened before the stop is used again, so the server has to come back at the same
  // origin.
  await server.restart();
  await signIn(page, server, seller);
  await openEntry(page, 'Traspasar');
  for (const [index, card] of cards.entries()) {
    await page.getByRole('button', { name: 'Escribir código' }).click();
    await page.getByLabel('ICCID ó Número', { exact: true }).fill(card.iccid);
    await page.getByRole('button', { name: 'Aceptar' }).click();
    // Waiting for the count after each card, 1 and then 2, makes sure that one is in the list
    // before the dialog opens for the next.
    await page.getByText(` ${index + 1} Sim cards`).waitFor();
  }
  await page.getByText('DESTINO').first().click();
  await page.getByText('Abarrotes Don José').click();

  // The transfer is kept on the device and goes once the server is back.
  await server.terminate();
  await page.getByRole('button', { name: 'TRASPASAR', exact: true }).click();
  await page.getByText(/El traspaso quedó guardado en el dispositivo/).waitFor();
  await page.screenshot({ path: screenshotPath('traspaso-sin-respuesta') });
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // A locator is looked up anew at each use, so this one serves both for the notice appearing and
  // for it going away.
  const waiting = page.getByText('1 acción pendiente de enviar');
  await waiting.filter({ visible: true }).first().waitFor();

  await server.restart();
  await page.getByRole('button', { name: 'Reintentar' }).filter({ visible: true }).first().click();
  // first() moves on to the next match when one disappears, so this ends only when no copy of the
  // notice is left, visible or hidden.
  await waiting.first().waitFor({ state: 'detached', timeout: 30_000 });
  const held = await callApi(
    server,
    'inventario:consultar',
    { filter: { where: [{ field: 'vendedor_id', operator: '=', value: 1 }] } },
    await apiSession(server, seller),
  );
  const stillHeld = new Set((held.body.data as { iccid: string }[]).map((card) => card.iccid));
  // The transfer is proved by absence: neither card may still be in the seller's inventory.
  assert.deepEqual(
    cards.filter((card) => stillHeld.has(card.iccid)),
    [],
  );
});

test('with no network a line under the header says so', async () => {
  const server = await serverWith();
  const page = await phone(server);
  await signIn(page, server, '5510000004');
  // The network is cut for the browser context only; the server keeps running, unlike in the
  // journey above.
  await page.context().setOffline(true);
  await page.getByText('Sin conexión a internet').waitFor();
  await page.screenshot({ path: screenshotPath('sin-red') });
  await page.context().setOffline(false);
  await page.getByText('Sin conexión a internet').waitFor({ state: 'detached' });
});

test('signing in over a slow mobile network (Slow 3G) ends with the main screen', async () => {
  const server = await serverWith();
  const page = await phone(server);
  await page.goto('/');
  await page.getByLabel('Número').waitFor();
  // The browser's own "Slow 3G" profile, set once the app has loaded.
  const cdp = await page.context().newCDPSession(page);
  // Throughput is given in bytes per second: 500 * 1024 * 0.8 / 8 = 51,200. Latency is in
  // milliseconds, so a request takes at least 2 seconds, hence the long waits below.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 2000,
    downloadThroughput: (500 * 1024 * 0.8) / 8,
    uploadThroughput: (500 * 1024 * 0.8) / 8,
  });
  await page.getByLabel('Número').fill('5510000003');
  await page.getByRole('button', { name: 'INICIAL SESIÓN' }).click();
  await page.getByLabel('Cargando').first().waitFor();
  const code = page.getByLabel('Código');
  await code.waitFor({ timeout: 30_000 });
  // The code is read only after its field has appeared, when the request that sends it has been
  // answered.
  await code.fill(await server.readSmsCode('5510000003'));
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await page.getByRole('button', { name: 'Abrir menú' }).first().waitFor({ timeout: 30_000 });
});
