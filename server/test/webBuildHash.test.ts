// The digest that lets `npm start` skip the web build: it moves with whatever the bundle is made
// of, and stays put for what never enters it.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { webBuildHash } from '../../scripts/webBuildHash.mjs';

/**
 * Builds a tiny project in a fresh temporary folder before each test and compares digests of it.
 * Two tables drive most tests: one lists changes that must move the digest, the other changes that
 * must leave it alone. Each entry alters the tree or the settings and returns the settings to hash
 * with, so both kinds run through the same steps. No change leaks into the next test, because the
 * folder is removed after each one and the shared settings are copied, never modified.
 */
let root: string;
const settings = { EXPO_PUBLIC_HERE_API_KEY: 'clave', PATH: '/usr/bin' };

/**
 * Parent folders are created as needed, so a table entry can name a path in a folder the base tree
 * lacks, such as components/Nuevo.tsx.
 */
function write(path: string, text: string) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'campo-sim-hash-'));
  write('app/App.tsx', 'export default 1;');
  write('assets/logo.png', 'png');
  write('package-lock.json', '{"lockfileVersion":3}');
  write('app.config.ts', 'export default {};');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('web build digest', () => {
  test('the same tree and settings give the same digest', () => {
    // The second call gets a copy of the settings, so equality has to come from their contents and
    // not from the object's identity.
    assert.equal(webBuildHash(root, settings), webBuildHash(root, { ...settings }));
  });

  // The comma expression writes the file and then yields the unchanged settings. The entries are
  // functions because root is not set until beforeEach runs. APP_ENV has to count even though it
  // lacks the EXPO_PUBLIC_ prefix.
  const changes: [string, () => Record<string, string>][] = [
    ['a source file', () => (write('app/App.tsx', 'export default 2;'), settings)],
    ['a new source file', () => (write('components/Nuevo.tsx', 'x'), settings)],
    ['a picture', () => (write('assets/logo.png', 'png2'), settings)],
    ['the locked dependencies', () => (write('package-lock.json', '{}'), settings)],
    ['the build configuration', () => (write('app.config.ts', 'export default 1;'), settings)],
    ['an inlined setting', () => ({ ...settings, EXPO_PUBLIC_HERE_API_KEY: 'otra' })],
    ['a new inlined setting', () => ({ ...settings, EXPO_PUBLIC_URL_API: 'https://x/' })],
    ['the build profile', () => ({ ...settings, APP_ENV: 'production' })],
  ];
  for (const [what, change] of changes) {
    test(`changes with ${what}`, () => {
      // The first digest must be taken before change() runs, since that call may rewrite the tree
      // on disk.
      const before = webBuildHash(root, settings);
      assert.notEqual(webBuildHash(root, change()), before);
    });
  }

  // These files are absent from the base tree, so each entry shows that even a newly added file is
  // ignored there. PATH is already among the base settings and only its value changes.
  const unrelated: [string, () => Record<string, string>][] = [
    ['the server', () => (write('server/src/main.ts', 'x'), settings)],
    ['a test beside a source', () => (write('app/App.test.tsx', 'x'), settings)],
    [
      'the last build and the data folder',
      () => (write('dist/web/index.html', 'x'), write('.data/app.db', 'x'), settings),
    ],
    ['installed packages', () => (write('node_modules/x/index.js', 'x'), settings)],
    ['an unrelated setting', () => ({ ...settings, PATH: '/bin' })],
  ];
  for (const [what, change] of unrelated) {
    test(`stays with ${what}`, () => {
      const before = webBuildHash(root, settings);
      // change() is evaluated as an argument, so its writes are finished before the second digest
      // reads the tree.
      assert.equal(webBuildHash(root, change()), before);
    });
  }
});
