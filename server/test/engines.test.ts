// `npm ci` on the Node we run installs without engine warnings: every locked package accepts it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import semver from 'semver';

type Lock = { packages: Record<string, { engines?: unknown; optional?: boolean }> };

test('every locked package supports this Node version, as package.json promises', () => {
  const root = join(__dirname, '..', '..');
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as Lock;
  // Entries without a text `engines.node` get a null range and drop out as making no demand. The
  // root entry has an empty path and is shown as `campo-sim`, so the project's own range is tested
  // too. Collecting the misfits first makes a failure list all of them at once.
  const refused = Object.entries(lock.packages)
    .map(([path, entry]) => {
      const engines = entry.engines as { node?: unknown } | undefined;
      return { path, range: typeof engines?.node === 'string' ? engines.node : null, entry };
    })
    .filter(({ range }) => range !== null)
    .filter(({ range }) => !semver.satisfies(process.versions.node, range!))
    .map(({ path, range }) => `${path || 'campo-sim'} needs node ${range}`);
  assert.deepEqual(refused, []);
});
