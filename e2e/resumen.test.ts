// Browser journey at a phone's 390 px: the demo seller opens "Resumen" from the menu, reads the
// figures in the charts' tables (as a screen reader gets them), changes the period, opens a
// member's Resumen from the keyboard and goes on to that member's inventory; a point of sale
// finds the entry too. Every screen is audited with axe, the tables included.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { startServerProcess } from '../server/test/support/process';
import { checkScreen } from './support/axe';
import { launchBrowser, newPhoneContext, pageSettled } from './support/browser';
import { openEntry, signIn, webDir } from './support/session';

const seller = '5510000001';
const pointOfSale = '5510000003';

let server: Awaited<ReturnType<typeof startServerProcess>>;
let browser: Browser;

before(async () => {
  server = await startServerProcess({ webDir });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

async function shot(page: Page, name: string) {
  await pageSettled(page);
  await checkScreen(page, `resumen-${name}`);
}

// The data rows of a table, each as its cells' texts.
async function rowsOf(page: Page, name: string): Promise<string[][]> {
  const table = page.getByRole('table', { name });
  await table.waitFor();
  const rows = table.getByRole('row');
  const texts: string[][] = [];
  for (let index = 1; index < (await rows.count()); index++) {
    const cells = rows.nth(index).locator('[role="rowheader"], [role="cell"]');
    texts.push((await cells.allInnerTexts()).map((text) => text.trim()));
  }
  return texts;
}

test('a seller reads the Resumen, changes the period and opens a member from the keyboard', async () => {
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();
  await signIn(page, server, seller);
  await openEntry(page, 'Resumen');

  const days = await rowsOf(page, 'Activaciones por día');
  assert.equal(days.length, 7);
  const members = await rowsOf(page, 'Cifras por miembro');
  assert.ok(members.length > 0, 'the seller has members');
  const ages = await rowsOf(page, 'Antigüedad del inventario');
  assert.deepEqual(
    ages.map((row) => row[0]),
    ['0 a 7 días', '8 a 30 días', '31 a 90 días', 'Más de 90 días'],
  );
  await shot(page, '1-vendedor');

  await page.getByRole('radio', { name: 'Últimos 90 días' }).click();
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[aria-label="Activaciones por día"] [role="row"]').length === 91,
  );
  await shot(page, '2-noventa-dias');

  const [first] = members;
  const name = first![0]!.replace(' (dado de baja)', '');
  const link = page.getByRole('button', { name: `Resumen de ${name}` });
  await link.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name, exact: true }).waitFor();
  await page.getByRole('table', { name: 'Activaciones por día' }).waitFor();
  await shot(page, '3-miembro');

  await page.getByRole('button', { name: 'Ver inventario' }).click();
  await page.getByText(`Inventario de ${name}`).first().waitFor();
  await context.close();
});

test('a point of sale finds its own Resumen in the menu', async () => {
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();
  await signIn(page, server, pointOfSale);
  await openEntry(page, 'Resumen');
  await page.getByRole('table', { name: 'Antigüedad del inventario' }).waitFor();
  await shot(page, '4-pdv');
  await context.close();
});
