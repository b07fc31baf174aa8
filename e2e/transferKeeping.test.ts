// Browser journey: the cards gathered for a transfer survive a reload of the page, the trash
// button can be undone (the emptied list and its "Deshacer" bar pass the accessibility audit),
// and a transfer refused for want of a receiver keeps them all.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import SQLite from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { startServerProcess } from '../server/test/support/process';
import { auditAccessibility } from './support/axe';
import {
  animationsDone,
  launchBrowser,
  newPhoneContext,
  screenshotPath,
  untilStill,
} from './support/browser';
import { openEntry, signIn, webDir } from './support/session';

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

function sellersCards(count: number): string[] {
  const db = new SQLite(join(server.dataDir, 'app.db'), { readonly: true });
  try {
    const rows = db
      .prepare(
        `select iccid from sim where vendedor_id = 1 and estado = 'DISPONIBLE'
         order by id desc limit ?`,
      )
      .all(count) as { iccid: string }[];
    return rows.map((row) => row.iccid);
  } finally {
    db.close();
  }
}

// "Deshacer" is offered for a few seconds of the page's clock, held still here while the audit
// runs however slow the machine: it moves a millisecond at a time, only as far as the audit's own
// timers need (the clock must have been installed before the bar appeared).
async function auditWithClockHeld(page: Page, name: string) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  let settled = false;
  const audit = auditAccessibility(page, name).then(
    () => null,
    (error: unknown) => error,
  );
  void audit.then(() => (settled = true));
  while (!settled) await page.clock.runFor(1);
  const failure = await audit;
  if (failure) throw failure;
  await page.clock.resume();
}

async function typeCode(page: Page, code: string) {
  await page.getByRole('button', { name: 'Escribir código' }).click();
  const field = page.getByLabel('ICCID ó Número', { exact: true });
  await field.fill(code);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await field.waitFor({ state: 'detached' });
}

test('gathered cards survive a reload, an undone trash and a refused transfer', async () => {
  const cards = sellersCards(2);
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();
  await signIn(page, server, '5510000001');
  await openEntry(page, 'Traspasar');
  for (const [index, iccid] of cards.entries()) {
    await typeCode(page, iccid);
    await page.getByText(` ${index + 1} Sim cards`).waitFor();
  }

  await page.reload();
  await page.getByText(' 2 Sim cards').waitFor({ timeout: 20_000 });

  await page.getByText(' 2 Sim cards').click();
  const list = page.getByTestId('transfer-list');
  await list.getByText(`${cards[0]} `, { exact: true }).waitFor();
  await page.clock.install();
  await page.getByRole('button', { name: 'Vaciar la lista' }).click();
  const undo = page.getByRole('button', { name: 'Deshacer' });
  await undo.waitFor();
  assert.equal(await list.getByText(`${cards[0]} `, { exact: true }).count(), 0);
  await auditWithClockHeld(page, 'traspaso-deshacer');
  await page.screenshot({ path: screenshotPath('traspaso-deshacer') });
  await undo.click();
  for (const iccid of cards) await list.getByText(`${iccid} `, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Regresar' }).click();
  await page.getByText(' 2 Sim cards').waitFor();

  await page.getByRole('button', { name: 'TRASPASAR', exact: true }).click();
  await page.getByText('Seleccione el usuario que recibirá los chips').waitFor();
  await untilStill(page.getByRole('button', { name: 'Aceptar' }));
  await animationsDone(page);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByText(' 2 Sim cards').waitFor();
  await context.close();
});
