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

// A common phone is 390 CSS pixels wide; small ones, 360.
export async function newPhoneContext(
  browser: Browser,
  origin: string,
  width = 390,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width, height: 844 },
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

// Numbers each wait below, so the frames it counts are its own.
let waits = 0;

// Waits until an element stops moving (the drawer slides in), so a screenshot shows the end state:
// its box the same over several frames in a row.
export async function untilStill(locator: Locator): Promise<void> {
  const element = await locator.elementHandle();
  const wait = (waits += 1);
  await locator.page().waitForFunction(
    ([target, id]) => {
      const box = JSON.stringify(target?.getBoundingClientRect());
      // Counted afresh for each wait: a count left by an earlier wait would end this one at once.
      const holder = target as unknown as { still?: { id: number; last: string; frames: number } };
      const kept = holder.still;
      holder.still =
        kept && kept.id === id
          ? { id, last: box, frames: box === kept.last ? kept.frames + 1 : 0 }
          : { id, last: box, frames: 0 };
      return holder.still.frames >= 3;
    },
    [element, wait] as const,
    { polling: 'raf' },
  );
}

// Waits until nothing on the page moves or fades: no CSS animation runs, and no element changed
// its box or opacity over several frames in a row (the drawer slides, a dialog fades in).
export async function pageSettled(page: Page): Promise<void> {
  await animationsDone(page);
  const wait = (waits += 1);
  await page.waitForFunction(
    (id) => {
      const layout = Array.from(document.body.querySelectorAll('*'), (element) => {
        const box = element.getBoundingClientRect();
        return `${box.x},${box.y},${box.width},${box.height},${getComputedStyle(element).opacity}`;
      }).join(';');
      // Counted afresh for each wait, as in untilStill.
      const holder = window as unknown as {
        settled?: { id: number; last: string; frames: number };
      };
      const kept = holder.settled;
      holder.settled =
        kept && kept.id === id
          ? { id, last: layout, frames: layout === kept.last ? kept.frames + 1 : 0 }
          : { id, last: layout, frames: 0 };
      return holder.settled.frames >= 3;
    },
    wait,
    { polling: 'raf' },
  );
}
