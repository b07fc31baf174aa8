// Browser journey: sign in with a demo number and the SMS code, see the menu, reload, sign out.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { startServerProcess } from '../server/test/support/process';
import { checkScreen } from './support/axe';
import { animationsDone, launchBrowser, newPhoneContext, untilStill } from './support/browser';
import { focusedName, openManualCode, tabTo } from './support/keyboard';
import { signIn, webDir } from './support/session';

/**
 * One server and one browser serve all the tests, while each test opens its own context, so no
 * stored session passes from one to the next. Most journeys go through signIn; the wrong-code and
 * keyboard ones type the number and code themselves, because the steps in between are what they
 * check. The menu is read through menuEntries, which leaves it open for the steps that follow.
 * Texts and attributes are checked from the test process, while layout, storage and font loading
 * are read by functions run inside the page.
 */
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
 * Opens the menu and leaves it open, so it must be called with the menu closed. The result follows
 * the order of the list below, not the order on the screen, and an entry that is not in that list
 * goes unreported.
 */
async function menuEntries(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Abrir menú' }).first().click();
  const signOut = page.getByRole('button', { name: 'Cerrar sesión' });
  await signOut.waitFor();
  // The counts below do not wait, so the menu has to be in place before they are taken.
  await untilStill(signOut);
  const names = [
    'Activar',
    'Traspasar',
    'Recibidos',
    'Inventario',
    'Usuarios',
    'Mi Familia',
    'Resumen',
  ];
  const shown: string[] = [];
  for (const name of names) {
    if (await page.getByRole('button', { name, exact: true }).count()) shown.push(name);
  }
  return shown;
}

test('the first page fetches only the scripts of the sign-in; the main navigation comes with the session', async () => {
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();
  const scripts: string[] = [];
  // Registered before the page is opened, so that its very first requests are recorded as well.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) scripts.push(path);
  });
  await page.goto('/');
  await page.getByLabel('Número').waitFor();
  await page.waitForLoadState('networkidle');
  // Fetched by the test process, not by the page, so this request does not show up among the
  // recorded scripts.
  const html = await (await fetch(new URL('/', server.origin))).text();
  const named = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
  // Order and number both count: a script loaded in addition to those the HTML names would make
  // the lists differ.
  assert.deepEqual(scripts, named);

  await signIn(page, server, '5510000001');
  // The sign-in opens the page again: its own scripts come once more, and the drawer's file.
  const later = scripts.slice(named.length).filter((path) => !named.includes(path));
  // Example: if the HTML names a.js and the recorded list is a.js, a.js, b.js, the slice drops the
  // first load, the filter drops the repeated a.js, and b.js remains.
  assert.ok(later.length > 0, 'the main navigation came with the first page');
  await context.close();
});

test('a seller signs in, keeps the session across a reload and signs out', async () => {
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();
  await signIn(page, server, '5510000001', 'vendedor');

  assert.deepEqual(await menuEntries(page), [
    'Activar',
    'Traspasar',
    'Recibidos',
    'Inventario',
    'Usuarios',
    'Mi Familia',
    'Resumen',
  ]);
  await page.getByText('Ana López').waitFor();
  await page.getByText('VENDEDOR', { exact: false }).first().waitFor();
  await checkScreen(page, 'vendedor-3-menu');

  await page.reload();
  await page.getByRole('button', { name: 'Abrir menú' }).first().waitFor();
  await checkScreen(page, 'vendedor-4-recargada');
  assert.equal(await page.getByLabel('Número').count(), 0);

  // The credentials never sit in clear in the page's storage.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The pattern is the usual beginning of a JSON Web Token followed by at least ten more
  // characters. Only localStorage is searched.
  assert.doesNotMatch(stored, /eyJ[A-Za-z0-9_-]{10,}/);

  // Called just to open the menu, where the sign-out button is; the returned names are not needed.
  await menuEntries(page);
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByLabel('Número').waitFor();
  await checkScreen(page, 'vendedor-5-salida');

  // The second reload shows that signing out removed the stored session and did not merely change
  // the screen.
  await page.reload();
  await page.getByLabel('Número').waitFor();
  await context.close();
});

// The lines of the menu's header that break onto a second line, reach past the menu's edge or
// lose their text; run in the page. A line too long for a narrow menu is cut at its end with an
// ellipsis, which leaves its whole text in the page for a screen reader.
function brokenHeaderLines(lines: string[]): string[] {
  // This function is sent to the browser as text, so it can use only its argument and the page's
  // own globals, nothing from this module.
  const menu = document.querySelector('[role="navigation"][aria-label="Menú"]')!;
  const edge = menu.getBoundingClientRect().right;
  // The whole text must match, spaces included, which is why the expected types end in a space, as
  // in "PDV ".
  const found = Array.from(menu.querySelectorAll<HTMLElement>('div[dir="auto"]')).filter((line) =>
    lines.includes(line.textContent ?? ''),
  );
  const broken = found
    .filter((line) => {
      const box = line.getBoundingClientRect();
      // With a 14 px font the limit is 28 px: a line box 20 px high counts as one line, and two
      // such lines, 40 px, do not.
      const oneLine = box.height < 2 * parseFloat(getComputedStyle(line).fontSize);
      // Half a pixel is allowed for fractional layout positions.
      return !oneLine || box.right > edge + 0.5;
    })
    .map((line) => `"${line.textContent}" ${line.getBoundingClientRect().height} px high`);
  // Without this, a line that was not found would never be measured and the result would look the
  // same as a good one.
  const missing = lines.filter((text) => !found.some((line) => line.textContent === text));
  return [...broken, ...missing.map((text) => `"${text}" not in the page`)];
}

test('a point of sale and a collaborator see only the entries of their type, their name and type on one line each', async () => {
  const cases = [
    {
      numero: '5510000003',
      shot: 'pdv',
      // The first 15 characters of "Tienda La Esperanza".
      header: ['Tienda La Esper', 'PDV '],
      entries: ['Activar', 'Recibidos', 'Inventario', 'Usuarios', 'Mi Familia', 'Resumen'],
    },
    {
      numero: '5510000004',
      shot: 'colaborador',
      header: ['Carlos Ruiz', 'COLABORADOR '],
      entries: ['Activar'],
    },
  ];
  // The menu is the window less 180 px: 210 px on a common phone, 180 on a small one.
  for (const width of [390, 360]) {
    // Two widths and two users make four sign-ins, each in a context of its own.
    for (const { numero, shot, header, entries } of cases) {
      const context = await newPhoneContext(browser, server.origin, width);
      const page = await context.newPage();
      await signIn(page, server, numero, width === 390 ? shot : undefined);
      assert.deepEqual(await menuEntries(page), entries);
      for (const line of header) await page.getByText(line, { exact: true }).first().waitFor();
      // An empty list means that no line is broken; otherwise it holds each offending line with
      // its height. The width is in the message because the same check runs at both sizes.
      assert.deepEqual(await page.evaluate(brokenHeaderLines, header), [], `at ${width} px`);
      await checkScreen(page, width === 390 ? `${shot}-3-menu` : `${shot}-3-menu-${width}`);
      await context.close();
    }
  }
});

test('a wrong code shows the refusal dialog and keeps the typed code', async () => {
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('Número').fill('5510000002');
  await page.getByRole('button', { name: 'INICIAL SESIÓN' }).click();
  const real = await server.readSmsCode('5510000002');
  // The real code could itself be 000000, so the wrong one is chosen to differ from it in either
  // case.
  const wrong = real === '000000' ? '111111' : '000000';
  await page.getByLabel('Código').fill(wrong);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await page.getByText('Datos inválidos.').waitFor();
  await animationsDone(page);
  await checkScreen(page, 'codigo-incorrecto');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  assert.equal(await page.getByLabel('Código').inputValue(), wrong);
  await context.close();
});

test('signing in with the keyboard alone: Enter submits, Escape closes the dialog, the menu and the manual code dialog', async () => {
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('Número').waitFor();
  assert.equal(await page.getByLabel('Número').getAttribute('autocomplete'), 'tel');
  await tabTo(page, 'Número');
  await page.keyboard.type('5510000005');
  await page.keyboard.press('Enter');

  const code = page.getByLabel('Código', { exact: true });
  await code.waitFor();
  // This value lets a phone offer the code from the SMS, and the numeric input mode brings up a
  // keypad of digits.
  assert.equal(await code.getAttribute('autocomplete'), 'one-time-code');
  assert.equal(await code.getAttribute('inputmode'), 'numeric');
  // The number typed above, 5510000005, is shown grouped as (55) 1000-0005.
  await page.getByText('Enviamos un código por SMS al (55) 1000-0005').waitFor();
  const real = await server.readSmsCode('5510000005');
  await tabTo(page, 'Código');
  await page.keyboard.type(real === '000000' ? '111111' : '000000');
  await page.keyboard.press('Enter');

  // The refusal takes the focus, and Escape gives it back to the field.
  const dialog = page.getByRole('dialog', { name: 'Datos inválidos.' });
  await dialog.waitFor();
  // Keys go to whatever has the focus, so Escape is held back until the focus is inside the
  // dialog.
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await focusedName(page), 'Código');

  // fill also focuses the field, so the real code typed next replaces the wrong one.
  await code.fill('');
  await page.keyboard.type(real);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('button', { name: 'Abrir menú' }).first();
  await menu.waitFor();
  await menu.focus();
  await page.keyboard.press('Enter');
  const signOut = page.getByRole('button', { name: 'Cerrar sesión' });
  await untilStill(signOut);
  // The sign-out button stays in the document when the menu closes and only moves past the left
  // edge, so its x position tells the two states apart. The fallbacks, -1 here and 0 below, make
  // each check fail if the button has no box.
  assert.ok(((await signOut.boundingBox())?.x ?? -1) >= 0, 'the menu is open');
  await page.keyboard.press('Escape');
  await untilStill(signOut);
  assert.ok(((await signOut.boundingBox())?.x ?? 0) < 0, 'the menu is closed');

  // The manual code dialog opens ready to type into, and Escape typed in its field closes it.
  const manual = await openManualCode(page);
  // Typed without clicking the field first, so the digits arrive only if the dialog has put the
  // focus there itself.
  await page.keyboard.type('8952');
  assert.equal(await page.getByRole('textbox', { name: 'ICCID ó Número' }).inputValue(), '8952');
  await page.keyboard.press('Escape');
  await manual.waitFor({ state: 'detached' });
  await context.close();
});

test('the first page fetches each font face once, through the preload named in index.html', async () => {
  const context = await newPhoneContext(browser, server.origin);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('Número').waitFor();
  // Resolves once the fonts in progress have finished loading; the list of requests could be
  // incomplete before that.
  await page.evaluate(() => document.fonts.ready);
  const preloaded = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')).map(
      (link) => new URL(link.href).pathname,
    ),
  );
  // The browser keeps one entry per request, so a face fetched twice appears twice.
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.woff2'))
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        by: (entry as PerformanceResourceTiming).initiatorType,
      })),
  );
  assert.equal(preloaded.length, 4, preloaded.join(', '));
  // A preload whose address or request mode differs from the face's own request is fetched twice.
  assert.deepEqual(fetched.map((entry) => entry.path).sort(), [...preloaded].sort());
  // A request started by a preload has the initiator "link"; one started by the style sheet's font
  // rule would have "css".
  assert.ok(
    fetched.every((entry) => entry.by === 'link'),
    JSON.stringify(fetched),
  );
  assert.ok(await page.evaluate(() => document.fonts.check('16px poppis-semi')));
  await context.close();
});
