// What a web build is made from, as one digest: the app's sources and assets, the locked
// dependencies, the build configuration and the settings the build inlines (EXPO_PUBLIC_*, the
// build profile). The same digest means the last export can be served as it is.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// Folders that never enter the web bundle.
const skippedFolders = new Set([
  'node_modules',
  'dist',
  '.data',
  '.git',
  '.expo',
  'coverage',
  'server',
  'e2e',
  'bench',
  'scripts',
  'android',
  'ios',
]);
const skippedFiles = /\.test\.tsx?$|^test-[\w-]+\.tsx?$|\.md$/;
const settingNames = /^(EXPO_PUBLIC_\w+|APP_ENV|EAS_BUILD_PROFILE|NODE_ENV)$/;

function* sourceFiles(root, dir = root) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (!skippedFolders.has(name)) yield* sourceFiles(root, path);
    } else if (!skippedFiles.test(name)) {
      yield path;
    }
  }
}

export function webBuildHash(root, env) {
  const hash = createHash('sha256');
  for (const path of sourceFiles(root)) {
    // Paths with "/" whatever the system, so one tree gives one digest everywhere.
    hash.update(relative(root, path).split(sep).join('/'));
    hash.update('\0');
    hash.update(readFileSync(path));
    hash.update('\0');
  }
  const settings = Object.keys(env)
    .filter((name) => settingNames.test(name))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}
