// Store version numbers: the app's version in package.json is the one place; the build numbers
// both stores require follow from it, so a release never ships with a stale or reused number.

export interface VersionNumbers {
  version: string;
  // Android's versionCode and iOS's CFBundleVersion, both strictly rising with the version.
  buildNumber: number;
}

const SEMVER = /^(\d+)\.(\d+)\.(\d+)$/;

export function versionNumbers(version: string): VersionNumbers {
  const match = SEMVER.exec(version);
  if (!match) {
    throw new Error(`The app version "${version}" in package.json must read major.minor.patch.`);
  }
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  // Two digits for minor and patch keep 1.10.0 above 1.9.99; beyond that the order would break.
  if (minor > 99 || patch > 99) {
    throw new Error(`The app version "${version}" needs minor and patch numbers below 100.`);
  }
  // Version 0.0.0 would give build number 0, which Android refuses.
  const buildNumber = major * 10000 + minor * 100 + patch;
  if (buildNumber < 1) {
    throw new Error(`The app version "${version}" must be at least 0.0.1.`);
  }
  return { version, buildNumber };
}
