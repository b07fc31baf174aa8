// Browser journey through the edges a field user meets first: the page before its script arrives,
// the focus on the code screen, leaving the open menu by Tab, Back after signing out, and the
// screens at 200 % zoom (a 390 px phone seen 195 px wide), each audited in the state that showed
// a fault.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { startServerProcess } from '../server/test/support/process';
import { apiSession, callApi } from './support/api';
import { auditAccessibility, checkScreen } from './support/axe';
import { launchBrowser, newPhoneContext, pageSettled, screenshotPath } from './support/browser';
import { focusComesTo, focusedName, openManualCode, tabTo } from './support/keyboard';
import { openEntry, signIn, webDir } from './support/session';

let server: Awaited<ReturnType<typeof startServerProcess>>;
let browser: Browser;

before(async () => {
  server = await startServerProcess({ webDir });
  // Chromium's own test picture: a camera that runs and shows no barcode.
  browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ]);
});

// The optional calls let the cleanup run when the setup failed halfway, for instance with a server
// started and no browser.
after(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Asks whether a stream is still live, not whether a video element exists: an element left on the
 * page with its tracks stopped counts as not running.
 */
const cameraRunning = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].some(
      (video) => video.srcObject instanceof MediaStream && video.srcObject.active,
    ),
  );

// Drawn inside the window, not merely present (the closed menu waits beside it, off-screen).
async function inView(page: Page, locator: ReturnType<Page['getByText']>): Promise<boolean> {
  // Counted first because asking an absent element for its box would wait for it until the timeout
  // instead of answering false.
  if (!(await locator.count())) return false;
  const box = await locator.first().boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  // Only the horizontal position counts. In a 195 px window a menu 180 px wide at x = -180 ends at
  // 0 and is out of view, as is one starting at 195; the half pixel absorbs fractional layout.
  // Content further down the page still counts as in view.
  return box !== null && box.width > 0 && box.x + box.width > 0.5 && box.x < width;
}

// Where a button's label is drawn beside the button's own box: a label wider than its button
// spills over the outline, towards the edge of the screen.
const labelAndButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).evaluate((button) => {
    // A button's own box does not grow with text that overflows it, so the label is measured
    // apart, through a range over the button's contents. Both come back as [left, right] in window
    // pixels, ready to compare.
    const range = document.createRange();
    range.selectNodeContents(button);
    const label = range.getBoundingClientRect();
    const box = button.getBoundingClientRect();
    return { label: [label.left, label.right], button: [box.left, box.right], width: innerWidth };
  });

const menuOpen = (page: Page) =>
  page.evaluate(() => {
    // A missing menu counts as closed, which suits the check after signing out, when the page may
    // hold no menu at all.
    const menu = document.querySelector('[role="navigation"][aria-label="Menú"]');
    return menu !== null && !menu.hasAttribute('inert');
  });

test('before its script arrives the page shows the app’s name and a progress sign', async () => {
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();
  // A promise runs its callback at once, so this empty function is already replaced by the real
  // one before any request can be held.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Every matching script request waits on the same promise, so a single call to release lets them
  // all through, and later ones pass without delay.
  await page.route(/\.js(\?.*)?$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the usual load event would hang here, since the page's scripts are held until the
  // checks below are done.
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByText('Campo SIM', { exact: true }).waitFor();
  await page.getByRole('progressbar', { name: 'Cargando Campo SIM' }).waitFor();
  await page.screenshot({ path: screenshotPath('bordes-1-arranque') });
  release();
  await page.getByLabel('Número').waitFor();
  assert.equal(await page.getByRole('progressbar', { name: 'Cargando Campo SIM' }).count(), 0);
  await context.close();
});

test('code screen focus, Tab out of the menu, and Back after signing out', async () => {
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('Número').fill('5510000001');
  await page.getByRole('button', { name: 'INICIAL SESIÓN' }).click();
  await page.getByLabel('Código').waitFor();
  await focusComesTo(page, 'Código');
  // Typed at the keyboard with no field named, so the code only arrives if the screen itself put
  // the focus there; filling the field would hide a lost focus.
  await page.keyboard.type(await server.readSmsCode('5510000001'));
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Abrir menú' }).first().waitFor();
  // A ready state of 2 means that a video has a frame to show. Seeing the camera run now gives
  // meaning to the later check that it has stopped.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('video')].some((video) => video.readyState >= 2),
  );
  await openEntry(page, 'Usuarios');
  await page.getByLabel('Usuario Luis Hernández').waitFor();

  // Tab past the menu's last control: the menu and its shade go, the focus stays on the screen.
  await page.getByRole('button', { name: 'Abrir menú' }).first().click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  await tabTo(page, 'Cerrar sesión');
  await page.keyboard.press('Tab');
  // Unlike menuOpen, this needs the menu to be present and inert: a missing menu gives undefined,
  // and the wait goes on.
  await page.waitForFunction(() => {
    const menu = document.querySelector('[role="navigation"][aria-label="Menú"]');
    return menu?.hasAttribute('inert') === true;
  });
  await pageSettled(page);
  assert.notEqual(await focusedName(page), 'Cerrar sesión');
  await page.screenshot({ path: screenshotPath('bordes-2-menu-dejado') });

  await page.getByRole('button', { name: 'Abrir menú' }).first().click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByLabel('Número').waitFor();
  // Checked after each step, not only at the end, so that a signed-in screen deeper in the history
  // is noticed too. Each one must give way to the sign-in form, with no user row, live camera or
  // open menu left behind.
  for (let back = 0; back < 3; back += 1) {
    await page.goBack();
    await page.getByLabel('Número').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByLabel('Usuario Luis Hernández').count(), 0);
    assert.equal(await cameraRunning(page), false, 'the camera runs after Back');
    assert.equal(await menuOpen(page), false);
  }
  await page.screenshot({ path: screenshotPath('bordes-3-atras-tras-salir') });
  await context.close();
});

test('at 200 % zoom the screens keep their content apart and readable', async () => {
  // A transfer within the seller's network, for a receipt to look at: Luis to his point of sale.
  const luis = await apiSession(server, '5510000002');
  // Up to three cards of seller 2; their codes are then joined by line breaks, because the
  // transfer takes them as one text.
  const held = await callApi(
    server,
    'inventario:consultar',
    { filter: { where: [{ field: 'vendedor_id', operator: '=', value: 2 }] }, limit: 3 },
    luis,
  );
  const moved = await callApi(
    server,
    'traspaso:agregar',
    {
      caducidad: '',
      iccids: (held.body.data as { iccid: string }[]).map((card) => card.iccid).join('\n'),
      latitud: '',
      longitud: '',
      vendedor_id_destino: 3,
      vendedor_id_origen: 2,
    },
    luis,
  );
  // The answer carries its own status, so a refused transfer stops the test here with the server's
  // message, not later at a receipt that never appears.
  assert.equal(moved.body.status, 'success', moved.body.message);
  const context = await newPhoneContext(browser, server.origin, 195);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await signIn(page, server, '5510000001');
  await pageSettled(page);
  // The closed menu stays out of sight: neither its header nor "Cerrar sesión" over the screen.
  await page.screenshot({ path: screenshotPath('zoom-0-activar') });
  assert.equal(await inView(page, page.getByRole('button', { name: 'Cerrar sesión' })), false);
  assert.equal(await inView(page, page.getByText('Ana López')), false);
  await checkScreen(page, 'zoom-1-activar');

  await openEntry(page, 'Inventario');
  await page
    .getByText(/^#ICCID /)
    .first()
    .waitFor({ timeout: 20_000 });
  await pageSettled(page);
  assert.equal(await inView(page, page.getByRole('button', { name: 'Cerrar sesión' })), false);
  // Either a date or N/A will do, since the test does not fix which card comes first.
  const expiry = page.getByText(/^(\d{2}\/\d{2}\/\d{4}|N\/A)$/).first();
  assert.ok(await expiry.isVisible(), 'an expiry date shows in the first row');
  const expiryBox = await expiry.boundingBox();
  // Visible is not enough: a column squeezed to a few pixels still counts as visible, so its width
  // is checked as well.
  assert.ok(expiryBox && expiryBox.width > 20, 'the expiry date has room to show');
  // The header's buttons clear of its title, not over it.
  const title = await page.getByRole('heading', { name: 'Inventario' }).boundingBox();
  assert.ok(title, 'the header draws its title');
  for (const name of ['Conteo de chips', 'Historial de traspasos', 'Exportar CSV']) {
    const button = await page.getByRole('button', { name }).boundingBox();
    assert.ok(button, `the button "${name}" shows`);
    // Being clear on one side is enough: right, left, below or above, with one pixel of tolerance.
    // With a title from x = 40 to 120, a button at 119 passes beside it, while one at 110 must end
    // left of the title or lie above or below it.
    const apart =
      button.x >= title.x + title.width - 1 ||
      button.x + button.width <= title.x + 1 ||
      button.y >= title.y + title.height - 1 ||
      button.y + button.height <= title.y + 1;
    assert.ok(apart, `"${name}" lies over the title`);
  }
  await checkScreen(page, 'zoom-2-inventario');

  await page.getByRole('button', { name: 'Conteo de chips' }).click();
  await page.getByRole('tab', { name: /^\d+ Por contar$/ }).waitFor({ timeout: 20_000 });
  const manual = await openManualCode(page);
  await checkScreen(page, 'zoom-3-codigo-manual');
  // Goes to whatever has the focus, so it relies on openManualCode leaving the focus in the code
  // field.
  await page.keyboard.type('8952000000000000000');
  await tabTo(page, 'Aceptar');
  await page.keyboard.press('Enter');
  await page.getByLabel('1 chip contado').waitFor();
  await tabTo(page, 'Cerrar');
  await page.keyboard.press('Enter');
  // The dialog stays open after a card is accepted. Waiting until it is gone makes the next audit
  // look at the count screen and not at the dialog over it.
  await manual.waitFor({ state: 'detached' });
  await checkScreen(page, 'zoom-4-conteo');
  await page.getByRole('button', { name: 'Descartar' }).click();
  await page.getByRole('button', { name: 'Sí, descartar' }).click();
  await page.getByRole('button', { name: 'Regresar al inventario' }).click();

  await page.getByRole('button', { name: 'Historial de traspasos' }).click();
  await page.getByRole('heading', { name: 'Historial de traspasos' }).waitFor();
  await checkScreen(page, 'zoom-5-historial');
  // Matches the transfer made at the start of this test by its sender and receiver; the first is
  // taken because other transfers may run between the same two.
  const transfer = page
    .getByRole('button', { name: /^Luis Hernández → Tienda La Esperanza/ })
    .first();
  await transfer.click();
  await page.getByLabel('Chips del traspaso').waitFor();
  await pageSettled(page);
  // The share buttons keep their labels inside their outlines and clear of the screen's sides.
  for (const name of ['Copiar', 'Descargar']) {
    const { label, button, width } = await labelAndButton(page, name);
    // Index 0 is the left edge and 1 the right. In a window 195 px wide the button must lie
    // between 8 and 187, and its label within the button.
    assert.ok(label[0]! >= button[0]! && label[1]! <= button[1]!, `"${name}" spills out: ${label}`);
    assert.ok(button[0]! >= 8 && button[1]! <= width - 8, `"${name}" reaches the edge: ${button}`);
  }
  await checkScreen(page, 'zoom-5-recibo');
  await page.goBack();

  // Steps out one screen at a time, from the history to the stock and then out of it, before
  // openEntry goes to the next entry.
  await page.getByRole('button', { name: 'Regresar al inventario' }).click();
  await page.getByRole('button', { name: 'Regresar', exact: true }).click();
  await openEntry(page, 'Mi Familia');
  await page.getByText('Jerarquía:').first().waitFor({ timeout: 20_000 });
  await checkScreen(page, 'zoom-6-familia');
  await auditAccessibility(page, 'zoom-familia');
  await context.close();
});
