// Browser-test steps the journeys share: the web build they serve, signing in through the number
// and code screens (the code read from the server's outbox) and opening an entry of the menu.
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import type { ServerProcess } from '../../server/test/support/process';
import { auditAccessibility, checkScreen } from './axe';
import { untilStill } from './browser';

// The build from `npx expo export -p web`; E2E_WEB_DIR points at another one.
export const webDir = process.env.E2E_WEB_DIR ?? join(__dirname, '..', '..', 'dist', 'web');

// Signs in and waits for the first screen, auditing both sign-in screens; `shot` names their
// screenshots.
export async function signIn(
  page: Page,
  server: Pick<ServerProcess, 'readSmsCode'>,
  numero: string,
  shot?: string,
): Promise<void> {
  await page.goto('/');
  const phone = page.getByLabel('Número');
  await phone.waitFor();
  await phone.fill(numero);
  if (shot) await checkScreen(page, `${shot}-1-login`);
  else await auditAccessibility(page, 'login');
  await page.getByRole('button', { name: 'INICIAL SESIÓN' }).click();

  const code = page.getByLabel('Código');
  await code.waitFor();
  await code.fill(await server.readSmsCode(numero));
  if (shot) await checkScreen(page, `${shot}-2-codigo`);
  else await auditAccessibility(page, 'codigo');
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await page.getByRole('button', { name: 'Abrir menú' }).first().waitFor();
}

export async function openEntry(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).first().click();
  const entry = page.getByRole('button', { name, exact: true });
  await entry.waitFor();
  await untilStill(entry);
  await auditAccessibility(page, 'menu');
  await entry.click();
}
