// Browser journey: a SIM card's barcode held in front of a fake camera is scanned on the web build,
// confirmed and seen in the activations list; a card without a phone number is refused. Every
// request of the page goes to our own server (the barcode decoder included).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import SQLite from 'better-sqlite3';
import type { Browser } from 'playwright-core';

import { startServerProcess } from '../server/test/support/process';
import { checkScreen } from './support/axe';
import { animationsDone, launchBrowser, newPhoneContext } from './support/browser';
import { fakeCameraFlags, holdBarcodeReader, makeFakeCameraVideo } from './support/camera';
import { signIn, webDir } from './support/session';

const instruction = 'Busca el código de barras en la tarjeta SIM';

let server: Awaited<ReturnType<typeof startServerProcess>>;
let videos: string;
const browsers: Browser[] = [];

type Card = { iccid: string; telefono: string | null };

// A card of the user's stock, still available, with or without a phone number.
function demoCard(vendedorId: number, withPhone: boolean): Card {
  const db = new SQLite(join(server.dataDir, 'app.db'), { readonly: true });
  try {
    return db
      .prepare(
        `select iccid, telefono from sim where vendedor_id = ? and estado = 'DISPONIBLE'
         and (telefono is not null) = ? order by id limit 1`,
      )
      .get(vendedorId, withPhone ? 1 : 0) as Card;
  } finally {
    db.close();
  }
}

before(async () => {
  server = await startServerProcess({ webDir });
  videos = mkdtempSync(join(tmpdir(), 'campo-sim-camara-'));
});

after(async () => {
  for (const browser of browsers) await browser.close();
  await server?.stop();
  rmSync(videos, { recursive: true, force: true });
});

async function cameraBrowser(code: string, name: string): Promise<Browser> {
  const video = await makeFakeCameraVideo(code, join(videos, `${name}.y4m`));
  const browser = await launchBrowser(fakeCameraFlags(video));
  browsers.push(browser);
  return browser;
}

function assertOwnOrigin(urls: string[]) {
  const foreign = urls.filter(
    (url) => !url.startsWith(`${server.origin}/`) && !/^(data|blob):/.test(url),
  );
  assert.deepEqual(foreign, []);
}

// A page signed in as `numero` on the scanner (every user type's first screen), its camera showing
// the card's barcode; `urls` gathers every request it makes, to check that none left for elsewhere.
// The barcode decoder's file is held back until `decode()`: the camera shows the card from the
// start, and the scanner could otherwise read it before the test has looked at the scanner.
async function scannerPage(card: Card, numero: string, video: string) {
  const browser = await cameraBrowser(card.iccid, video);
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  const decode = await holdBarcodeReader(page);
  await signIn(page, server, numero);
  await page.getByText(instruction).waitFor();
  return { context, page, urls, decode };
}

test('a scanned card is confirmed, activated and listed', async () => {
  const card = demoCard(2, true);
  const { context, page, urls, decode } = await scannerPage(card, '5510000002', 'con-telefono');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('video')].some((video) => video.readyState >= 2),
  );
  await checkScreen(page, 'activacion-1-escaner');
  decode();

  const iccid = page.getByLabel('ICCID', { exact: true });
  await iccid.waitFor({ timeout: 20_000 });
  assert.equal(await iccid.inputValue(), card.iccid);
  assert.equal(await page.getByLabel('TELÉFONO').inputValue(), card.telefono);
  await checkScreen(page, 'activacion-2-confirmar');
  assert.ok(urls.some((url) => url === `${server.origin}/zxing_reader.wasm`));

  // The card leaves the camera: the scanner would otherwise find it again once back.
  await page.evaluate(() => {
    for (const video of document.querySelectorAll('video')) video.srcObject = null;
  });
  await page.getByRole('button', { name: 'CONFIRMAR' }).click();
  await page.getByText('Activación exitosa.').waitFor();
  await animationsDone(page);
  await checkScreen(page, 'activacion-3-exitosa');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByText(instruction).waitFor();

  await page.getByRole('button', { name: 'Activaciones' }).first().click();
  await page.getByText(`#ICCID ${card.iccid}`).waitFor();
  await checkScreen(page, 'activacion-4-lista');
  const phone = card.telefono ?? '';
  await page
    .getByText(`(${phone.slice(0, 2)}) ${phone.slice(2, 6)}-${phone.slice(6, 10)}`)
    .waitFor();

  assertOwnOrigin(urls);
  await context.close();
});

test('a card without a phone number is refused on the scanner', async () => {
  const card = demoCard(4, false);
  const { context, page, urls, decode } = await scannerPage(card, '5510000004', 'sin-telefono');
  decode();

  await page.getByText('La SIM no cuenta con un numero de telefono').waitFor({ timeout: 20_000 });
  await page.getByText('Datos inválidos.').waitFor();
  await animationsDone(page);
  await checkScreen(page, 'activacion-5-sin-telefono');
  assert.equal(await page.getByLabel('ICCID', { exact: true }).count(), 0);

  assertOwnOrigin(urls);
  await context.close();
});
