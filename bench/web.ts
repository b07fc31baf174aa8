// Web benchmarks: the first page's JavaScript and the cold start of the web build, each against a
// blank app with the same navigation kit (native stack, drawer, react-native-web; nothing the
// first page does not load, so no gesture handler and the animation library it pulls in), made
// here in a temporary folder and built the same way.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { chromium, type Browser } from 'playwright-core';

import { quietFlags } from '../e2e/support/browser';
import { findChromium } from '../scripts/chromium.mjs';
import { precompress } from '../scripts/precompress.mjs';
import { preloadFonts } from '../scripts/preloadFonts.mjs';
import type { Row } from './server';
import { interleave, summarise } from './stats';

const root = join(__dirname, '..');
// Inside the project (and ignored by git) so the blank app resolves the same node_modules.
const work = join(root, '.data', 'bench-web');

const blankApp = `
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text, TextInput, View } from 'react-native';

const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

function Login() {
  return (
    <View>
      <Text>Número</Text>
      <TextInput accessibilityLabel="Número" placeholder="Número" />
    </View>
  );
}

function Main() {
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="Inicio" component={Login} />
    </Drawer.Navigator>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Login" component={Login} />
        <Stack.Screen name="Main" component={Main} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

function makeBlankApp(dir: string) {
  // Starts from an empty folder, so nothing left by an interrupted run gets into the baseline
  // build.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'index.tsx' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(join(dir, 'index.tsx'), blankApp);
  // The blank folder has no node_modules of its own, so Metro is pointed at the project's and told
  // to watch the project root, since it only serves files under folders it watches. JSON.stringify
  // turns each path into a quoted literal, so backslashes or quotes in it survive in the generated
  // script.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
  );
}

/**
 * Both apps go through this one function, so the export and the steps after it are the same on
 * each side of the comparison. It blocks until the build ends.
 */
export function exportWeb(projectDir: string, outDir: string) {
  const built = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  // The status is null when a signal ended the process, so the comparison with 0 catches that as
  // well as an error exit.
  if (built.status !== 0)
    throw new Error(`expo export in ${projectDir}: ${built.stderr.slice(-2000)}`);
  preloadFonts(outDir);
  precompress(outDir);
}

const gzipped = (outDir: string, src: string) =>
  gzipSync(readFileSync(join(outDir, src)), { level: 9 }).length;

// The JavaScript the first page loads, as gzip sends it: the scripts index.html names.
function firstPageJs(outDir: string): number {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]!);
  return scripts.reduce((sum, src) => sum + gzipped(outDir, src), 0);
}

// The same, counted in the browser: every script the page fetched from its opening until
// "Número" shows and the network has been quiet, so a file loaded on demand right away counts too.
async function fetchedJs(browser: Browser, origin: string, outDir: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) scripts.add(path);
    });
    await page.goto(origin);
    await page.getByLabel('Número').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    return [...scripts].reduce((sum, src) => sum + gzipped(outDir, src), 0);
  } finally {
    await context.close();
  }
}

export async function serveDir(dir: string) {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dir, preCompressed: true });
  // Port 0 takes any free port, so both apps can be served at the same time; the caller gets the
  // real address and must call close.
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return { origin, close: () => app.close() };
}

// From the start of navigation until "Número" shows, in a fresh context (nothing cached) with the
// processor slowed four times, as on a low-end phone.
export async function coldStart(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-MX',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The slowdown belongs to this page's session, so it is set before the clock starts and before
    // navigation; set later, part of the load would run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const started = Date.now();
    await page.goto(origin);
    // Playwright refuses to wait on a locator that matches several elements, hence first(). After
    // 60 seconds without the field this throws, and the whole benchmark fails with it.
    await page.getByLabel('Número').first().waitFor({ state: 'visible', timeout: 60_000 });
    return Date.now() - started;
  } finally {
    await context.close();
  }
}

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: quietFlags });
}

export async function webBench(runs: number): Promise<Row[]> {
  const appOut = join(work, 'app');
  const blankDir = join(work, 'blank');
  const blankOut = join(work, 'blank-out');
  exportWeb(root, appOut);
  makeBlankApp(blankDir);
  exportWeb(blankDir, blankOut);
  const rows: Row[] = [
    {
      measure: 'web first page JS, gzip',
      project: summarise([firstPageJs(appOut) / 1024]),
      baseline: summarise([firstPageJs(blankOut) / 1024]),
      unit: 'KB',
      goal: { ratio: 1.3, below: true },
      baselineIs: 'a blank app: native stack, drawer and react-native-web only',
      note: 'one build each (sizes do not vary)',
    },
  ];
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium not found: the cold start is not measured');
    return rows;
  }
  const browser = await launchChromium(executablePath);
  const ours = await serveDir(appOut);
  const blank = await serveDir(blankOut);
  try {
    rows.push({
      measure: 'web first page JS fetched until "Número" and a quiet network, gzip',
      project: summarise([(await fetchedJs(browser, ours.origin, appOut)) / 1024]),
      baseline: summarise([(await fetchedJs(browser, blank.origin, blankOut)) / 1024]),
      unit: 'KB',
      goal: { ratio: 1.3, below: true },
      baselineIs: 'the same blank app',
      note: 'what the browser asked for, files loaded on demand included',
    });
    const start = await interleave(
      runs,
      () => coldStart(browser, ours.origin),
      () => coldStart(browser, blank.origin),
    );
    rows.push({
      measure: 'web cold start to "Número" visible, CPU 4× slower',
      ...start,
      unit: 'ms',
      goal: { ratio: 1.3, below: true },
      baselineIs: 'the same blank app',
    });
    return rows;
  } finally {
    await browser.close();
    await ours.close();
    await blank.close();
    rmSync(work, { recursive: true, force: true });
  }
}
