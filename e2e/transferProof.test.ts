// Browser journey: a seller sends 3 cards, the shop confirms them in "Recibidos" where it stands,
// and the seller can no longer take them back; the seller sends 2 more and takes those back after
// a question. Both receipts download as PDF: their text names the transfer, both parties, the
// confirmation and every card, and the QR code on the page reads back the transfer's number and
// the digest of its cards.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import SQLite from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServerProcess } from '../server/test/support/process';
import { checkScreen } from './support/axe';
import { apiSession, callApi } from './support/api';
import {
  animationsDone,
  launchBrowser,
  newPhoneContext,
  pageSettled,
  screenshotPath,
  untilStill,
} from './support/browser';
import { readPdf } from './support/pdf';
import { openEntry, signIn, webDir } from './support/session';

/**
 * Both are assigned in `before` and shared by the helpers below, so none of those may run while
 * the module is still loading.
 */
let server: Awaited<ReturnType<typeof startServerProcess>>;
let browser: Browser;

/**
 * `numero` signs in, `id` is compared with `vendedor_id` in the database, and `nombre` is matched
 * on screen. The receipt prints the number grouped: 5510000002 is expected as (55) 1000-0002.
 */
const seller = { numero: '5510000002', id: 2, nombre: 'Luis Hernández' };
const shop = { numero: '5510000003', id: 3, nombre: 'Tienda La Esperanza' };
/**
 * The two places differ so that a match tells whose position was recorded. Five decimals are
 * expected: 19.4326 reads as 19.43260, and the shop's 19.44 as 19.44000.
 */
const sellerAt = { latitude: 19.4326, longitude: -99.1332 };
const shopAt = { latitude: 19.44, longitude: -99.14 };

before(async () => {
  server = await startServerProcess({ webDir });
  browser = await launchBrowser();
});

after(async () => {
  // `?.` skips whatever startup never assigned, so a browser that failed to launch does not keep
  // the server from being stopped.
  await browser?.close();
  await server?.stop();
});

/**
 * Reads the running server's own database file over a read-only connection. The order by id
 * matters, because the cards are sent in this order and the digest depends on it. With too few
 * free cards it returns a shorter list and raises no error.
 */
function sellersCards(count: number): string[] {
  const db = new SQLite(join(server.dataDir, 'app.db'), { readonly: true });
  try {
    const rows = db
      .prepare(
        `select iccid from sim where vendedor_id = ? and estado = 'DISPONIBLE'
         order by id limit ?`,
      )
      .all(seller.id, count) as { iccid: string }[];
    return rows.map((row) => row.iccid);
  } finally {
    db.close();
  }
}

/**
 * Opens a new connection on each call, so it sees what the server has committed by then. An
 * unknown iccid yields no row, and reading `vendedor_id` from it throws.
 */
function holderOf(iccid: string): number {
  const db = new SQLite(join(server.dataDir, 'app.db'), { readonly: true });
  try {
    return (
      db.prepare('select vendedor_id from sim where iccid = ?').get(iccid) as {
        vendedor_id: number;
      }
    ).vendedor_id;
  } finally {
    db.close();
  }
}

/**
 * Permission and position are set on the context before any page exists, so the app gets a
 * location without a prompt. The caller closes the context.
 */
async function placedAt(where: { latitude: number; longitude: number }): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, server.origin);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(where);
  return context;
}

async function typeCode(page: Page, code: string) {
  await page.getByRole('button', { name: 'Escribir código' }).click();
  const field = page.getByLabel('ICCID ó Número', { exact: true });
  await field.fill(code);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // The dialog has to be gone before the next step, or its "Aceptar" could still be there when
  // another one is looked up.
  await field.waitFor({ state: 'detached' });
}

async function dismiss(page: Page) {
  const accept = page.getByRole('button', { name: 'Aceptar' });
  // The button must stop moving and the animations must end before the click. Waiting for it to
  // detach afterwards leaves no stale "Aceptar" for the next dialog's lookup to match.
  await untilStill(accept);
  await animationsDone(page);
  await accept.click();
  await accept.waitFor({ state: 'detached' });
}

// From the transfer screen, with the receiver chosen anew each time (a sent transfer clears it).
async function send(page: Page, cards: string[]): Promise<void> {
  await page.getByText('DESTINO').first().click();
  await page.getByText(shop.nombre).click();
  for (const [index, iccid] of cards.entries()) {
    await typeCode(page, iccid);
    // The running total shows that each card was taken before the next is typed: three cards give
    // 1, 2, then 3.
    await page.getByText(` ${index + 1} Sim cards`).waitFor();
  }
  await page.getByRole('button', { name: 'TRASPASAR', exact: true }).click();
  await page.getByText(` Exitosos: ${cards.length}`, { exact: false }).waitFor();
  await dismiss(page);
}

/**
 * Takes the single entry of a one-item page as the newest transfer, so call it only after `send`
 * has seen the result and before anything else is transferred.
 */
async function lastSent(token: string): Promise<number> {
  const answer = await callApi(server, 'traspaso:consultar', { limit: 1, page: 1 }, token);
  return answer.body.data[0].id as number;
}

/**
 * The text filter is a substring match, so the " ·" after the number matters: without it, #1 would
 * also match #12.
 */
const rowOf = (page: Page, id: number) =>
  page
    .getByRole('button', { name: new RegExp(`^Enviado a ${shop.nombre}`) })
    .filter({ hasText: `#${id} ·` });

/**
 * Cards are joined by a newline with none at the end, so two cards hash as "A\nB". The same cards
 * in another order give a different digest.
 */
const digest = (cards: string[]) => createHash('sha256').update(cards.join('\n')).digest('hex');

async function downloadReceipt(page: Page, id: number): Promise<string> {
  // The wait is registered before the click, since a download that starts sooner would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar PDF' }).click();
  const file = await download;
  assert.equal(file.suggestedFilename(), `recibo-traspaso-${id}.pdf`);
  const path = screenshotPath(`recibo-${id}`).replace(/\.png$/, '.pdf');
  await file.saveAs(path);
  return path;
}

test('the shop confirms what arrived; the seller takes back only what nobody confirmed; both receipts are PDFs with a QR code', async () => {
  const cards = sellersCards(5);
  // Five cards split into the first three, to be confirmed, and the last two, to be taken back.
  // Both sets are chosen before anything is sent, so they cannot overlap.
  const [confirmedCards, revertedCards] = [cards.slice(0, 3), cards.slice(3)];
  const sellerToken = await apiSession(server, seller.numero);

  const sellerContext = await placedAt(sellerAt);
  const sellerPage = await sellerContext.newPage();
  await signIn(sellerPage, server, seller.numero);
  await openEntry(sellerPage, 'Traspasar');
  await send(sellerPage, confirmedCards);
  const first = await lastSent(sellerToken);

  // The shop sees it in "Recibidos", counted in the menu, and confirms it where it stands.
  const shopContext = await placedAt(shopAt);
  const shopPage = await shopContext.newPage();
  await signIn(shopPage, server, shop.numero);
  await shopPage.getByRole('button', { name: 'Abrir menú' }).first().click();
  // The exact name makes the wait an assertion too: any count other than 1 would never match and
  // would time out.
  const entry = shopPage.getByRole('button', { name: 'Recibidos 1 sin confirmar', exact: true });
  await entry.waitFor();
  await untilStill(entry);
  await checkScreen(shopPage, 'constancia-1-menu');
  await entry.click();
  const confirm = shopPage.getByRole('button', { name: `Confirmar recibido #${first}` });
  await confirm.waitFor();
  await shopPage.getByText('Sin confirmar').waitFor();
  await pageSettled(shopPage);
  await checkScreen(shopPage, 'constancia-2-recibidos');
  await confirm.click();
  await shopPage.getByText(`Recepción del traspaso #${first} confirmada`).waitFor();
  await dismiss(shopPage);
  await shopPage.getByText(/^Confirmado el .* en 19\.44000, -99\.14000$/).waitFor();
  // `count()` does not wait, so this check relies on the confirmed line having appeared just
  // above.
  assert.equal(await confirm.count(), 0);
  await checkScreen(shopPage, 'constancia-3-confirmado');
  await shopContext.close();

  // The seller's history shows it confirmed, with no way back; the server refuses one too.
  await sellerPage.getByRole('button', { name: 'Historial de traspasos' }).click();
  const firstRow = rowOf(sellerPage, first);
  await firstRow.waitFor();
  // This wait comes before the zero count below, which would also hold on a history that had not
  // loaded yet.
  await sellerPage.getByText(/^Confirmado el .* en 19\.44000, -99\.14000$/).waitFor();
  assert.equal(await sellerPage.getByRole('button', { name: `Revertir #${first}` }).count(), 0);
  // Calls the server directly, because the screen no longer offers the button. The holder check
  // that follows shows the refusal moved no cards.
  const refused = await callApi(server, 'traspaso:revertir', { traspaso_id: first }, sellerToken);
  assert.equal(refused.body.status, 'fail');
  assert.match(refused.body.message ?? '', /ya fue confirmado/);
  for (const iccid of confirmedCards) assert.equal(holderOf(iccid), shop.id);

  // Two more, taken back after the question.
  await sellerPage.goBack();
  await send(sellerPage, revertedCards);
  const second = await lastSent(sellerToken);
  await sellerPage.getByRole('button', { name: 'Historial de traspasos' }).click();
  const revert = sellerPage.getByRole('button', { name: `Revertir #${second}` });
  await revert.waitFor();
  await checkScreen(sellerPage, 'constancia-4-historial');
  await revert.click();
  const question = sellerPage.getByRole('alertdialog', { name: `Revertir el traspaso #${second}` });
  await question
    .getByText(`Los 2 chips del traspaso #${second} regresarán`, { exact: false })
    .waitFor();
  await untilStill(question);
  await pageSettled(sellerPage);
  await checkScreen(sellerPage, 'constancia-5-pregunta');
  // The lookup is scoped to the dialog and exact, which keeps it apart from the row's own
  // "Revertir #" button.
  await question.getByRole('button', { name: 'Revertir', exact: true }).click();
  await sellerPage
    .getByText(`Traspaso #${second} revertido: 2 chips regresaron a quien lo envió`)
    .waitFor();
  await dismiss(sellerPage);
  await sellerPage.getByText(`Reversión del traspaso #${second}`).waitFor();
  // The reversal gets a transfer number of its own, matched as any digits because the test does
  // not know it in advance.
  await sellerPage.getByText(/^Revertido: los chips regresaron \(traspaso #\d+\)$/).waitFor();
  assert.equal(await revert.count(), 0);
  await checkScreen(sellerPage, 'constancia-6-revertido');
  for (const iccid of revertedCards) assert.equal(holderOf(iccid), seller.id);

  // Both receipts, downloaded as PDF and read back.
  const receipts: [number, string[], RegExp][] = [
    [first, confirmedCards, /Confirmado el \d\d\/\d\d\/\d{4} \d\d:\d\d en 19\.44000, -99\.14000/],
    [second, revertedCards, /Revertido: los chips regresaron \(traspaso #\d+\)/],
  ];
  // Each pass starts and ends on the history list, so the next row can be opened. The cards in
  // each tuple are in sending order, as the digest requires.
  for (const [id, sent, state] of receipts) {
    await rowOf(sellerPage, id).click();
    await sellerPage.getByLabel('Chips del traspaso').waitFor();
    await sellerPage.getByText(`Recibo de traspaso #${id}`).first().waitFor();
    if (id === first) await checkScreen(sellerPage, 'constancia-7-recibo');
    const pdf = await readPdf(browser, await downloadReceipt(sellerPage, id));
    writeFileSync(screenshotPath(`constancia-pdf-${id}`), pdf.picture);
    assert.equal(pdf.pages, 1);
    // Runs of whitespace, line breaks included, become one space, so the patterns below do not
    // depend on how the PDF breaks its lines.
    const text = pdf.text.replace(/\s+/g, ' ');
    assert.match(text, new RegExp(`Recibo de traspaso #${id}`));
    assert.match(text, /Envía: Luis Hernández \(55\) 1000-0002/);
    assert.match(text, /Recibe: Tienda La Esperanza \(55\) 1000-0003/);
    assert.match(text, /Ubicación: 19\.43260, -99\.13320/);
    assert.match(text, state);
    for (const iccid of sent) assert.match(text, new RegExp(`${iccid} +Exitoso`));
    // Comparing the whole array also requires exactly one QR code. For transfer 7 it would read
    // TRASPASO:7;SHA256: followed by 64 hex digits. The reverted transfer still carries the digest
    // of the cards it sent.
    assert.deepEqual(pdf.qrCodes, [`TRASPASO:${id};SHA256:${digest(sent)}`]);
    await sellerPage.goBack();
    await rowOf(sellerPage, id).waitFor();
  }
  // Reached only when every check passed; after a failure, closing the browser in `after` takes
  // the context down.
  await sellerContext.close();
});
