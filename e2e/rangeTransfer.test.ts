// Browser journey: a seller hands a whole box of 120 cards to a point of sale in one step. Three
// cards of the box were activated and two belong to another network: the panel says so before
// anything is added, the 115 others go, and the transfer's receipt lists them.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import SQLite from 'better-sqlite3';
import type { Browser } from 'playwright-core';

import { withCheckDigit } from '../contract/iccidRange';
import { startServerProcess } from '../server/test/support/process';
import { apiSession, callApi } from './support/api';
import { checkScreen } from './support/axe';
import { animationsDone, launchBrowser, newPhoneContext, untilStill } from './support/browser';
import { openEntry, signIn, webDir } from './support/session';

/**
 * The before hook writes the box straight into the server's database, so the cards are there
 * before the seller signs in. The test then follows one phone page from the range panel through
 * the transfer to its receipt, and ends by asking the API for the same receipt. The index sets
 * below decide each card's owner and state on insert and also the list the receipt must match. The
 * counts 115 and 5 in the expected texts are written by hand and must follow a change to those
 * sets.
 */
const seller = '5510000001';
const sellerId = 1;
const otherNetwork = 17;
const pointOfSale = 'Abarrotes Don José';

/**
 * BigInt is needed because 18 digits are more than a JavaScript number holds exactly, so
 * neighbouring cards could round to the same value. The numbers before the last digit run from
 * 895208000000000950 for n = 0 to 895208000000001069 for n = 119.
 */
const box = Array.from({ length: 120 }, (_, n) =>
  withCheckDigit(`${(BigInt('895208000000000950') + BigInt(n)).toString()}0`),
);
/**
 * Positions in the box, counted from 0. The two sets must share no position: 120 - 3 - 2 = 115
 * holds only then.
 */
const activated = new Set([10, 57, 58]);
const foreign = new Set([30, 31]);
const going = box.filter((_, n) => !activated.has(n) && !foreign.has(n));

let server: Awaited<ReturnType<typeof startServerProcess>>;
let browser: Browser;

before(async () => {
  server = await startServerProcess({ webDir });
  const db = new SQLite(join(server.dataDir, 'app.db'));
  try {
    // The running server uses the same file, so a write may find it locked; SQLite then keeps
    // trying for up to 10 seconds instead of failing at once.
    db.pragma('busy_timeout = 10000');
    const insert = db.prepare(
      `insert into sim (iccid, telefono, caducidad, producto_id, vendedor_id, estado, creado)
       values (?, null, '2027-06-30', 1, ?, ?, '2026-03-01 10:00:00')`,
    );
    // db.transaction only wraps the function and the trailing call runs it. The 120 rows are
    // committed together, or none is if an insert throws.
    db.transaction(() => {
      box.forEach((iccid, n) =>
        insert.run(
          iccid,
          foreign.has(n) ? otherNetwork : sellerId,
          activated.has(n) ? 'ACTIVADA' : 'DISPONIBLE',
        ),
      );
    })();
  } finally {
    db.close();
  }
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('a box of 120 cards goes to a point of sale in one step, and the receipt lists them', async () => {
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();
  await signIn(page, server, seller);
  await openEntry(page, 'Traspasar');
  await page.getByText(' 0 Sim cards').waitFor();

  await page.getByTestId('destino').click();
  const receivers = page.getByRole('radiogroup', { name: 'DESTINO' });
  await receivers.getByRole('radio', { name: new RegExp(`^${pointOfSale}`) }).click();
  await receivers.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Agregar rango' }).click();
  await page.getByLabel('Primer chip', { exact: true }).fill(box[0]!);
  // Only the two ends are typed; the 118 cards between them have to be worked out from these.
  await page.getByLabel('Último chip', { exact: true }).fill(box[119]!);
  await page.getByRole('button', { name: 'Revisar rango' }).click();
  await page.getByText('Se pueden agregar 115 chips de 120 chips').waitFor();
  const others = page.getByLabel('No se agregan');
  await others.getByText('No se agregan (5)').waitFor();
  for (const n of activated) await others.getByText(`${box[n]} · Activada`).waitFor();
  for (const n of foreign)
    await others.getByText(`${box[n]} · No está en este inventario`).waitFor();
  // Nothing is added before "Agregar".
  await page.getByText(' 0 Sim cards').waitFor();
  await checkScreen(page, 'rango-1-revisado');

  // Without exact, the name would match as a substring and find "Agregar rango" too.
  await page.getByRole('button', { name: 'Agregar', exact: true }).click();
  await page.getByText(' 115 Sim cards').waitFor();
  await checkScreen(page, 'rango-2-agregado');

  await page.getByRole('button', { name: 'TRASPASAR', exact: true }).click();
  await page.getByText('Petición realizada.').waitFor();
  await page.getByText(' Exitosos: 115', { exact: false }).waitFor();
  await untilStill(page.getByRole('button', { name: 'Aceptar' }));
  await animationsDone(page);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByText(' 0 Sim cards').waitFor();

  // The receipt, from the transfer history.
  await page.getByRole('button', { name: 'Historial de traspasos' }).click();
  const row = page.getByRole('button', { name: new RegExp(`^Enviado a ${pointOfSale}`) }).first();
  await row.click();
  await page.getByLabel('Chips del traspaso').getByText('Exitosos: 115 · Fallidos: 0').waitFor();
  await page.getByText(box[0]!, { exact: false }).first().waitFor();
  await checkScreen(page, 'rango-3-recibo');

  // Every card of the receipt, as the server keeps it: the 115, in the box's order.
  const token = await apiSession(server, seller);
  const history = await callApi(server, 'traspaso:consultar', { limit: 1, detalle: true }, token);
  const [receipt] = history.body.data as { detalle: { iccid: string; resultado: string }[] }[];
  // The comparison goes position by position, so a missing, repeated or reordered card fails it.
  assert.deepEqual(
    receipt!.detalle.map((card) => card.iccid),
    going,
  );
  assert.ok(receipt!.detalle.every((card) => card.resultado === 'EXITOSO'));
  // Closing is also a check: the context rejects here if the page's security policy blocked
  // something during the journey.
  await context.close();
});
