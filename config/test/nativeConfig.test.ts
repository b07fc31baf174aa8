// The phones' configuration as the native build tools resolve it, and the native projects they
// generate from it: what a store reviewer and a careful user would read in the built app.
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

// The lint resolver picks the iOS file for both names; Node loads each file as written.
// eslint-disable-next-line import/no-duplicates
import { fonts } from '../../app/fontNames';
// eslint-disable-next-line import/no-duplicates
import { fonts as iosFonts } from '../../app/fontNames.ios';
import { checkServerAddresses, type BuildProfile } from '../profile';
import { versionNumbers } from '../version';

/**
 * Two levels up from config/test. Paths and tool runs start here, so the tests do not depend on
 * the directory they are launched from.
 */
const root = join(__dirname, '..', '..');
const expoBin = join(root, 'node_modules', '.bin', 'expo');
const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
  dependencies: Record<string, string>;
};

// The whole set a phone may ask for: the camera for barcodes, the position of a transfer, the
// network and whether there is one, and the vibration when a code is taken.
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
];
/**
 * Kept in alphabetical order, like the Android list: the tests sort the names they find, and
 * deepEqual then compares them position by position.
 */
const IOS_REASONS = ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription'];

/**
 * A complete environment that passes the address checks; cases spread it and change one value. The
 * map key must stay a text that would not turn up in the configuration by chance, because a test
 * searches the public output for it.
 */
const RELEASE_ENV = {
  APP_ENV: 'production',
  EXPO_PUBLIC_URL_API: 'https://api.camposim.test/dravenix/',
  EXPO_PUBLIC_URL_HERE: 'https://geocoder.camposim.test/v1/',
  GOOGLE_MAPS_API_KEY: 'maps-key-for-tests',
};

// Settings of the developer's shell must not leak into what the tests resolve.
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  // Spreading makes a copy, so the deletions below leave this process's own environment alone.
  const env: Record<string, string | undefined> = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // The names go before `extra` is spread in, so what a test passes survives. With an empty
  // `extra` no profile name is left and buildProfile falls back to development.
  for (const name of Object.keys(env)) {
    if (/^(APP_ENV|EAS_BUILD_PROFILE|GOOGLE_MAPS_API_KEY|EXPO_PUBLIC_)/.test(name))
      delete env[name];
  }
  return { ...env, ...extra } as NodeJS.ProcessEnv;
}

// `public` is the configuration the built app carries and any of its code can read.
function expoConfig(cwd: string, env: Record<string, string>, type = 'introspect') {
  // spawnSync reports a failing command through `status` and `stderr` instead of throwing, which
  // lets the refusal tests read the message. Callers have to check `status` themselves.
  return spawnSync(expoBin, ['config', '--type', type, '--json'], {
    cwd,
    env: cleanEnv(env),
    encoding: 'utf8',
  });
}

/**
 * Names just the fields the tests read. The cast in introspect checks nothing at run time, so a
 * wrong path here shows up as a failing test, not as a type error.
 */
interface Introspected {
  version: string;
  extra: { androidMapKeySet: boolean };
  android: { versionCode: number };
  ios: { buildNumber: string };
  _internal: {
    modResults: {
      android: { manifest: AndroidConfig.Manifest.AndroidManifest };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

function introspect(env: Record<string, string>): Introspected {
  const result = expoConfig(root, env);
  // Checked before parsing, so a configuration that fails to resolve shows the tool's own message
  // and not a JSON syntax error.
  assert.equal(result.status, 0, result.stderr);
  return JSON.parse(result.stdout) as Introspected;
}

// The PostScript name (name ID 6) a TrueType file gives itself: what iOS finds the face by.
function postScriptName(file: string): string {
  const bytes = readFileSync(file);
  // The table count follows the four-byte version tag. Numbers in these files are big-endian,
  // hence the BE reads throughout.
  const tables = bytes.readUInt16BE(4);
  for (let n = 0; n < tables; n++) {
    // The directory starts after a 12-byte header and each entry takes 16 bytes, so the entry for
    // n = 2 begins at 12 + 32 = 44.
    const entry = 12 + 16 * n;
    if (bytes.toString('latin1', entry, entry + 4) !== 'name') continue;
    // An entry holds tag, checksum, offset and length, four bytes each. The offset counts from the
    // start of the file.
    const table = bytes.readUInt32BE(entry + 8);
    const count = bytes.readUInt16BE(table + 2);
    // The texts lie in one block whose offset counts from the start of the name table, not of the
    // file.
    const strings = table + bytes.readUInt16BE(table + 4);
    for (let r = 0; r < count; r++) {
      // Records of 12 bytes follow a 6-byte header: r = 2 starts at table + 30.
      const record = table + 6 + 12 * r;
      // Platform 3 is Windows, whose names are UTF-16. Records of other platforms are skipped
      // because they may hold single-byte text, which the byte swap below would garble or reject
      // for an odd length.
      if (bytes.readUInt16BE(record) !== 3 || bytes.readUInt16BE(record + 6) !== 6) continue;
      const start = strings + bytes.readUInt16BE(record + 10);
      // Node decodes UTF-16 in little-endian order only, so the bytes are swapped first. swap16
      // changes the buffer in place, which is harmless here: `bytes` is read anew on each call and
      // the function returns at once.
      return bytes
        .subarray(start, start + bytes.readUInt16BE(record + 8))
        .swap16()
        .toString('utf16le');
    }
  }
  // Reached when the file has no name table and also when the table has no Windows record for the
  // name.
  throw new Error(`${file} has no PostScript name`);
}

function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  // The first byte of a PNG is not a letter; the three letters follow it at positions 1 to 3.
  assert.equal(bytes.toString('latin1', 1, 4), 'PNG', `${file} is not a PNG`);
  // The header chunk comes first: 8 bytes of signature, 4 of length and 4 of chunk type put the
  // width at 16 and the height at 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

// Permissions the manifest grants, leaving out the entries that remove one at merge time.
function granted(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  // Sorted for comparison with ANDROID_PERMISSIONS. Duplicates are kept, so a permission listed
  // twice fails that comparison.
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => entry.$['tools:node'] !== 'remove')
    .map((entry) => entry.$['android:name'])
    .sort();
}

/**
 * The counterpart of granted: the names the app's manifest strikes out, which the library check
 * then lets pass.
 */
function removed(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => entry.$['tools:node'] === 'remove')
    .map((entry) => entry.$['android:name']);
}

// What Gradle merges in from the libraries' own manifests; what the app's manifest removes is
// taken out again, as the merge does.
function libraryPermissions(): Map<string, string> {
  // Maps each permission to a library that declares it. When several do, the last one read stays,
  // which is enough to name a culprit in the failure message.
  const found = new Map<string, string>();
  // Covers the direct dependencies in package.json; packages that those bring in themselves are
  // not looked at.
  for (const name of Object.keys(packageJson.dependencies)) {
    const file = join(root, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml');
    // Packages without Android code, or with their manifest elsewhere, have nothing to read here.
    if (!existsSync(file)) continue;
    // `[^>]*` accepts other attributes and line breaks before the name, and also longer tags such
    // as uses-permission-sdk-23.
    for (const match of readFileSync(file, 'utf8').matchAll(
      /<uses-permission[^>]*android:name="([^"]+)"/g,
    )) {
      found.set(match[1]!, name);
    }
  }
  return found;
}

// Plain-English system texts and the template's placeholders give away an unchanged reason.
function assertSpanish(key: string, text: unknown) {
  assert.equal(typeof text, 'string', `${key} has no text`);
  const reason = text as string;
  assert.doesNotMatch(reason, /\$\(PRODUCT_NAME\)|\bAllow\b|\byour\b/i, `${key}: ${reason}`);
  // One common Spanish function word in lower case is enough. This is a rough sign, not a language
  // check: a correct Spanish reason without any of these words would fail too.
  assert.match(reason, /\b(la|el|los|las|su|para|de|con)\b/, `${key} is not Spanish: ${reason}`);
  assert.ok(reason.length >= 30, `${key} says too little to a user: ${reason}`);
}

describe('version numbers from the one version in package.json', () => {
  test('build numbers rise with the version', () => {
    // 1.2.3 gives 1 × 10000 + 2 × 100 + 3 = 10203. The pair 1.9.99 and 1.10.0 gives 10999 and
    // 11000, the step where a single digit for the minor number would lose the order.
    const cases: [string, number][] = [
      ['0.0.1', 1],
      ['1.0.0', 10000],
      ['1.2.3', 10203],
      ['1.9.99', 10999],
      ['1.10.0', 11000],
      ['12.0.1', 120001],
    ];
    for (const [version, buildNumber] of cases) {
      assert.equal(versionNumbers(version).buildNumber, buildNumber, version);
    }
  });

  test('versions that could not keep the order are refused', () => {
    // The first three do not match the pattern, the next two pass 99 in minor or patch, and 0.0.0
    // gives a build number below 1. The three errors share the words "app version".
    for (const version of ['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0']) {
      assert.throws(() => versionNumbers(version), /app version/, version);
    }
  });
});

describe('server addresses of a build', () => {
  const release = (changes: Record<string, string>) => ({ ...RELEASE_ENV, ...changes });
  // The third item is the expected refusal, or null for an accepted address. The protocol is
  // checked before the host, so the loopback cases use https to get as far as the host check,
  // while the preview case with http and localhost is reported as not https.
  const cases: [BuildProfile, Record<string, string>, RegExp | null][] = [
    ['development', {}, null],
    ['development', { EXPO_PUBLIC_URL_API: 'http://localhost:8080/dravenix/' }, null],
    ['production', RELEASE_ENV, null],
    ['preview', RELEASE_ENV, null],
    ['production', release({ EXPO_PUBLIC_URL_API: '' }), /URL_API: it is not set/],
    [
      'production',
      release({ EXPO_PUBLIC_URL_API: 'http://api.camposim.test/dravenix/' }),
      /URL_API: "http:\/\/api\.camposim\.test\/dravenix\/" is not https/,
    ],
    ['production', release({ EXPO_PUBLIC_URL_API: 'https://localhost/dravenix/' }), /localhost/],
    ['production', release({ EXPO_PUBLIC_URL_API: 'https://127.0.0.1:8443/' }), /localhost/],
    ['production', release({ EXPO_PUBLIC_URL_API: 'https://[::1]/' }), /localhost/],
    ['production', release({ EXPO_PUBLIC_URL_API: 'api.camposim.test' }), /not an address/],
    [
      'preview',
      release({ EXPO_PUBLIC_URL_HERE: 'http://localhost:8080/dev/here/v1/' }),
      /URL_HERE: .* is not https/,
    ],
  ];
  // One test per case, so a failure names its profile and addresses. `||` in the title also covers
  // an address set to an empty text, where `??` would print nothing.
  for (const [profile, env, refusal] of cases) {
    const addresses = `API ${env.EXPO_PUBLIC_URL_API || '(none)'}, geocoder ${env.EXPO_PUBLIC_URL_HERE || '(none)'}`;
    test(`${profile}: ${addresses} is ${refusal ? 'refused' : 'accepted'}`, () => {
      if (refusal) assert.throws(() => checkServerAddresses(profile, env), refusal);
      else assert.doesNotThrow(() => checkServerAddresses(profile, env));
    });
  }

  test('the build tools refuse a production configuration with a local http server', () => {
    // The cases above call the check directly. This one needs it to run while the configuration is
    // resolved, and to stop the command with its message.
    const result = expoConfig(root, {
      ...RELEASE_ENV,
      EXPO_PUBLIC_URL_API: 'http://localhost:8080/dravenix/',
    });
    assert.notEqual(result.status, 0);
    assert.match(result.stderr, /A production build needs https server addresses/);
    assert.match(
      result.stderr,
      /EXPO_PUBLIC_URL_API: "http:\/\/localhost:8080\/dravenix\/" is not https/,
    );
  });

  test('an unknown profile is refused rather than built without checks', () => {
    const result = expoConfig(root, { ...RELEASE_ENV, APP_ENV: 'staging' });
    assert.notEqual(result.status, 0);
    assert.match(result.stderr, /APP_ENV "staging" is not a build profile/);
  });
});

describe('build profiles', () => {
  test('each profile in eas.json builds with its own checks', () => {
    const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    // A profile added to eas.json must be added here as well as to the list in profile.ts, or
    // buildProfile refuses it.
    assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
    for (const [name, profile] of Object.entries(eas.build)) {
      // A preview profile that set APP_ENV to development would skip the address checks, since
      // checkServerAddresses returns at once for development.
      assert.equal(profile.env?.APP_ENV, name, `${name} builds as APP_ENV=${profile.env?.APP_ENV}`);
      // Addresses and keys live in the build service's environment, never in the repository.
      assert.deepEqual(
        Object.keys(profile.env ?? {}).filter((key) => /URL|KEY/.test(key)),
        [],
        name,
      );
    }
  });
});

describe('resolved configuration', () => {
  let development: Introspected;
  let production: Introspected;
  // Each call starts the command-line tool, so both configurations are resolved once and shared;
  // the tests must not change them.
  before(() => {
    development = introspect({});
    production = introspect(RELEASE_ENV);
  });

  test('Android grants exactly the permissions the app uses', () => {
    for (const config of [development, production]) {
      assert.deepEqual(granted(config._internal.modResults.android.manifest), ANDROID_PERMISSIONS);
    }
  });

  test("the libraries' own manifests add nothing beyond that set once merged", () => {
    // A library's permission is acceptable if it is on the app's list or if the app's manifest
    // removes it at merge time.
    const blocked = new Set(removed(production._internal.modResults.android.manifest));
    const extra = [...libraryPermissions()]
      .filter(
        ([permission]) => !ANDROID_PERMISSIONS.includes(permission) && !blocked.has(permission),
      )
      .map(([permission, library]) => `${permission} (from ${library})`);
    // Comparing with an empty list makes the failure print each surplus permission with its
    // library.
    assert.deepEqual(extra, []);
  });

  test('iOS gives a Spanish reason for every permission it asks, and only those', () => {
    for (const config of [development, production]) {
      const infoPlist = config._internal.modResults.ios.infoPlist;
      // Found by suffix, not looked up by name, so a reason that some plugin adds unasked is
      // caught too.
      const reasons = Object.keys(infoPlist).filter((key) => key.endsWith('UsageDescription'));
      assert.deepEqual(reasons.sort(), IOS_REASONS);
      for (const key of reasons) assertSpanish(key, infoPlist[key]);
    }
  });

  test('no plain http outside development', () => {
    const ats = production._internal.modResults.ios.infoPlist.NSAppTransportSecurity;
    // The whole object is compared, so an added exception for one domain fails as well as a
    // general permission.
    assert.deepEqual(ats, { NSAllowsArbitraryLoads: false });
    const application = production._internal.modResults.android.manifest.manifest.application![0]!;
    // Manifest attributes are texts, so the value is the word 'false' and not a boolean.
    assert.equal(application.$['android:usesCleartextTraffic'], 'false');
  });

  test('the app learns whether the Android map has its key, not the key itself', () => {
    assert.equal(development.extra.androidMapKeySet, false);
    assert.equal(production.extra.androidMapKeySet, true);
    // The key does end up in the Android manifest, which the introspected output includes, so the
    // search has to run on the public configuration.
    const carried = expoConfig(root, RELEASE_ENV, 'public');
    // Without this a failed run with empty output would pass the search below.
    assert.equal(carried.status, 0, carried.stderr);
    assert.doesNotMatch(carried.stdout, /maps-key-for-tests/);
  });

  test('version and build numbers come from package.json', () => {
    const { buildNumber } = versionNumbers(packageJson.version);
    assert.equal(production.version, packageJson.version);
    assert.equal(production.android.versionCode, buildNumber);
    // iOS takes the build number as text, Android as a number; both come from the same value.
    assert.equal(production.ios.buildNumber, String(buildNumber));
    const infoPlist = production._internal.modResults.ios.infoPlist;
    assert.equal(infoPlist.CFBundleShortVersionString, packageJson.version);
    assert.equal(infoPlist.CFBundleVersion, String(buildNumber));
  });

  test('icon, adaptive icon and splash artwork are there at their sizes', () => {
    const artwork: [string, number, number][] = [
      ['assets/app/icon.png', 1024, 1024],
      ['assets/app/adaptive_foreground.png', 1024, 1024],
      ['assets/app/adaptive_background.png', 1024, 1024],
      ['assets/app/splash.png', 1024, 1024],
    ];
    for (const [file, width, height] of artwork) {
      assert.deepEqual(pngSize(join(root, file)), { width, height }, file);
      // Each PNG needs its source drawing under the same base name: assets/app/icon.png goes with
      // assets/src/app/icon.svg.
      assert.ok(
        existsSync(join(root, 'assets/src/app', file.split('/').pop()!.replace('.png', '.svg'))),
      );
    }
  });
});

describe('generated native projects', () => {
  let project: string;
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  let infoPlist: Record<string, unknown>;

  // A copy of the sources with the installed packages linked in: the worktree stays as it is.
  before(async () => {
    project = mkdtempSync(join(tmpdir(), 'camposim-prebuild-'));
    // Lists tracked files and new ones that are not ignored, so uncommitted work is tested too.
    // `-z` separates names with NUL and leaves unusual characters unquoted. The filter drops the
    // empty piece after the last NUL and files that are deleted on disk but still in the index.
    const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
      cwd: root,
      encoding: 'utf8',
    })
      .split('\0')
      .filter((file) => file && existsSync(join(root, file)));
    for (const file of files) cpSync(join(root, file), join(project, file), { recursive: true });
    // The packages are not among the copied files when git ignores them, and prebuild loads its
    // plugins from them, so the link has to exist before it runs.
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
    const result = spawnSync(expoBin, ['prebuild', '--no-install', '--clean'], {
      cwd: project,
      env: cleanEnv(RELEASE_ENV),
      encoding: 'utf8',
    });
    assert.equal(result.status, 0, result.stderr + result.stdout);
    // Every feature named in the configuration took effect; none needs a package we lack.
    assert.doesNotMatch(
      result.stdout + result.stderr,
      /Install [\w-]+ (in your project )?to enable/,
    );
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    infoPlist = plist.parse(readFileSync(join(project, 'ios/CampoSIM/Info.plist'), 'utf8'));
  });

  after(() => {
    // `project` is unset if the temporary directory could not be made. Removing the tree deletes
    // the node_modules link itself, not the packages behind it.
    if (project) rmSync(project, { recursive: true, force: true });
  });

  test('AndroidManifest.xml: the permission set, no backup, no plain http, the map key', () => {
    // This is the app's manifest before Gradle merges in the libraries; their share is covered by
    // the test on the libraries' own manifests.
    assert.deepEqual(granted(manifest), ANDROID_PERMISSIONS);
    const application = manifest.manifest.application![0]!;
    assert.equal(application.$['android:allowBackup'], 'false');
    assert.equal(application.$['android:usesCleartextTraffic'], 'false');
    const metaData = Object.fromEntries(
      (application['meta-data'] ?? []).map((item) => [
        item.$['android:name'],
        item.$['android:value'],
      ]),
    );
    // The other half of the key's rule: absent from the public configuration, present in the
    // manifest where the map library reads it.
    assert.equal(metaData['com.google.android.geo.API_KEY'], RELEASE_ENV.GOOGLE_MAPS_API_KEY);
  });

  test('Android keeps the secure store out of device transfers', () => {
    const application = manifest.manifest.application![0]!;
    const rules = application.$['android:dataExtractionRules'];
    assert.equal(rules, '@xml/secure_store_data_extraction_rules');
    const file = join(
      root,
      'node_modules/expo-secure-store/android/src/main/res/xml/secure_store_data_extraction_rules.xml',
    );
    // Read from the installed package because the rules are a resource of the library, which the
    // Android build merges in; the app's manifest merely refers to it by name.
    const text = readFileSync(file, 'utf8');
    // The lazy match stops at the first closing tag, so an exclusion that stands only in another
    // section, such as cloud backup, does not count.
    const transfer = /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(text)?.[1] ?? '';
    assert.match(transfer, /<exclude domain="sharedpref" path="SecureStore"\s*\/>/);
  });

  test('the camposim:// links open the app on both systems', () => {
    const activity = manifest.manifest.application![0]!.activity!.find(
      (item) => item.$['android:name'] === '.MainActivity',
    )!;
    // Filters without data and data without a scheme are normal here; they add nothing or an
    // undefined entry, and neither affects the search.
    const schemes = (activity['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((data) => data.$['android:scheme']),
    );
    assert.ok(schemes.includes('camposim'), `schemes: ${schemes.join(', ')}`);
    const urlTypes = infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    assert.ok(urlTypes.some((type) => type.CFBundleURLSchemes.includes('camposim')));
  });

  test('Info.plist: Spanish reasons only for what is used, no plain http', () => {
    const reasons = Object.keys(infoPlist).filter((key) => key.endsWith('UsageDescription'));
    assert.deepEqual(reasons.sort(), IOS_REASONS);
    for (const key of reasons) assertSpanish(key, infoPlist[key]);
    // Strict deepEqual compares prototypes as well. The spread makes a plain object, whatever kind
    // the plist parser returned.
    assert.deepEqual(
      { ...(infoPlist.NSAppTransportSecurity as object) },
      { NSAllowsArbitraryLoads: false },
    );
    assert.equal(infoPlist.UIBackgroundModes, undefined);
  });

  test('the four Poppins faces are built in, under the names the text styles use', () => {
    const faces = [
      ['regular', 'Poppins-Regular.ttf'],
      ['semi', 'Poppins-SemiBold.ttf'],
      ['bold', 'Poppins-Bold.ttf'],
      ['italic', 'Poppins-SemiBoldItalic.ttf'],
    ] as const;
    const res = join(project, 'android/app/src/main/res/font');
    const mainApplication = readFileSync(
      join(project, 'android/app/src/main/java/mx/camposim/app/MainApplication.kt'),
      'utf8',
    );
    const xcodeProject = readFileSync(
      join(project, 'ios/CampoSIM.xcodeproj/project.pbxproj'),
      'utf8',
    );
    for (const [face, file] of faces) {
      // Android: one font family per name, registered at start, its file among the resources.
      const family = `xml_${fonts[face].replace(/-/g, '_')}`;
      // Android resource names allow no hyphens, so they become underscores: a font called A-B is
      // looked up as xml_A_B.xml. The family file then names the font resource it uses, without
      // the extension.
      const xml = readFileSync(join(res, `${family}.xml`), 'utf8');
      const resource = /app:font="@font\/(\w+)"/.exec(xml)?.[1];
      assert.ok(resource, xml);
      // Compares the names inside the two files, since the generated file's own name does not
      // prove which face it holds.
      assert.equal(
        postScriptName(join(res, `${resource}.ttf`)),
        postScriptName(join(root, 'assets/fonts', file)),
        `${family} holds another face`,
      );
      // Matched as literal Kotlin text, so a change of spacing or of the call in the generated
      // code fails here even if the font still loads.
      assert.ok(
        mainApplication.includes(`addCustomFont(this, "${fonts[face]}", R.font.${family})`),
        `MainApplication does not register ${fonts[face]}`,
      );
      // iOS: the file is a resource the app declares, and the name the styles use is the one
      // inside the file.
      assert.ok(xcodeProject.includes(file), `${file} is not in the Xcode project`);
      // iOS finds a font by its inner name, so a style name that differs from it would not select
      // this face.
      assert.equal(iosFonts[face], postScriptName(join(root, 'assets/fonts', file)), file);
    }
    // The order counts too: `faces` must list the files in the order the configuration does.
    assert.deepEqual(
      infoPlist.UIAppFonts,
      faces.map(([, file]) => file),
    );
  });

  test('icons and splash are generated from our artwork, in the brand colours', () => {
    const iosIcon = join(
      project,
      'ios/CampoSIM/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
    );
    assert.deepEqual(pngSize(iosIcon), { width: 1024, height: 1024 });
    const res = join(project, 'android/app/src/main/res');
    // Every density needs the full icon, both adaptive layers and the splash logo; a missing one
    // fails with the list of what was found.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const icons = readdirSync(join(res, `mipmap-${density}`));
      for (const layer of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_background']) {
        assert.ok(icons.includes(`${layer}.webp`), `${density}: ${icons.join(', ')}`);
      }
      assert.ok(existsSync(join(res, `drawable-${density}`, 'splashscreen_logo.png')));
    }
    const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
    // Case is ignored because the hex digits may be written either way.
    assert.match(colors, /<color name="splashscreen_background">#6725f5<\/color>/i);
    const strings = readFileSync(join(res, 'values/strings.xml'), 'utf8');
    assert.match(strings, /expo_system_ui_user_interface_style[^>]*>light</);
  });
});
