// Browser journey: the scanner opened during a coverage drop says that it cannot read, and reads
// the card in front of the camera by itself once the connection is back, with no reload.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import SQLite from 'better-sqlite3';
import type { Browser } from 'playwright-core';

import { startServerProcess } from '../server/test/support/process';
import { checkScreen } from './support/axe';
import { launchBrowser, newPhoneContext } from './support/browser';
import { fakeCameraFlags, makeFakeCameraVideo } from './support/camera';
import { signIn, webDir } from './support/session';

/**
 * Shown by the scanner after sign-in; the test waits for it so that the network is cut with the
 * scanner already on screen.
 */
const instruction = 'Busca el código de barras en la tarjeta SIM';
const offlineNotice = /Sin conexión: el escáner no puede leer/;

let server: Awaited<ReturnType<typeof startServerProcess>>;
let videos: string;
/**
 * Left undefined until the test itself launches it: the fake camera's flags need a video, and the
 * video needs a card from the running server's database.
 */
let browser: Browser | undefined;

before(async () => {
  server = await startServerProcess({ webDir });
  videos = mkdtempSync(join(tmpdir(), 'campo-sim-cobertura-'));
});

after(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(videos, { recursive: true, force: true });
});

/**
 * Picks the seller's newest available card that has a phone number, straight from the server's
 * database file. The connection is read-only, so the lookup cannot alter the data under test.
 */
function cardWithPhone(vendedorId: number): { iccid: string; telefono: string } {
  const db = new SQLite(join(server.dataDir, 'app.db'), { readonly: true });
  try {
    return db
      .prepare(
        `select iccid, telefono from sim where vendedor_id = ? and estado = 'DISPONIBLE'
         and telefono is not null order by id desc limit 1`,
      )
      .get(vendedorId) as { iccid: string; telefono: string };
  } finally {
    db.close();
  }
}

test('the scanner opened without coverage reads the card once the connection is back', async () => {
  const card = cardWithPhone(2);
  const video = await makeFakeCameraVideo(card.iccid, join(videos, 'tarjeta.y4m'));
  browser = await launchBrowser(fakeCameraFlags(video));
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();

  // The line drops just as the scanner opens: the decoder it downloads on first use never comes.
  const dropped = (route: { abort: (code: string) => Promise<void> }) =>
    route.abort('internetdisconnected');
  // Blocked before sign-in, so that the decoder's first request already fails; the whole network
  // goes only afterwards, because signing in needs the server.
  await page.route('**/zxing_reader.wasm', dropped);
  await signIn(page, server, '5510000002');
  await page.getByText(instruction).waitFor();
  await context.setOffline(true);

  await page.getByText(offlineNotice).waitFor({ timeout: 20_000 });
  assert.equal(await page.getByLabel('ICCID', { exact: true }).count(), 0);
  await checkScreen(page, 'escaner-sin-conexion');

  // Unblocked before the network returns, or a new attempt at the download would still be aborted.
  // Removing it takes the same function that was registered.
  await page.unroute('**/zxing_reader.wasm', dropped);
  await context.setOffline(false);

  // Nothing is clicked or reloaded from here on, so the field can only come from the page trying
  // again; its value must equal the code drawn into the video.
  const iccid = page.getByLabel('ICCID', { exact: true });
  await iccid.waitFor({ timeout: 20_000 });
  assert.equal(await iccid.inputValue(), card.iccid);
  await context.close();
});
