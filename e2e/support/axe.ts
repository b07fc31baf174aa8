// Accessibility audit of what a page shows right now: axe-core, loaded from our own node_modules
// into the page (never from a CDN), fails the journey on serious or critical violations. Every
// audit also writes its counts per rule to .data/axe, so a run shows where each screen stands.
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { screenshotPath } from './browser';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const reportDir = join(__dirname, '..', '..', '.data', 'axe');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

declare global {
  interface Window {
    axe?: { run(context: unknown, options: unknown): Promise<{ violations: Violation[] }> };
  }
}

const blocking = new Set(['serious', 'critical']);

// The page never pans sideways: nothing reaches past the right edge of the viewport (the side
// menu slides in from the left, so whatever it pushes must come back).
async function pastTheRightEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wide: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth) {
      wide.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    }
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= innerWidth + 1) continue;
      // Clipped by a parent that does not scroll sideways, it cannot be reached anyway.
      let clipped = false;
      for (let up = element.parentElement; up && !clipped; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        clipped = overflow === 'hidden' && up.getBoundingClientRect().right <= innerWidth + 1;
      }
      if (!clipped) {
        const name = element.getAttribute('aria-label') ?? element.tagName.toLowerCase();
        wide.push(`"${name}" ends at ${Math.round(box.right)} px`);
      }
    }
    return wide.slice(0, 10);
  });
}

// A finger needs 44×44 px: every visible control smaller than that, by name and size.
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [role="checkbox"], [role="link"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      const shown = box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
      const onScreen =
        box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
      if (!shown || !onScreen || control.closest('[aria-hidden="true"]')) continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name =
          control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 30);
        small.push(`"${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

export async function auditAccessibility(page: Page, screen: string): Promise<void> {
  if (!(await page.evaluate(() => Boolean(window.axe)))) {
    // Evaluated from outside rather than added as a script tag: the page's security policy
    // refuses inline scripts, as it should.
    await page.evaluate(axeSource);
  }
  const violations = await page.evaluate(() =>
    window
      .axe!.run(document, {
        runOnly: {
          type: 'tag',
          values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
        },
        resultTypes: ['violations'],
      })
      .then((result) =>
        result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
        })),
      ),
  );

  mkdirSync(reportDir, { recursive: true });
  const counts = Object.fromEntries(
    violations.map((v) => [`${v.id} (${v.impact})`, v.nodes.length]),
  );
  appendFileSync(join(reportDir, 'counts.jsonl'), `${JSON.stringify({ screen, counts })}\n`);

  // Content outside every landmark is only "moderate", but the app keeps none: it fails as well.
  const failing = violations.filter(
    (v) => v.id === 'region' || (v.impact !== null && blocking.has(v.impact)),
  );
  const small = await smallTargets(page);
  if (small.length > 0) {
    failing.push({
      id: 'touch-target-44',
      impact: 'serious',
      help: 'Controls must offer at least 44×44 px to a finger',
      nodes: small.map((target) => ({ target: [target], failureSummary: undefined })),
    });
  }
  const wide = await pastTheRightEdge(page);
  if (wide.length > 0) {
    failing.push({
      id: 'no-sideways-page',
      impact: 'serious',
      help: 'Nothing may reach past the right edge of the screen',
      nodes: wide.map((target) => ({ target: [target], failureSummary: undefined })),
    });
  }
  if (failing.length > 0) {
    const lines = failing.map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .slice(0, 20)
          .map((n) => `    ${JSON.stringify(n.target)}`)
          .join('\n'),
    );
    throw new Error(`Accesibilidad en "${screen}":\n${lines.join('\n')}`);
  }
}

// The journeys' look at a screen or dialog: audited first, then kept as a screenshot to look at.
export async function checkScreen(page: Page, name: string): Promise<void> {
  await auditAccessibility(page, name);
  await page.screenshot({ path: screenshotPath(name) });
}
