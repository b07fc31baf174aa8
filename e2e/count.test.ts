// Browser journey: a seller counts the cards on hand from the inventory, three by the camera and
// two by a hardware scanner's key bursts, finishes and sees the comparison, exports it as CSV, then
// opens the transfer history and the receipt of a transfer, and copies and downloads it.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { startServerProcess } from '../server/test/support/process';
import { checkScreen } from './support/axe';
import { apiSession, callApi } from './support/api';
import { launchBrowser, newPhoneContext } from './support/browser';
import { fakeCameraFlags, holdBarcodeReader, makeFakeCameraVideo } from './support/camera';
import { openEntry, signIn, webDir } from './support/session';

// Luis, a seller in the middle of the demo tree, and a point of sale below him.
const seller = '5510000002';
const sellerId = 2;
const pointOfSale = 'Tienda La Esperanza';
const pointOfSaleId = 3;
const unknownIccid = '8952000000000000000';

type Card = { iccid: string; telefono: string | null };

let server: Awaited<ReturnType<typeof startServerProcess>>;
let browser: Browser;
let videoDir: string;
let counted: Card[];
let stockSize: number;
let transferId: number;

const call = async (endpoint: string, body: unknown, token?: string) =>
  (await callApi(server, endpoint, body, token)).body;

// A session of the seller outside the browser.
const sellerSession = () => apiSession(server, seller);

async function stockOf(token: string): Promise<Card[]> {
  const answer = await call(
    'inventario:consultar',
    { filter: { where: [{ field: 'vendedor_id', operator: '=', value: sellerId }] }, limit: 10000 },
    token,
  );
  return answer.data;
}

before(async () => {
  server = await startServerProcess({ webDir });
  const token = await sellerSession();
  // A transfer to show in the history: one card that moves and one ICCID that does not exist.
  const [moved] = await stockOf(token);
  const sent = await call(
    'traspaso:agregar',
    {
      caducidad: '',
      iccids: `${moved!.iccid} \n${unknownIccid} \n`,
      latitud: 19.4921,
      longitud: -99.1481,
      vendedor_id_destino: pointOfSaleId,
    },
    token,
  );
  assert.equal(sent.status, 'success');
  const history = await call('traspaso:consultar', { limit: 1 }, token);
  transferId = history.data[0].id;

  const stock = await stockOf(token);
  stockSize = stock.length;
  counted = stock.slice(0, 5);
  assert.equal(counted.length, 5);
  videoDir = mkdtempSync(join(tmpdir(), 'campo-sim-count-'));
  const video = await makeFakeCameraVideo(
    counted.slice(0, 3).map((card) => card.iccid),
    join(videoDir, 'cards.y4m'),
  );
  browser = await launchBrowser(fakeCameraFlags(video));
});

after(async () => {
  await browser?.close();
  await server?.stop();
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});

async function tab(page: Page, label: string): Promise<number> {
  const name = await page
    .getByRole('tab', { name: new RegExp(`^\\d+ ${label}$`) })
    .getAttribute('aria-label');
  return Number(/^(\d+)/.exec(name ?? '')?.[1]);
}

async function until(check: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 200; i += 1) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  assert.fail(`still waiting for ${what}`);
}

test('the seller counts five cards, sees the result, and opens a transfer receipt', async () => {
  const context = await newPhoneContext(browser, server.origin);
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'camera'], {
    origin: server.origin,
  });
  const page = await context.newPage();
  const notices: string[] = [];
  page.on('dialog', (dialog) => {
    notices.push(dialog.message());
    void dialog.accept();
  });
  const releaseReader = await holdBarcodeReader(page);
  await signIn(page, server, seller);

  // The inventory as shown, exported: every card, its ICCID kept as text.
  await openEntry(page, 'Inventario');
  await page.getByLabel(`${stockSize} Chips`).waitFor();
  const stockDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar CSV' }).click();
  const stockCsv = readFileSync((await (await stockDownload).path())!, 'utf8');
  const stockLines = stockCsv.slice(1).trimEnd().split('\r\n');
  assert.equal(stockLines[0], 'ICCID,Teléfono,Expiración');
  assert.equal(stockLines.length, stockSize + 1);
  assert.ok(stockLines.some((row) => row.startsWith(`"=""${counted[0]!.iccid}""",`)));

  releaseReader();
  await page.getByRole('button', { name: 'Conteo de chips' }).click();
  await page.getByRole('tab', { name: `${stockSize} Por contar` }).waitFor({ timeout: 20_000 });

  // Three cards pass before the camera; each counts once however often it comes back into view.
  await until(async () => (await tab(page, 'En existencia')) === 3, 'three cards by camera');
  assert.equal(await tab(page, 'Fuera de existencia'), 0);

  // Ordinary typing in the manual code dialog is not a scan...
  await page.getByRole('button', { name: 'Escribir código' }).click();
  const field = page.getByRole('textbox', { name: 'ICCID ó Número' });
  await field.pressSequentially(counted[3]!.iccid.slice(0, 10), { delay: 120 });
  await page.keyboard.press('Enter');
  assert.equal(await field.inputValue(), counted[3]!.iccid.slice(0, 10));
  assert.equal(await tab(page, 'En existencia'), 3);

  // ...while a hardware scanner's fast burst ending in Enter is, typed into the focused field
  // (and taken back out of it) or with no field focused at all.
  await field.fill('');
  await page.keyboard.type(counted[3]!.iccid, { delay: 4 });
  await page.keyboard.press('Enter');
  await until(async () => (await tab(page, 'En existencia')) === 4, 'the burst into the field');
  assert.equal(await field.inputValue(), '');
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await field.waitFor({ state: 'detached' });

  await page.keyboard.type(counted[4]!.iccid, { delay: 4 });
  await page.keyboard.press('Enter');
  await until(async () => (await tab(page, 'En existencia')) === 5, 'the burst with no field');
  assert.equal(await tab(page, 'Por contar'), stockSize - 5);
  await page.getByLabel('5 chips contados').waitFor();
  await checkScreen(page, 'count-1-conteo');

  await page.getByRole('button', { name: 'Terminar conteo' }).click();
  // Cards of the stock are still uncounted: the count asks before it records them as missing.
  await page.getByText('¿Terminar el conteo?').waitFor();
  await page.getByRole('button', { name: 'Sí, terminar' }).click();
  await page.getByLabel('5 Contados').waitFor({ timeout: 20_000 });
  await page.getByLabel('5 En existencia').waitFor();
  await page.getByLabel(`${stockSize - 5} Faltantes`).waitFor();
  await page.getByLabel('0 Fuera de existencia').waitFor();
  await checkScreen(page, 'count-2-resultado');

  const csvDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar CSV' }).click();
  const csv = readFileSync((await (await csvDownload).path())!, 'utf8');
  assert.ok(csv.startsWith('\uFEFFICCID,Resultado,Motivo\r\n'));
  assert.ok(csv.includes(`"=""${counted[0]!.iccid}""",En existencia,\r\n`));
  assert.equal(csv.match(/,Faltante,/g)?.length, stockSize - 5);

  await page.getByRole('button', { name: 'Conteos anteriores' }).click();
  await page.getByText('5 contados · 5 en existencia', { exact: false }).waitFor();
  await checkScreen(page, 'count-3-conteos');

  // The history from the transfer screen's header, then the receipt of the transfer made above.
  await page.getByRole('button', { name: 'Regresar al inventario' }).click();
  await page.getByRole('button', { name: 'Regresar', exact: true }).click();
  await openEntry(page, 'Traspasar');
  await page.getByRole('button', { name: 'Historial de traspasos' }).click();
  const row = page.getByRole('button', { name: new RegExp(`^Enviado a ${pointOfSale}`) }).first();
  await row.waitFor();
  await checkScreen(page, 'count-4-historial');
  await row.click();
  await page.getByText(`Recibo de traspaso #${transferId}`).first().waitFor();
  await page.getByText('Fallido: El ICCID no existe').waitFor();
  await page.getByLabel('Chips del traspaso').getByText('Exitosos: 1 · Fallidos: 1').waitFor();
  await checkScreen(page, 'count-5-recibo');

  await page.getByRole('button', { name: 'Copiar' }).click();
  await until(async () => notices.length > 0, 'the copy notice');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.match(copied, new RegExp(`^Recibo de traspaso #${transferId}\\n`));
  assert.match(copied, /Recibe: Tienda La Esperanza/);
  assert.match(copied, new RegExp(`${unknownIccid} {2}Fallido: El ICCID no existe`));

  const receiptDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar', exact: true }).click();
  const download = await receiptDownload;
  assert.equal(download.suggestedFilename(), `traspaso-${transferId}.txt`);
  assert.equal(readFileSync((await download.path())!, 'utf8'), copied);
  await context.close();
});
