// Keyboard-only steps the journeys share: what has the focus, waiting for it to come to a
// control, Tab until a control has it, and the manual code dialog opened from its button.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

// What has the keyboard focus: its accessible name, or its text.
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
  });
}

// Waits until the named control (or title) has the focus; says what has it instead.
export async function focusComesTo(page: Page, name: string | RegExp): Promise<void> {
  const wanted = typeof name === 'string' ? { text: name } : { pattern: name.source };
  const reached = await page
    .waitForFunction(
      ({ text, pattern }) => {
        const active = document.activeElement as HTMLElement | null;
        const focused = active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
        return pattern === undefined ? focused === text : new RegExp(pattern).test(focused);
      },
      wanted,
      { timeout: 5_000 },
    )
    .then(() => true)
    .catch(() => false);
  if (reached) return;
  const focused = await page.evaluate(() => {
    const active = document.activeElement;
    return `<${active?.tagName.toLowerCase()}> "${active?.getAttribute('aria-label') ?? active?.textContent?.trim().slice(0, 60)}"`;
  });
  assert.fail(`the focus never came to "${name}"; it is on ${focused}`);
}

// Tabs (forwards, or backwards with Shift) until the named control has the focus (a pattern
// names a control whose name holds changing figures); gives the names it went through on the way.
export async function tabTo(page: Page, name: string | RegExp, key = 'Tab'): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < 60; i += 1) {
    await page.keyboard.press(key);
    const focused = await focusedName(page);
    if (typeof name === 'string' ? focused === name : name.test(focused)) return seen;
    seen.push(focused);
  }
  // A stop without a name of its own reads as all the text inside it: its start is enough.
  const stops = seen.map((stop) => (stop.length > 60 ? `${stop.slice(0, 60)}…` : stop));
  assert.fail(`${key} never reached "${name}"; it went through: ${stops.join(' | ')}`);
}

// Opens the manual code dialog from its button and waits until its field has the focus.
export async function openManualCode(page: Page): Promise<Locator> {
  await tabTo(page, 'Escribir código');
  await page.keyboard.press('Enter');
  const manual = page.getByRole('dialog', { name: /^Ingresa manualmente/ });
  await manual.waitFor();
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'ICCID ó Número',
  );
  return manual;
}
