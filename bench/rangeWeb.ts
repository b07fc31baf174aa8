// A box of 1,000 cards gathered for a transfer in Chromium with the processor slowed four times,
// as on a mid-range phone: from "Revisar rango" to the panel's summary, and from "Agregar" to the
// counter of the selection, in turns with one card typed in the manual code dialog.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { withCheckDigit } from '../contract/iccidRange';
import { findChromium } from '../scripts/chromium.mjs';
import { makeDataSet } from './data';
import { serve, type Row, type Served } from './server';
import { interleave } from './stats';
import { exportWeb, launchChromium } from './web';

const root = join(__dirname, '..');
/**
 * Holds the exported web app for one run and is deleted whole at the end, so nothing to be kept
 * may be put in it.
 */
const work = join(root, '.data', 'bench-range');
const boxSize = 1000;
const goalMs = 2000;

function storeBox(file: string, holder: number): string[] {
  // BigInt is needed because these 18-digit numbers are far beyond 2^53, where ordinary numbers
  // would round and give neighbouring cards the same value. For n = 7 the text passed on is
  // 895298000000000007 followed by 0.
  const box = Array.from({ length: boxSize }, (_, n) =>
    withCheckDigit(`${(BigInt('895298000000000000') + BigInt(n)).toString()}0`),
  );
  const sqlite = new SQLite(file);
  try {
    const insert = sqlite.prepare(
      `insert into sim (iccid, telefono, caducidad, producto_id, vendedor_id, creado)
       values (?, null, '2027-06-30', 1, ?, '2026-01-01 09:00:00')`,
    );
    // One transaction for the thousand inserts, so they are committed once and either all stored
    // or none. transaction() only returns a function; the last pair of parentheses runs it.
    sqlite.transaction(() => box.forEach((iccid) => insert.run(iccid, holder)))();
  } finally {
    sqlite.close();
  }
  return box;
}

/**
 * Signs in through the app's own screens and leaves the page on the transfer with nothing
 * selected, the state in which both measured actions begin.
 */
async function openTransfer(browser: Browser, served: Served, numero: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'es-MX',
  });
  const page = await context.newPage();
  served.nextSignInWindow();
  await page.goto(served.origin);
  await page.getByLabel('Número').first().fill(numero);
  await page.getByRole('button', { name: 'INICIAL SESIÓN' }).click();
  const code = page.getByLabel('Código');
  // The code field shows up after the number has been sent, so waiting for it keeps smsCode from
  // being read too early.
  await code.waitFor();
  await code.fill(served.smsCode(numero) ?? '');
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await page.getByRole('button', { name: 'Abrir menú' }).first().click();
  await page.getByRole('button', { name: 'Traspasar', exact: true }).click();
  await page.getByText(' 0 Sim cards').waitFor({ timeout: 60_000 });
  // The slowdown starts only now, so loading the app and signing in run at full speed. It stays on
  // for this page, and therefore weighs on the box and on the single card alike.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

// The selection emptied through the transfer list, for the next round.
async function emptySelection(page: Page, count: number) {
  await page.getByText(` ${count} Sim cards`).click();
  await page.getByRole('button', { name: 'Vaciar la lista' }).click();
  await page.getByRole('button', { name: 'Regresar' }).click();
  await page.getByText(' 0 Sim cards').waitFor();
}

export async function rangeWebBench(runs: number): Promise<Row[]> {
  // Checked before anything is exported or created, so returning without rows leaves nothing to
  // clean up.
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium not found: adding a box is not measured');
    return [];
  }
  const webDir = join(work, 'out');
  exportWeb(root, webDir);
  const data = await makeDataSet({ users: 10, depth: 3, cards: 2000 });
  // The box is written, and its connection closed, before serve opens the data set.
  const box = storeBox(data.file, data.rootId);
  const served = await serve(data, { WEB_DIR: webDir });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium(executablePath);
    const page = await openTransfer(browser, served, data.rootNumero);
    const checked: number[] = [];
    const added: number[] = [];
    const addBox = async () => {
      await page.getByRole('button', { name: 'Agregar rango' }).click();
      await page.getByLabel('Primer chip', { exact: true }).fill(box[0]!);
      await page.getByLabel('Último chip', { exact: true }).fill(box[boxSize - 1]!);
      // The clock starts once both ends are typed, so filling the fields is not counted. It stops
      // before the selection is emptied, which is not counted either.
      const start = performance.now();
      await page.getByRole('button', { name: 'Revisar rango' }).click();
      // The panel writes the number with a thousands separator, so 1000 is looked for as "1,000".
      // The counter of the selection further down is matched without one.
      await page
        .getByText(`Se pueden agregar ${boxSize.toLocaleString('en-US')} chips de`)
        .waitFor();
      const summary = performance.now();
      await page.getByRole('button', { name: 'Agregar', exact: true }).click();
      await page.getByText(` ${boxSize} Sim cards`).waitFor();
      const end = performance.now();
      // The two parts add up to the value returned: 700 ms to check and 500 ms to add make a round
      // of 1200 ms.
      checked.push(summary - start);
      added.push(end - summary);
      await emptySelection(page, boxSize);
      return end - start;
    };
    const oneCard = async () => {
      await page.getByRole('button', { name: 'Escribir código' }).click();
      await page.getByLabel('ICCID ó Número', { exact: true }).fill(box[0]!);
      const start = performance.now();
      await page.getByRole('button', { name: 'Aceptar' }).click();
      await page.getByText(' 1 Sim cards').waitFor();
      const end = performance.now();
      await emptySelection(page, 1);
      return end - start;
    };
    // With runs = 5 checked holds six values; the median below drops the first and takes index 2,
    // the third of the five sorted. With an even number left it takes the upper of the middle two.
    const result = await interleave(runs, addBox, oneCard);
    // The warm-up round is not counted.
    const median = (values: number[]) =>
      [...values.slice(1)].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)] ?? 0;
    return [
      {
        measure: `a box of ${boxSize} cards into the transfer's selection, CPU 4× slower`,
        ...result,
        unit: 'ms',
        goal: { limit: goalMs, below: true },
        baselineIs: 'one card typed in the manual code dialog',
        note: `check ${median(checked).toFixed(0)} ms, add ${median(added).toFixed(0)} ms (medians)`,
      },
    ];
  } finally {
    // The browser is undefined if its launch failed, hence the "?.". The page goes before the
    // server it talks to, and the web files go last, after the server that delivers them has
    // closed.
    await browser?.close();
    await served.close();
    data.remove();
    rmSync(work, { recursive: true, force: true });
  }
}
