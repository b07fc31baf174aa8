// Browser journeys with the keyboard alone, at phone width: the side menu, a stock search, the
// manual code dialog and the transfer list, and a user's form down to its save button; then the
// transfer history, a receipt, and a count from its first card to its result. Each dialog takes
// the focus when it opens and hands it back to its opener when it closes.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { startServerProcess } from '../server/test/support/process';
import { apiSession, callApi } from './support/api';
import { checkScreen } from './support/axe';
import { launchBrowser, newPhoneContext, untilStill } from './support/browser';
import { focusComesTo, focusedName, openManualCode, tabTo } from './support/keyboard';
import { signIn, webDir } from './support/session';

let server: Awaited<ReturnType<typeof startServerProcess>>;
let browser: Browser;
let iccid: string;

const seller = '5510000001';

before(async () => {
  server = await startServerProcess({ webDir });
  const session = await apiSession(server, seller);
  const answer = await callApi(
    server,
    'inventario:consultar',
    {
      filter: {
        where: [{ field: 'vendedor_id', operator: '=', value: 1 }],
        orwhere: [{ field: 'iccid', operator: 'like', value: '%895204%' }],
      },
    },
    session,
  );
  iccid = (answer.body.data as { iccid: string }[])[5]!.iccid;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

async function focusIsIn(page: Page, dialogName: string): Promise<void> {
  await page.waitForFunction(
    (name) => !!document.activeElement?.closest(`[role="dialog"][aria-label="${name}"]`),
    dialogName,
  );
}

const menuEntries = [
  'Activar',
  'Traspasar',
  'Recibidos',
  'Inventario',
  'Usuarios',
  'Mi Familia',
  'Resumen',
  'Cerrar sesión',
];

async function openMenu(page: Page): Promise<void> {
  await tabTo(page, 'Abrir menú', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => !!document.activeElement?.closest('[role="navigation"][aria-label="Menú"]'),
  );
  await untilStill(page.getByRole('button', { name: 'Cerrar sesión' }));
}

// The entries the menu marks as the page the user is on.
async function currentEntries(page: Page): Promise<string[]> {
  return page
    .getByRole('navigation', { name: 'Menú' })
    .locator('[aria-current="page"]')
    .evaluateAll((entries) => entries.map((entry) => entry.getAttribute('aria-label') ?? ''));
}

async function goTo(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await tabTo(page, entry);
  await page.keyboard.press('Enter');
}

test('a seller searches the stock, gathers a card by hand and opens a user with the keyboard alone', async () => {
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();
  await signIn(page, server, seller);

  // Closed without a choice, the menu hands the focus back to its button.
  await openMenu(page);
  assert.deepEqual(await currentEntries(page), ['Activar']);
  // The shade beside the menu, which closes it, is named in the app's language.
  assert.equal(await page.getByRole('button', { name: 'Cerrar menú' }).count(), 1);
  await checkScreen(page, 'teclado-0-menu');
  await page.keyboard.press('Escape');
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Abrir menú',
  );
  // A whole round of Tab on the screen: the closed menu's entries are no stops on it.
  const round = await tabTo(page, 'Abrir menú');
  assert.deepEqual(
    round.filter((name) => menuEntries.includes(name)),
    [],
  );

  await goTo(page, 'Inventario');
  await tabTo(page, 'Buscar');
  await page.keyboard.type(iccid.slice(-6));
  await page.getByText(iccid).first().waitFor();
  await checkScreen(page, 'teclado-1-inventario');
  // The stock has no menu button of its own: its arrow goes back to where the menu was opened,
  // and so does the focus.
  await tabTo(page, 'Regresar', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await focusComesTo(page, 'Abrir menú');
  await openMenu(page);
  assert.deepEqual(await currentEntries(page), ['Inventario']);
  await page.keyboard.press('Escape');
  await focusComesTo(page, 'Abrir menú');

  await goTo(page, 'Traspasar');
  const manual = await openManualCode(page);
  await page.keyboard.type(iccid);
  await checkScreen(page, 'teclado-2-codigo-manual');
  await tabTo(page, 'Aceptar');
  await page.keyboard.press('Space');
  await manual.waitFor({ state: 'detached' });
  await page.getByText('1 Sim cards').waitFor();
  assert.equal(await focusedName(page), 'Escribir código');

  await tabTo(page, '1 Sim cards', 'Shift+Tab');
  await page.keyboard.press('Enter');
  const list = page.getByRole('dialog', { name: 'Lista de chips por traspasar' });
  await list.waitFor();
  await focusIsIn(page, 'Lista de chips por traspasar');
  await checkScreen(page, 'teclado-3-lista-traspaso');
  // Tab stays within the list: its controls, round and round.
  await tabTo(page, `Quitar ${iccid}`);
  await tabTo(page, 'Regresar');
  await tabTo(page, 'Vaciar la lista');
  await tabTo(page, `Quitar ${iccid}`);
  await page.keyboard.press('Escape');
  await list.waitFor({ state: 'detached' });
  assert.equal(await focusedName(page), '1 Sim cards');

  await goTo(page, 'Usuarios');
  await tabTo(page, 'Editar Luis Hernández');
  await page.keyboard.press('Enter');
  await page.getByLabel('NOMBRE').waitFor();
  // A screen just opened starts at its title, not at the top of the page.
  await focusComesTo(page, 'Editar usuario');
  await tabTo(page, 'Guardar');
  await checkScreen(page, 'teclado-4-usuario');
  // Back, by the header's control or the browser's, lands on the control that opened the form.
  await tabTo(page, 'Regresar', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await focusComesTo(page, 'Editar Luis Hernández');
  await page.keyboard.press('Enter');
  await page.getByLabel('NOMBRE').waitFor();
  await page.goBack();
  await focusComesTo(page, 'Editar Luis Hernández');
  await context.close();
});

test('a seller reads a transfer receipt and counts a card with the keyboard alone', async () => {
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();
  await signIn(page, server, seller);

  await goTo(page, 'Traspasar');
  await tabTo(page, 'Historial de traspasos');
  await page.keyboard.press('Enter');
  // Each transfer is one stop, named by what the row says.
  await tabTo(page, /^Enviado a /);
  await page.keyboard.press('Enter');
  await page.getByLabel('Chips del traspaso').waitFor();
  await tabTo(page, 'Copiar');
  await checkScreen(page, 'teclado-5-recibo');
  // The header's back control is named in Spanish and leads back one screen at a time.
  // And the focus goes back with it, to the control that opened each screen.
  await tabTo(page, 'Regresar', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await focusComesTo(page, /^Enviado a /);
  await tabTo(page, 'Regresar', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await focusComesTo(page, 'Historial de traspasos');

  await goTo(page, 'Inventario');
  await tabTo(page, 'Conteo de chips');
  await page.keyboard.press('Enter');
  await page.getByRole('tab', { name: /^\d+ Por contar$/ }).waitFor({ timeout: 20_000 });
  const manual = await openManualCode(page);
  await page.keyboard.type(iccid);
  await tabTo(page, 'Aceptar');
  await page.keyboard.press('Enter');
  await page.getByLabel('1 chip contado').waitFor();
  await checkScreen(page, 'teclado-6-conteo');
  await tabTo(page, 'Cerrar');
  await page.keyboard.press('Enter');
  await manual.waitFor({ state: 'detached' });
  assert.equal(await focusedName(page), 'Escribir código');
  await tabTo(page, 'Terminar conteo');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Sí, terminar');
  await page.keyboard.press('Enter');
  await page.getByLabel('1 Contados').waitFor({ timeout: 20_000 });
  await checkScreen(page, 'teclado-7-resultado');
  await context.close();
});
