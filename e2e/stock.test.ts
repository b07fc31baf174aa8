// Browser journey: the demo seller searches the stock, copies an ICCID, gathers three cards (one
// through the camera, two typed), transfers them to a point of sale and finds them in its stock.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { startServerProcess } from '../server/test/support/process';
import { auditAccessibility, checkScreen } from './support/axe';
import { apiSession, callApi } from './support/api';
import { animationsDone, launchBrowser, newPhoneContext, untilStill } from './support/browser';
import { fakeCameraFlags, holdBarcodeReader, makeFakeCameraVideo } from './support/camera';
import { openEntry, signIn, webDir } from './support/session';

const seller = '5510000001';
const pointOfSale = 'Abarrotes Don José';
const pointOfSaleId = 6;

type Card = { iccid: string; telefono: string | null };

let server: Awaited<ReturnType<typeof startServerProcess>>;
let browser: Browser;
let videoDir: string;
let cards: Card[];

const call = async (endpoint: string, body: unknown, token?: string) =>
  (await callApi(server, endpoint, body, token)).body;

// A session of the seller outside the browser.
const sellerSession = () => apiSession(server, seller);

async function stockOf(token: string, id: number, search = ''): Promise<Card[]> {
  const like = (field: string) => ({
    field,
    operator: 'like',
    value: `%${search}%`,
    collate: 'utf8mb4_general_ci',
  });
  const answer = await call(
    'inventario:consultar',
    {
      filter: {
        where: [{ field: 'vendedor_id', operator: '=', value: id }],
        orwhere: [like('telefono'), like('iccid')],
      },
    },
    token,
  );
  return answer.data;
}

let token: string;

before(async () => {
  server = await startServerProcess({ webDir });
  token = await sellerSession();
  cards = (await stockOf(token, 1))
    .filter((card) => card.iccid.startsWith('895204') && card.telefono !== null)
    .slice(40, 43);
  assert.equal(cards.length, 3);
  videoDir = mkdtempSync(join(tmpdir(), 'campo-sim-camera-'));
  const video = await makeFakeCameraVideo(cards[0]!.iccid, join(videoDir, 'sim.y4m'));
  browser = await launchBrowser(fakeCameraFlags(video));
});

after(async () => {
  await browser?.close();
  await server?.stop();
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});

// The footer shows `expected` chips, once the list has loaded.
async function waitForCount(page: Page, expected: number) {
  await page.getByLabel(`${expected} Chips`, { exact: true }).waitFor();
}

async function typeCode(page: Page, code: string) {
  await page.getByRole('button', { name: 'Escribir código' }).click();
  const field = page.getByLabel('ICCID ó Número', { exact: true });
  await field.waitFor();
  await field.fill(code);
  // Named after its title, and audited once it has faded in.
  await page
    .getByRole('dialog', { name: 'Ingresa manualmente el #ICCID ó Número de la tarjeta SIM' })
    .waitFor();
  await untilStill(field);
  await auditAccessibility(page, 'codigo-manual');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await field.waitFor({ state: 'detached' });
}

// The receivers the open destination list states as chosen, by what their rows read.
async function checkedReceivers(page: Page): Promise<string[]> {
  return page
    .getByRole('radiogroup', { name: 'DESTINO' })
    .locator('[role="radio"][aria-checked="true"]')
    .allTextContents();
}

test('the seller searches the stock, copies an ICCID and transfers three cards', async () => {
  const context = await newPhoneContext(browser, server.origin);
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'geolocation', 'camera'], {
    origin: server.origin,
  });
  await context.setGeolocation({ latitude: 19.4006, longitude: -99.0148 });
  const page = await context.newPage();
  const notices: string[] = [];
  page.on('dialog', (dialog) => {
    notices.push(dialog.message());
    void dialog.accept();
  });
  const releaseReader = await holdBarcodeReader(page);
  await signIn(page, server, seller);

  // The inventory: the whole stock, then a search by part of an ICCID.
  await openEntry(page, 'Inventario');
  const total = (await stockOf(token, 1)).length;
  await waitForCount(page, total);
  await untilStill(page.getByLabel('Buscar').filter({ visible: true }));
  await checkScreen(page, 'stock-1-inventario');

  const searched = cards[1]!.iccid.slice(-7);
  await page.getByLabel('Buscar').filter({ visible: true }).fill(searched);
  const matching = await stockOf(token, 1, searched);
  await waitForCount(page, matching.length);
  const line = page.getByText(`#ICCID ${cards[1]!.iccid}`);
  await line.waitFor();
  await checkScreen(page, 'stock-2-busqueda');

  const copied = page.waitForEvent('dialog');
  await line.click();
  await copied;
  assert.deepEqual(notices, ['ICCID copiado en el portapapeles']);
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), cards[1]!.iccid);

  // The transfer: a receiver, one card through the camera, two typed (one by its number).
  await page.getByRole('button', { name: 'Regresar' }).click();
  await openEntry(page, 'Traspasar');
  releaseReader();
  await page.getByText('DESTINO').first().click();
  await page.getByText(pointOfSale).waitFor();
  await checkScreen(page, 'stock-3-destino');
  // The receivers are one choice among several, none made yet.
  const receivers = page.getByRole('radiogroup', { name: 'DESTINO' });
  assert.deepEqual(await checkedReceivers(page), []);
  assert.ok((await receivers.getByRole('radio').count()) > 1);
  await page.getByText(pointOfSale).click();
  await page.getByText(' 1 Sim cards').waitFor({ timeout: 20_000 });
  // The fake camera has no torch: no button for one.
  assert.equal(await page.getByRole('switch', { name: 'Linterna' }).count(), 0);
  await checkScreen(page, 'stock-4-escaneada');
  await typeCode(page, cards[1]!.iccid);
  await page.getByText(' 2 Sim cards').waitFor();
  await typeCode(page, cards[2]!.telefono!);
  await page.getByText(' 3 Sim cards').waitFor();
  await checkScreen(page, 'stock-5-tres-chips');
  // Opened again, the list says which receiver is chosen; choosing it again keeps it.
  await page.getByTestId('destino').click();
  await receivers.waitFor();
  assert.deepEqual(await checkedReceivers(page), [`${pointOfSale}PDV`]);
  await receivers.getByRole('radio', { name: new RegExp(`^${pointOfSale}`) }).click();
  await receivers.waitFor({ state: 'detached' });

  await page.getByText(' 3 Sim cards').click();
  await page.getByRole('button', { name: 'Regresar' }).waitFor();
  const list = page.getByTestId('transfer-list');
  for (const card of cards) await list.getByText(`${card.iccid} `, { exact: true }).waitFor();
  await checkScreen(page, 'stock-6-lista');
  await page.getByRole('button', { name: 'Regresar' }).click();

  // The scanned card is put away: the camera sees nothing from now on (once it is no longer the
  // seller's, every further scan of it would be refused). The scanner would open a stopped camera
  // again, so the device is gone as well.
  await page.evaluate(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Sin cámara', 'NotFoundError'));
    for (const video of document.querySelectorAll('video')) {
      (video.srcObject as MediaStream | null)?.getTracks().forEach((track) => track.stop());
      video.srcObject = null;
    }
  });
  await page.getByRole('button', { name: 'TRASPASAR', exact: true }).click();
  await page.getByText('Petición realizada.').waitFor();
  await page.getByText(' Exitosos: 3', { exact: false }).waitFor();
  await untilStill(page.getByRole('button', { name: 'Aceptar' }));
  await animationsDone(page);
  await checkScreen(page, 'stock-7-resultado');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByText(' 0 Sim cards').waitFor();

  // The own stock loads again without the three cards, and no camera runs behind it.
  await openEntry(page, 'Inventario');
  await waitForCount(page, total - 3);
  assert.equal(await page.locator('video').count(), 0);
  await page.getByRole('button', { name: 'Regresar' }).click();

  // The cards are now in the point of sale's stock, as its row in the users list shows.
  await openEntry(page, 'Usuarios');
  await page.getByRole('button', { name: `Inventario de ${pointOfSale}` }).click();
  const received = await stockOf(token, pointOfSaleId);
  await waitForCount(page, received.length);
  for (const card of cards) assert.ok(received.some((held) => held.iccid === card.iccid));
  for (const [index, card] of cards.entries()) {
    await page.getByLabel('Buscar').filter({ visible: true }).fill(card.iccid);
    await waitForCount(page, 1);
    await page.getByText(`#ICCID ${card.iccid}`).waitFor();
    if (index === 0) await checkScreen(page, 'stock-8-recibidas');
  }
  await context.close();
});
