// Browser journey on a desktop window (1280 px): sign-in, scanner and lists keep to a centred
// column of a readable width; the camera is not stretched across the window.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { startServerProcess } from '../server/test/support/process';
import { checkScreen } from './support/axe';
import { launchBrowser, untilStill } from './support/browser';
import { failOnCspViolation } from './support/csp';
import { openEntry, signIn, webDir } from './support/session';

const windowWidth = 1280;
const readable = 600;

let server: Awaited<ReturnType<typeof startServerProcess>>;
let browser: Browser;

before(async () => {
  server = await startServerProcess({ webDir });
  // Chromium's own test picture: a camera that shows no barcode.
  browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ]);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

async function desktopPage(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: windowWidth, height: 800 },
    locale: 'es-MX',
    baseURL: server.origin,
  });
  await failOnCspViolation(context);
  return context.newPage();
}

// Within the readable width and centred in the window (to a pixel or two).
async function assertInColumn(locator: Locator, what: string) {
  await untilStill(locator); // the side menu slides the screen back
  const box = await locator.boundingBox();
  assert.ok(box, what);
  assert.ok(box.width <= readable, `${what} is ${Math.round(box.width)} px wide`);
  const middle = box.x + box.width / 2;
  assert.ok(Math.abs(middle - windowWidth / 2) <= 2, `${what} is centred at ${Math.round(middle)}`);
}

test('on a desktop window the content keeps to a centred, readable column', async () => {
  const page = await desktopPage();
  await page.goto('/');
  await assertInColumn(page.getByRole('button', { name: 'INICIAL SESIÓN' }), 'the sign-in button');

  await signIn(page, server, '5510000001');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('video')].some((video) => video.readyState >= 2),
  );
  await assertInColumn(page.locator('video').first(), 'the camera');
  await checkScreen(page, 'ancho-escaner');

  await openEntry(page, 'Usuarios');
  const row = page.getByLabel('Usuario Luis Hernández');
  await row.waitFor();
  await assertInColumn(row, 'a row of the users list');
  await checkScreen(page, 'ancho-usuarios');

  await page.getByRole('button', { name: 'Agregar usuario' }).click();
  const band = page.getByTestId('formulario-banda');
  await band.waitFor();
  await assertInColumn(band, "the form's band");
  const bandBox = await band.boundingBox();
  const picture = await band.locator(':scope > div').first().boundingBox();
  assert.ok(bandBox && picture, "the form's band and its picture");
  assert.ok(
    picture.width >= bandBox.width - 1,
    `the band's picture is ${Math.round(picture.width)} px of ${Math.round(bandBox.width)}`,
  );
  await checkScreen(page, 'ancho-formulario');
  await page.goBack();

  await openEntry(page, 'Inventario');
  await assertInColumn(page.getByLabel('Buscar').filter({ visible: true }), 'the stock search');
  // Its header spans the window like the other screens' headers: its back arrow is at the edge.
  const back = await page
    .getByRole('button', { name: 'Regresar' })
    .filter({ visible: true })
    .boundingBox();
  assert.ok(back && back.x < 20, `the stock's back arrow is at ${Math.round(back?.x ?? -1)} px`);
  await checkScreen(page, 'ancho-inventario');
  await page.context().close();
});
