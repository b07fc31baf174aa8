// The long inventory list in Chromium: 10,000 cards of the signed-in seller, scrolled by a steady
// wheel gesture with the processor slowed four times, once with the app as built and once with
// the list swapped for the other candidate (bench/lists/), in turns. Figures: the 95th percentile
// of the time between frames, and the share of the time the visible part of the list shows blank
// where rows should be.
import { cpSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { untilStill } from '../e2e/support/browser';
import { findChromium } from '../scripts/chromium.mjs';
import { makeDataSet, type DataSet } from './data';
import { serve, type Row, type Served } from './server';
import { summarise } from './stats';
import { exportWeb, launchChromium } from './web';

const root = join(__dirname, '..');
const work = join(root, '.data', 'bench-list');
const cards = 10_000;
// An even scroll through the stock at about 25 rows a second, and a fast one at about 60.
const speeds = [2400, 6000];
const gestureMs = 5000;
const frameGoalMs = 33;
const blankGoalPercent = 5;
// The list's accessible name on the inventory screen.
const listLabel = 'Inventario de chips';

// The project's sources in a folder of its own with the given files replaced by one; the copy
// resolves the project's installed packages through Metro's folders.
function variantProject(name: string, replaced: string[], by: string): string {
  const dir = join(work, name);
  rmSync(dir, { recursive: true, force: true });
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file && existsSync(join(root, file)));
  for (const file of files) cpSync(join(root, file), join(dir, file), { recursive: true });
  for (const file of replaced) cpSync(join(root, by), join(dir, file));
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const config = require(${JSON.stringify(join(root, 'metro.config.js'))});
config.projectRoot = __dirname;
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
  );
  return dir;
}

interface Scrolled {
  frames: number[];
  // Milliseconds during which some sampled point of the list showed no row.
  blankMs: number;
  totalMs: number;
  // How far the list moved, in pixels.
  distance: number;
}

// Signs in through the app's own screens and opens the inventory with its whole stock shown.
async function openInventory(browser: Browser, served: Served, numero: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'es-MX',
  });
  // The TypeScript runner wraps named functions in a helper of its own, which the functions sent
  // into the page would otherwise miss.
  await context.addInitScript('globalThis.__name = (target) => target;');
  const page = await context.newPage();
  served.nextSignInWindow();
  await page.goto(served.origin);
  await page.getByLabel('Número').first().fill(numero);
  await page.getByRole('button', { name: 'INICIAL SESIÓN' }).click();
  const code = page.getByLabel('Código');
  await code.waitFor();
  await code.fill(served.smsCode(numero) ?? '');
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await page.getByRole('button', { name: 'Abrir menú' }).first().click();
  await page.getByRole('button', { name: 'Inventario', exact: true }).click();
  await page.getByLabel(`${cards} Chips`).waitFor({ timeout: 60_000 });
  await page
    .getByText(/^#ICCID /)
    .first()
    .waitFor();
  // The drawer slides away first: the gesture aims at where the list comes to rest.
  await untilStill(page.getByLabel(listLabel));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

// Watches every frame in the page while a smooth wheel gesture scrolls the list, then reports.
async function scrollOnce(page: Page, speed: number): Promise<Scrolled> {
  const list = page.getByLabel(listLabel);
  const box = await list.boundingBox();
  if (!box) throw new Error('the inventory list is not on screen');
  await page.evaluate(
    ({ label, rowHeight }) => {
      const named = document.querySelector(`[aria-label="${label}"]`)!;
      const scrolls = (element: Element) => element.scrollHeight > element.clientHeight + 1;
      const scroller =
        [named, ...Array.from(named.querySelectorAll('*'))].find(scrolls) ?? named.parentElement!;
      const area = scroller.getBoundingClientRect();
      const x = area.left + area.width / 2;
      const ys = [0.05, 0.25, 0.5, 0.75, 0.95].map((share) => area.top + area.height * share);
      // A point shows a row when the element under it sits in one row's box; blank space hits
      // the list's tall content box instead.
      const showsRow = (y: number) => {
        for (let at = document.elementFromPoint(x, y); at && at !== scroller;) {
          if (at.getBoundingClientRect().height > rowHeight * 2) return false;
          if (at.textContent?.includes('#ICCID')) return true;
          at = at.parentElement;
        }
        return false;
      };
      const watch = {
        frames: [] as number[],
        blankMs: 0,
        totalMs: 0,
        stop: false,
        from: scroller.scrollTop,
        scrolled: () => scroller.scrollTop - watch.from,
      };
      (window as unknown as { __scrollWatch: typeof watch }).__scrollWatch = watch;
      let last: number | undefined;
      let blank = false;
      const frame = (now: number) => {
        if (last !== undefined) {
          const delta = now - last;
          watch.frames.push(delta);
          watch.totalMs += delta;
          // What the last frame showed stayed on screen until this one.
          if (blank) watch.blankMs += delta;
        }
        last = now;
        blank = !ys.every(showsRow);
        if (!watch.stop) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { label: listLabel, rowHeight: 200 },
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -Math.round((speed * gestureMs) / 1000),
    speed,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  await cdp.detach();
  return page.evaluate(() => {
    const watch = (
      window as unknown as {
        __scrollWatch: Omit<Scrolled, 'distance'> & { stop: boolean; scrolled(): number };
      }
    ).__scrollWatch;
    watch.stop = true;
    return {
      frames: watch.frames,
      blankMs: watch.blankMs,
      totalMs: watch.totalMs,
      distance: watch.scrolled(),
    };
  });
}

function percentile95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

export async function listBench(runs: number): Promise<Row[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium not found: the inventory scroll is not measured');
    return [];
  }
  const builtOut = join(work, 'built-out');
  const otherOut = join(work, 'other-out');
  exportWeb(root, builtOut);
  exportWeb(
    variantProject(
      'other',
      ['components/SimList.tsx', 'components/SimList.web.tsx'],
      'bench/lists/FlashSimList.tsx',
    ),
    otherOut,
  );
  const sets: DataSet[] = [];
  const servers: Served[] = [];
  let browser: Browser | undefined;
  try {
    for (const webDir of [builtOut, otherOut]) {
      const data = await makeDataSet({ users: 10, depth: 3, cards });
      sets.push(data);
      servers.push(await serve(data, { WEB_DIR: webDir }));
    }
    browser = await launchChromium(executablePath);
    const ours = await openInventory(browser, servers[0]!, sets[0]!.rootNumero);
    const other = await openInventory(browser, servers[1]!, sets[1]!.rootNumero);
    const rows: Row[] = [];
    for (const speed of speeds) {
      const figures = {
        ours: { p95: [] as number[], blank: [] as number[] },
        other: { p95: [] as number[], blank: [] as number[] },
      };
      const measure = async (
        page: Page,
        into: { p95: number[]; blank: number[] },
        keep: boolean,
      ) => {
        const scrolled = await scrollOnce(page, speed);
        // A gesture the page ignored would measure an idle list.
        if (scrolled.distance < (speed * gestureMs) / 1000 / 2)
          throw new Error(`the list moved only ${scrolled.distance} px`);
        if (!keep) return;
        into.p95.push(percentile95(scrolled.frames));
        into.blank.push((100 * scrolled.blankMs) / scrolled.totalMs);
      };
      // A warm-up gesture each, then the measured ones in turns, the first of each pair swapping.
      await measure(ours, figures.ours, false);
      await measure(other, figures.other, false);
      for (let round = 0; round < runs; round++) {
        const pair: [Page, typeof figures.ours][] = [
          [ours, figures.ours],
          [other, figures.other],
        ];
        if (round % 2 === 1) pair.reverse();
        for (const [page, into] of pair) await measure(page, into, true);
      }
      const measured = `inventory, ${cards} cards, scroll ${speed} px/s, CPU 4× slower`;
      const note = `${gestureMs / 1000} s gestures`;
      const baselineIs = 'the same screen on FlashList (bench/lists/)';
      rows.push(
        {
          measure: `${measured}: p95 frame`,
          project: summarise(figures.ours.p95),
          baseline: summarise(figures.other.p95),
          unit: 'ms',
          goal: { limit: frameGoalMs, below: true },
          baselineIs,
          note,
        },
        {
          measure: `${measured}: time blank`,
          project: summarise(figures.ours.blank),
          baseline: summarise(figures.other.blank),
          unit: '%',
          goal: { limit: blankGoalPercent, below: true },
          baselineIs,
          note,
        },
      );
    }
    return rows;
  } finally {
    await browser?.close();
    for (const served of servers) await served.close();
    for (const data of sets) data.remove();
    rmSync(work, { recursive: true, force: true });
  }
}
