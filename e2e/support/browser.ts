// Browser-test support: finds Chromium and starts it headless.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type LaunchOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { failOnCspViolation } from './csp';

export const screenshotDir = join(__dirname, '..', 'screenshots');

// Finds Chromium only: the test runner installs it once, before any browser suite starts.
function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  throw new Error(
    'No se encontró Chromium. Ejecuta las pruebas con "npm test" (instala el paquete "chromium" en Debian), o define CHROMIUM_PATH.',
  );
}

// The machine has no internet: these flags stop Chromium's own background traffic.
export const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const options: LaunchOptions = {
    executablePath: chromiumPath(),
    headless: true,
    args: [...quietFlags, ...extraArgs],
  };
  return chromium.launch(options);
}

export async function newPhoneContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    // A common phone: 390 CSS pixels wide.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'es-MX',
    baseURL: origin,
  });
  await failOnCspViolation(context);
  return context;
}

export function screenshotPath(name: string): string {
  mkdirSync(screenshotDir, { recursive: true });
  return join(screenshotDir, `${name}.png`);
}

// Waits until no CSS animation runs in the page (a dialog's fade, a screen's slide), so what a
// check or a screenshot sees is what the user sees once it settled.
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

// Waits until an element stops moving (the drawer slides in), so a screenshot shows the end state:
// its box the same over several frames in a row.
export async function untilStill(locator: Locator): Promise<void> {
  const element = await locator.elementHandle();
  await locator.page().waitForFunction(
    (target) => {
      const box = JSON.stringify(target?.getBoundingClientRect());
      const kept = target as unknown as { lastBox?: string; stillFrames?: number };
      kept.stillFrames = box === kept.lastBox ? (kept.stillFrames ?? 0) + 1 : 0;
      kept.lastBox = box;
      return kept.stillFrames >= 3;
    },
    element,
    { polling: 'raf' },
  );
}

// Waits until nothing on the page moves or fades: no CSS animation runs, and no element changed
// its box or opacity over several frames in a row (the drawer slides, a dialog fades in).
export async function pageSettled(page: Page): Promise<void> {
  await animationsDone(page);
  await page.waitForFunction(
    () => {
      const layout = Array.from(document.body.querySelectorAll('*'), (element) => {
        const box = element.getBoundingClientRect();
        return `${box.x},${box.y},${box.width},${box.height},${getComputedStyle(element).opacity}`;
      }).join(';');
      const kept = window as unknown as { lastLayout?: string; stillFrames?: number };
      kept.stillFrames = layout === kept.lastLayout ? (kept.stillFrames ?? 0) + 1 : 0;
      kept.lastLayout = layout;
      return kept.stillFrames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}
