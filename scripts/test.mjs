// Runs every check and suite of the project (static checks, app tests, server tests, native
// configuration, bundle builds, browser tests) and ends with one line "N passed, N failed" summing the suites,
// followed by ", N skipped" when a suite could not run here (with CI set, such a suite fails instead).
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { startPostgres } from './postgres.mjs';

const root = new URL('..', import.meta.url).pathname;
const reports = join(root, '.data', 'test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const only = process.argv.slice(2);
const wanted = (name) => only.length === 0 || only.includes(name);

let passed = 0;
let failed = 0;
const problems = [];
const skipped = [];

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

// A suite that cannot run on this machine: on CI it fails the run, with its reason; elsewhere it
// is skipped, and the last line counts it.
const onCi = Boolean(process.env.CI) && process.env.CI !== 'false' && process.env.CI !== '0';
function cannotRun(title, given) {
  const reason = given.trim().replace(/\s*\n\s*/g, ' ');
  if (onCi) {
    console.log(`\n=== ${title}: NO SE PUDO EJECUTAR, ${reason}`);
    problems.push(`${title} (${reason})`);
    failed += 1;
  } else {
    console.log(`\n=== ${title}: OMITIDO, ${reason}`);
    skipped.push(`${title}: ${reason}`);
  }
}

// A check that is not a test suite counts as one failure when it does not pass.
function step(title, command, args, env) {
  if (!run(title, command, args, env)) {
    problems.push(title);
    failed += 1;
  }
}

function countTap(file) {
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8');
  const pass = /^# pass (\d+)$/m.exec(text);
  const fail = /^# fail (\d+)$/m.exec(text);
  if (!pass || !fail) return null;
  return { pass: Number(pass[1]), fail: Number(fail[1]) };
}

// Node's runner gets the file list itself: it does not expand globs on Node 20.
function testFiles(dir) {
  return readdirSync(join(root, dir))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => join(dir, name));
}

function nodeSuite(title, dir, env) {
  const tap = join(reports, `${title}.tap`);
  const ok = run(
    title,
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...testFiles(dir),
    ],
    env,
  );
  const counts = countTap(tap);
  if (!counts) {
    failed += 1;
    problems.push(`${title} (no result)`);
    return;
  }
  passed += counts.pass;
  failed += counts.fail;
  if (!ok && counts.fail === 0) {
    failed += 1;
    problems.push(`${title} (runner failed)`);
  }
}

if (wanted('static')) {
  step('types (app)', 'npx', ['tsc', '--noEmit', '-p', '.']);
  step('types (server)', 'npx', ['tsc', '--noEmit', '-p', 'server']);
  step('types (browser tests)', 'npx', ['tsc', '--noEmit', '-p', 'e2e']);
  step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
  step('format', 'npx', ['prettier', '--check', '.']);
}

if (wanted('app')) {
  const out = join(reports, 'jest.json');
  const ok = run('app tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${out}`]);
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    if (!ok && r.numFailedTests === 0) {
      failed += 1;
      problems.push('app tests (a suite failed to run)');
    }
  } else {
    failed += 1;
    problems.push('app tests (no result)');
  }
}

// The server suite runs twice: on SQLite, then on PostgreSQL (DATABASE_URL's, or a cluster of
// our own), each test server on a database of its own. DATABASE_URL never reaches the SQLite run.
const postgresUrl = process.env.DATABASE_URL;
delete process.env.DATABASE_URL;
if (wanted('server')) nodeSuite('server', 'server/test');
if (wanted('server') || wanted('postgres')) {
  const postgres = await startPostgres(postgresUrl);
  if (postgres.skipped) cannotRun('server (PostgreSQL)', postgres.skipped);
  else {
    try {
      nodeSuite('server (PostgreSQL)', 'server/test', { TEST_DATABASE_URL: postgres.url });
    } finally {
      postgres.stop();
    }
  }
}

// The phones' resolved configuration and the native projects generated from it (in a temp copy).
if (wanted('native')) nodeSuite('native config', 'config/test');

if (wanted('bundles')) {
  for (const platform of ['android', 'ios']) {
    step(
      `native bundle (${platform})`,
      'npx',
      // Settings are inlined into cached transforms: without --clear a second export kept the
      // first one's server address.
      [
        'expo',
        'export',
        '-p',
        platform,
        '--clear',
        '--output-dir',
        join('.data', 'bundles', platform),
      ],
      { CI: '1' },
    );
  }
}

if (wanted('browser')) {
  // The web build and the journeys' development geocoder share one key per run.
  const geocoder = {
    EXPO_PUBLIC_HERE_API_KEY:
      process.env.EXPO_PUBLIC_HERE_API_KEY ||
      randomBytes(32).toString('base64url').replace(/-/g, '_'),
  };
  // Build settings are inlined into cached transforms: --clear makes the build take this run's.
  step(
    'web build',
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', '--output-dir', join('dist', 'web')],
    { CI: '1', ...geocoder },
  );
  // Before compressing: the preloads go into index.html and its compressed copies alike.
  step('web fonts preloaded', process.execPath, [
    join('scripts', 'preloadFonts.mjs'),
    join('dist', 'web'),
  ]);
  step('web files compressed', process.execPath, [
    join('scripts', 'precompress.mjs'),
    join('dist', 'web'),
  ]);
  // Chromium is found (or installed) here, once: the browser suites run side by side.
  let chromiumPath = null;
  try {
    chromiumPath = ensureChromium();
  } catch (error) {
    console.log(`\n${error.message}`);
    failed += 1;
    problems.push('browser (no Chromium)');
  }
  if (chromiumPath) nodeSuite('browser', 'e2e', { ...geocoder, CHROMIUM_PATH: chromiumPath });
}

if (problems.length) console.log(`\nFailed steps: ${problems.join('; ')}`);
if (skipped.length) console.log(`\nSkipped: ${skipped.join('; ')}`);
const skippedCount = skipped.length ? `, ${skipped.length} skipped` : '';
console.log(`\n${passed} passed, ${failed} failed${skippedCount}`);
process.exit(failed > 0 ? 1 : 0);
