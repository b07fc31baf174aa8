// Browser journeys on a LAN address: over plain http the page is no secure context and says so
// before a code is asked for; with HTTPS=on the same address signs in.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { startServerProcess } from '../server/test/support/process';
import { animationsDone, launchBrowser, screenshotPath } from './support/browser';
import { signIn, webDir } from './support/session';

type Server = Awaited<ReturnType<typeof startServerProcess>>;

// A name for this machine that is not "localhost", as a phone on the LAN would use.
const lanName = 'campo-sim.lan';

let browser: Browser;
const servers: Server[] = [];

before(async () => {
  browser = await launchBrowser([`--host-resolver-rules=MAP ${lanName} 127.0.0.1`]);
});

after(async () => {
  await browser?.close();
  for (const server of servers) await server.stop();
});

async function lanPage(env: Record<string, string>) {
  const server = await startServerProcess({ webDir, env });
  servers.push(server);
  const address = new URL(server.origin);
  address.hostname = lanName;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-MX',
    baseURL: address.origin,
    // The development certificate is trusted by no browser until the user accepts it.
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  const codeRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('vendedor:generartoken')) codeRequests.push(request.url());
  });
  return { server, page, codeRequests };
}

test('over plain http the Login screen says why the session cannot be kept, and no SMS is sent', async () => {
  const { page, codeRequests } = await lanPage({});
  await page.goto('/');
  assert.equal(await page.evaluate(() => window.isSecureContext), false);
  await page.getByLabel('Número').fill('5510000001');
  await page.getByRole('button', { name: 'INICIAL SESIÓN' }).click();
  await page.getByText(/no es segura/).waitFor();
  await page
    .getByText(/https:\/\//)
    .first()
    .waitFor();
  await animationsDone(page);
  await page.screenshot({ path: screenshotPath('lan-http') });
  assert.deepEqual(codeRequests, []);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  assert.equal(await page.getByLabel('Número').inputValue(), '5510000001');
  await page.context().close();
});

test('with HTTPS=on the same LAN address signs in', async () => {
  const { server, page } = await lanPage({ HTTPS: 'on' });
  assert.match(server.origin, /^https:/);
  await signIn(page, server, '5510000001');
  assert.equal(await page.evaluate(() => window.isSecureContext), true);
  await page.context().close();
});
