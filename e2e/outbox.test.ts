// Browser journey: without network a seller activates one card and transfers three; the actions
// wait on the device through a reload, show as "Pendiente", and once the network is back each
// reaches the server once and the lists show it done.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import SQLite from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { startServerProcess } from '../server/test/support/process';
import { launchBrowser, newPhoneContext, screenshotPath } from './support/browser';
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

/**
 * Opens a new read-only connection for each call, so every query sees what the server has
 * committed by then and cannot change it. The file is closed even when the query throws.
 */
function query<T>(sql: string, ...args: unknown[]): T[] {
  const db = new SQLite(join(server.dataDir, 'app.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

/**
 * SQLite yields 1 or 0 for the null test, and the driver does not bind booleans, hence the number.
 * Cards with and without a phone are disjoint sets, so the card to activate is never among the
 * three to transfer.
 */
const luisCards = (withPhone: boolean, count: number) =>
  query<{ iccid: string }>(
    `select iccid from sim where vendedor_id = 2 and estado = 'DISPONIBLE'
     and (telefono is not null) = ? order by id desc limit ?`,
    withPhone ? 1 : 0,
    count,
  ).map((row) => row.iccid);

/**
 * Waits for the field to go because the message that follows has an "Aceptar" button too, and the
 * next click must not land on this dialog's.
 */
async function typeCode(page: Page, code: string) {
  await page.getByRole('button', { name: 'Escribir código' }).click();
  const field = page.getByLabel('ICCID ó Número', { exact: true });
  await field.fill(code);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await field.waitFor({ state: 'detached' });
}

/**
 * The text is awaited before the click, so the button pressed belongs to the expected message and
 * a different answer fails the test.
 */
async function accept(page: Page, text: RegExp) {
  await page.getByText(text).first().waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Aceptar' }).click();
}

test('offline work waits through a reload and is applied once when the network is back', async () => {
  const [activated] = luisCards(true, 1);
  const moved = luisCards(false, 3);
  assert.ok(activated && moved.length === 3);
  const transfers = () =>
    query<{ n: number }>(
      'select count(*) as n from traspaso where vendedor_id_origen = 2 and vendedor_id_destino = 3',
    )[0]?.n ?? 0;
  // Taken as a baseline because the database may already hold transfers between these two sellers;
  // the end of the test compares against it.
  const transfersBefore = transfers();
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();
  await signIn(page, server, '5510000002');

  // The receiver is picked while there is network: the list of users comes from the server.
  await openEntry(page, 'Traspasar');
  await page.getByText('DESTINO').first().click();
  await page.getByText('Tienda La Esperanza').click();

  await context.setOffline(true);
  await page.getByText('Sin conexión a internet').filter({ visible: true }).first().waitFor();
  // One card at a time, with the counter checked after each: the first must show 1, the third 3.
  // This proves that a card that could not be verified is still added to the list.
  for (const [n, iccid] of moved.entries()) {
    await typeCode(page, iccid);
    await accept(page, /no se pudo verificar el chip ahora/);
    await page.getByText(` ${n + 1} Sim cards`).waitFor();
  }
  await page.getByRole('button', { name: 'TRASPASAR', exact: true }).click();
  await accept(page, /El traspaso quedó guardado en el dispositivo/);

  await openEntry(page, 'Activar');
  await typeCode(page, activated);
  await page.getByText(/no se pudo verificar el chip ahora/).waitFor();
  await page.getByRole('button', { name: 'CONFIRMAR' }).click();
  await accept(page, /La activación quedó guardada en el dispositivo/);
  // Two actions, not four: the three cards travel in one transfer, and the activation is the
  // other.
  await page
    .getByText('2 acciones pendientes de enviar')
    .filter({ visible: true })
    .first()
    .waitFor();

  // The page loads again with the network back but the server's writes out of reach: nothing
  // is lost, nothing is sent.
  await context.route('**/dravenix/*:agregar', (route) => route.abort());
  // The block on writes is already in place at this point, so none can slip out as the network
  // returns. Only addresses ending in ":agregar" are stopped; the page and its lists still load.
  await context.setOffline(false);
  await page.reload();
  await page
    .getByText('2 acciones pendientes de enviar')
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 30_000 });
  await openEntry(page, 'Traspasar');
  await page.getByRole('button', { name: 'Historial de traspasos' }).first().click();
  // A locator looks the page up afresh each time it is used, so this one serves both to find the
  // waiting transfer now and to see it gone at the end.
  const keptTransfer = page.getByText('Traspaso de 3 chips a Tienda La Esperanza');
  await keptTransfer.waitFor();
  await page.screenshot({ path: screenshotPath('pendientes-traspasos') });
  await page.goBack();
  await openEntry(page, 'Activar');
  await page.getByRole('button', { name: 'Activaciones' }).first().click();
  await page.getByText(`Activación de ${activated}`).waitFor();
  await page.getByText('Pendiente').filter({ visible: true }).first().waitFor();
  await page.screenshot({ path: screenshotPath('pendientes-activaciones') });
  // The database confirms what the screen says: the activation is still only on the device.
  assert.equal(query('select 1 from activacion where iccid = ?', activated).length, 0);

  // The server is reachable again: the actions go, each once.
  await context.unroute('**/dravenix/*:agregar');
  await page.getByRole('button', { name: 'Reintentar' }).filter({ visible: true }).first().click();
  // The card must appear in the list under its code and its waiting entry must disappear; either
  // alone could leave the activation shown twice or not at all.
  await page.getByText(`#ICCID ${activated}`).waitFor({ timeout: 30_000 });
  await page.getByText(`Activación de ${activated}`).waitFor({ state: 'detached' });
  assert.equal(await page.getByText('acciones pendientes de enviar').count(), 0);
  await page.screenshot({ path: screenshotPath('pendientes-enviadas') });
  await page.goBack();
  await openEntry(page, 'Traspasar');
  await page.getByRole('button', { name: 'Historial de traspasos' }).first().click();
  await page.getByText('Exitosos: 3 · Fallidos: 0').first().waitFor({ timeout: 30_000 });
  await keptTransfer.waitFor({ state: 'detached' });

  // Exactly one row, since a repeated send could show up as a second one.
  assert.equal(query('select 1 from activacion where iccid = ?', activated).length, 1);
  // One placeholder for each card, three here. The rows may come in any order, which does not
  // matter because all must now belong to seller 3.
  const owners = query<{ vendedor_id: number }>(
    `select vendedor_id from sim where iccid in (${moved.map(() => '?').join(',')})`,
    ...moved,
  );
  assert.deepEqual(
    owners.map((row) => row.vendedor_id),
    [3, 3, 3],
  );
  // One more than the baseline: three separate transfers, or the same one stored twice, would
  // raise the count further.
  assert.equal(transfers(), transfersBefore + 1);
  await context.close();
});
