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
import { join, relative } from 'node:path';
import { inflateSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';

// The lint resolver picks the iOS file for both names; Node loads each file as written.
// eslint-disable-next-line import/no-duplicates
import { fonts } from '../../app/fontNames';
// eslint-disable-next-line import/no-duplicates
import { fonts as iosFonts } from '../../app/fontNames.ios';
import { DEVELOPMENT_REGION } from '../nativePlugins';
import {
  buildProfile,
  checkKeys,
  checkServerAddresses,
  type BuildProfile,
  type Environment,
} from '../profile';
import { versionNumbers } from '../version';

/**
 * The suite lives two folders below the project root, so both steps up are needed. The paths to
 * assets, sources and installed packages below start here, and so does the working directory of
 * the command runs that do not use the generated copy.
 */
const root = join(__dirname, '..', '..');
/**
 * The command installed with the project is started directly, so what is tested is the version the
 * project's own dependencies resolve to.
 */
const expoBin = join(root, 'node_modules', '.bin', 'expo');
/**
 * Read once, for two uses: the version that the build numbers are checked against, and the
 * dependency names that the manifest scans walk. Only direct dependencies are listed here, so a
 * package that another one pulls in is not scanned under its own name.
 */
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
 * Kept in alphabetical order, like ANDROID_PERMISSIONS and COLLECTED_DATA. The tests sort what
 * they read and compare whole lists with deepEqual, where position counts, so a right entry put in
 * the wrong place fails too.
 */
const IOS_REASONS = ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription'];

// Permissions that the libraries' Android archives (fetched by Gradle, not in node_modules) or
// their configuration steps add, and the app does not use: each needs a removal entry, or the
// merged manifest asks for it. The manifests in node_modules are read below as well.
const MERGED_UNUSED: [permission: string, from: string][] = [
  ['android.permission.WAKE_LOCK', 'androidx.work, from react-native-maps'],
  ['android.permission.RECEIVE_BOOT_COMPLETED', 'androidx.work, from react-native-maps'],
  ['android.permission.FOREGROUND_SERVICE', 'androidx.work, from react-native-maps'],
  ['android.permission.ACCESS_BACKGROUND_LOCATION', 'expo-location, in the background'],
  ['android.permission.FOREGROUND_SERVICE_LOCATION', 'expo-location, in the background'],
  ['android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'expo-audio, in the background'],
  ['android.permission.RECORD_AUDIO', 'expo-camera and expo-audio'],
  ['android.permission.SYSTEM_ALERT_WINDOW', 'the native template'],
];

// What the App Store answers say leaves the phone, each linked to its user and never tracked.
const COLLECTED_DATA = [
  'EmailAddress',
  'Name',
  'OtherUserContent',
  'PhoneNumber',
  'PhysicalAddress',
  'PreciseLocation',
  'UserID',
].map((type) => `NSPrivacyCollectedDataType${type}`);

// Libraries whose privacy manifests are not linked into the iOS build: the Google map is
// Android's only, iOS draws the system's maps.
const NOT_IN_IOS_BUILD = /\/AirGoogleMaps\//;

/**
 * A complete set that passes the address and key checks. Cases start from it and change or drop
 * one setting, so that a refusal can only come from that setting. The map key's text is also
 * searched for in the public configuration, so it must stay distinctive.
 */
const RELEASE_ENV = {
  APP_ENV: 'production',
  EXPO_PUBLIC_URL_API: 'https://api.camposim.test/dravenix/',
  EXPO_PUBLIC_URL_HERE: 'https://geocoder.camposim.test/v1/',
  EXPO_PUBLIC_HERE_API_KEY: 'geocoder-key-for-tests',
  GOOGLE_MAPS_API_KEY: 'maps-key-for-tests',
};

// Settings of the developer's shell must not leak into what the tests resolve.
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  // The shell's environment comes first because the child process still needs things like PATH. CI
  // keeps the command from stopping to ask a question that nobody would answer.
  const env: Record<string, string | undefined> = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // Object.keys gives a finished list, so deleting entries inside the loop does not disturb it.
  for (const name of Object.keys(env)) {
    // The pattern is tied to the start of the name only, so EAS_BUILD also takes out
    // EAS_BUILD_PROFILE and EAS_BUILD_PLATFORM. Left in place, either could change which profile
    // is chosen or whether the Android map key is asked for.
    if (/^(APP_ENV|EAS_BUILD|GOOGLE_MAPS_API_KEY|EXPO_PUBLIC_)/.test(name)) delete env[name];
  }
  // The test's own settings go in after the deletion. Merged any earlier, APP_ENV and the
  // addresses would be stripped along with the shell's.
  return { ...env, ...extra } as NodeJS.ProcessEnv;
}

// `public` is the configuration the built app carries and any of its code can read.
function expoConfig(cwd: string, env: Record<string, string>, type = 'introspect') {
  // spawnSync reports a failing command through `status` and `stderr` and does not throw for it,
  // which lets the refusal tests read the message. The default type, `introspect`, also works out
  // the native manifests in memory, without writing the native folders.
  return spawnSync(expoBin, ['config', '--type', type, '--json'], {
    cwd,
    env: cleanEnv(env),
    encoding: 'utf8',
  });
}

/**
 * Only the parts of the command's JSON that the tests read. The parsed output is cast to this
 * shape without a check, so a field that moved shows up as undefined in an assertion and not as a
 * parse error.
 */
interface Introspected {
  version: string;
  plugins?: (string | [string, unknown])[];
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

/**
 * For configurations that must resolve. The command's stderr is the assertion message, so an
 * unexpected refusal shows its reason. Each call starts a process, which is why the tests below
 * share results where they can.
 */
function introspect(env: Record<string, string>): Introspected {
  const result = expoConfig(root, env);
  assert.equal(result.status, 0, result.stderr);
  return JSON.parse(result.stdout) as Introspected;
}

// The PostScript name (name ID 6) a TrueType file gives itself: what iOS finds the face by.
function postScriptName(file: string): string {
  // A TrueType file opens with a 12-byte header, its table count at byte 4, followed by one
  // 16-byte directory entry per table: tag, checksum, offset, length. The third entry (n = 2) thus
  // starts at byte 44 and holds its table's offset at byte 52. Numbers are big-endian.
  const bytes = readFileSync(file);
  const tables = bytes.readUInt16BE(4);
  for (let n = 0; n < tables; n++) {
    const entry = 12 + 16 * n;
    if (bytes.toString('latin1', entry, entry + 4) !== 'name') continue;
    const table = bytes.readUInt32BE(entry + 8);
    // The name table begins with a format word, then the record count at 2 and the start of the
    // string area at 4, counted from the table's own start. The 12-byte records follow from byte
    // 6.
    const count = bytes.readUInt16BE(table + 2);
    const strings = table + bytes.readUInt16BE(table + 4);
    for (let r = 0; r < count; r++) {
      const record = table + 6 + 12 * r;
      // Within a record, byte 0 is the platform, 6 the name ID, 8 the text's length and 10 its
      // offset in the string area. Only platform 3 (Windows) is taken, because its text is UTF-16;
      // a Macintosh record for the same name is stored in another encoding and would decode to
      // nonsense below.
      if (bytes.readUInt16BE(record) !== 3 || bytes.readUInt16BE(record + 6) !== 6) continue;
      const start = strings + bytes.readUInt16BE(record + 10);
      // The file stores UTF-16 big-endian and Node decodes only little-endian, so the byte pairs
      // are swapped first. swap16 works in place, and subarray shares memory with `bytes`: the
      // buffer is altered, which does no harm because the function returns at once.
      return bytes
        .subarray(start, start + bytes.readUInt16BE(record + 8))
        .swap16()
        .toString('utf16le');
    }
  }
  // Reached when the file has no name table or when no record matches. Throwing keeps two
  // unreadable fonts from comparing as equal.
  throw new Error(`${file} has no PostScript name`);
}

/**
 * Works from fixed offsets: after the 8-byte signature the PNG standard requires the IHDR chunk
 * first, with 4 bytes of length and 4 of type, so the width is at byte 16 and the height at 20.
 * The letters PNG follow one non-text byte, hence the slice from 1 to 4.
 */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  assert.equal(bytes.toString('latin1', 1, 4), 'PNG', `${file} is not a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

// The pixels of an 8-bit RGBA PNG (what the icon and splash tools write), rows unfiltered.
function pngPixels(file: string): { width: number; height: number; rgba: Uint8Array } {
  const bytes = readFileSync(file);
  const { width, height } = pngSize(file);
  // Bytes 24 and 25 are the IHDR's bit depth and colour type; type 6 is colour with alpha. The
  // code below counts four one-byte channels per pixel, so another format has to stop here or it
  // would be read as wrong pixels.
  assert.equal(bytes[24], 8, `${file}: not 8 bits per channel`);
  assert.equal(bytes[25], 6, `${file}: not RGBA`);
  const data: Buffer[] = [];
  // Walks the chunks after the signature. Each has 4 bytes of length, 4 of type, its data and a
  // 4-byte checksum, so the step is the length plus 12. The IHDR has 13 bytes of data: from 8 the
  // walk goes on to 33.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') {
      // An encoder may split the picture over several IDAT chunks, cut at any byte. Together they
      // are one zlib stream, so the pieces are collected and joined before inflating, never
      // inflated one by one.
      data.push(bytes.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  // An unpacked row has one filter byte ahead of its pixels, so rows in `raw` lie stride + 1 apart
  // but only stride apart in `rgba`. At 1024 pixels wide the stride is 4096, and the second row's
  // filter byte is at 4097.
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  // Rows must be rebuilt from the top and bytes from the left, because each prediction reads
  // neighbours that were already restored into `rgba`, not the filtered values in `raw`.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      // Four bytes back is the same channel of the pixel to the left. Neighbours outside the
      // picture count as 0, as the PNG standard lays down, so the first row and the first pixel of
      // each row need no case of their own.
      const left = x >= 4 ? rgba[y * stride + x - 4]! : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + x]! : 0;
      const corner = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4]! : 0;
      // Filter 0 stores the bytes as they are, so the prediction stays 0 for it.
      let predicted = 0;
      // Each row names its own filter: 1 predicts from the left, 2 from above, 3 from the average
      // of both rounded down, and 4 from whichever neighbour is nearest to an estimate.
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth predictor. With left 100, up 110 and corner 100 the estimate is 110, the
        // distances are 10, 0 and 10, and up is chosen. Ties go to left, then up, then corner; the
        // encoder decided in that order, so changing the comparisons would spoil the pixels that
        // follow.
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      // The sum wraps at one byte, as the filter's subtraction did: a stored 250 with a prediction
      // of 10 gives 260, which is kept as 4.
      rgba[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, rgba };
}

// How far from the picture's centre its farthest visible pixel lies, in pixels.
function drawnRadius(file: string): { radius: number; width: number } {
  // A picture with nothing visible gives a radius of 0. The width is handed back too, so that the
  // caller can turn pixels into the size the picture is shown at.
  const { width, height, rgba } = pngPixels(file);
  let radius = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The fourth byte of a pixel is its alpha. Pixels at 8 or less out of 255 are too faint to
      // count as drawn, so a soft edge's last traces do not enlarge the radius.
      if (rgba[(y * width + x) * 4 + 3]! <= 8) continue;
      // Half a pixel is added to measure from the pixel's middle. In a 1024-pixel square, the
      // leftmost pixel of row 512 lies hypot(-511.5, 0.5) from the centre, about 511.5.
      radius = Math.max(radius, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  return { radius, width };
}

// Every file of that name in the packages the app ships, outside their tests and templates.
function shippedFiles(name: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        // The whole folder name must match, so `android-tools` would still be walked. Skipping
        // nested node_modules keeps the search to the dependency's own files, and dot folders are
        // left out too. A symbolic link is not reported as a directory here, so the walk does not
        // follow links inside a package.
        if (!/^(node_modules|android|__tests__|template|\..*)$/.test(entry.name)) {
          walk(join(dir, entry.name));
        }
      } else if (entry.name === name) found.push(join(dir, entry.name));
    }
  };
  for (const dependency of Object.keys(packageJson.dependencies)) {
    const dir = join(root, 'node_modules', dependency);
    // A listed dependency need not be on disk. It is passed over, and the caller's check for an
    // empty result catches the case where nothing at all was found.
    if (existsSync(dir)) walk(dir);
  }
  return found;
}

// Services the libraries' own manifests declare, by full class name.
function libraryServices(): Map<string, string> {
  // Keyed by service name, with the declaring package as the value for failure messages. If two
  // packages declare the same service, the later one in package.json is the one reported.
  const found = new Map<string, string>();
  for (const name of Object.keys(packageJson.dependencies)) {
    const dir = join(root, 'node_modules', name, 'android');
    const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    // The pattern reads the opening tag only, but across line breaks, since [^>] matches them as
    // well; manifests often put each attribute on its own line.
    const services = [...text.matchAll(/<service[^>]*android:name="([^"]+)"/g)].map((m) => m[1]!);
    // This comes before the Gradle file is read, so a library with a manifest but no services is
    // not required to have a build.gradle.
    if (services.length === 0) continue;
    // A relative name is relative to the library's namespace, which its Gradle file names.
    const gradle = readFileSync(join(dir, 'build.gradle'), 'utf8');
    // Accepts both Gradle spellings, `namespace "x"` and `namespace = 'x'`. With the namespace
    // `expo.modules.location`, a service written as `.services.LocationTaskService` becomes the
    // full name that UNUSED_SERVICES lists. Without a namespace the name keeps its leading dot,
    // matches no removal entry and so fails the test by name.
    const namespace = /namespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1] ?? '';
    for (const service of services) {
      found.set(service.startsWith('.') ? namespace + service : service, name);
    }
  }
  return found;
}

/**
 * Reads back the entries that withoutUnusedServices adds. A manifest without an application or
 * without services gives an empty list.
 */
function removedServices(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  return (manifest.manifest.application?.[0]?.service ?? [])
    .filter((entry) => entry.$['tools:node'] === 'remove')
    .map((entry) => entry.$['android:name']);
}

// Permissions the manifest grants, leaving out the entries that remove one at merge time.
function granted(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  // Sorted so it can be compared with ANDROID_PERMISSIONS directly. Duplicates are kept, so a
  // permission granted twice fails that comparison. The sort works on the new list and leaves the
  // parsed manifest, which tests share, in its order.
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => entry.$['tools:node'] !== 'remove')
    .map((entry) => entry.$['android:name'])
    .sort();
}

/**
 * The counterpart of granted: the names that the merge will take out. It is left unsorted because
 * its callers only ask whether a name is in it.
 */
function removed(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => entry.$['tools:node'] === 'remove')
    .map((entry) => entry.$['android:name']);
}

// What Gradle merges in from the libraries' own manifests; what the app's manifest removes is
// taken out again, as the merge does.
function libraryPermissions(): Map<string, string> {
  // Only collects what is declared; the caller leaves out what the app's manifest removes. The
  // pattern also matches tags that merely begin with `uses-permission`, such as
  // `uses-permission-sdk-23`, so permissions asked for that way are counted.
  const found = new Map<string, string>();
  for (const name of Object.keys(packageJson.dependencies)) {
    const file = join(root, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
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
  // Comes first so that a missing reason is reported as such; the pattern checks after it need a
  // string.
  assert.equal(typeof text, 'string', `${key} has no text`);
  const reason = text as string;
  assert.doesNotMatch(reason, /\$\(PRODUCT_NAME\)|\bAllow\b|\byour\b/i, `${key}: ${reason}`);
  // One common Spanish word is enough. The match is for whole lower-case words, so an English
  // sentence does not pass through letters inside its words: "place" does not count as "la".
  assert.match(reason, /\b(la|el|los|las|su|para|de|con)\b/, `${key} is not Spanish: ${reason}`);
  assert.ok(reason.length >= 30, `${key} says too little to a user: ${reason}`);
}

describe('version numbers from the one version in package.json', () => {
  test('build numbers rise with the version', () => {
    // Each case shows two digits kept for the minor number and two for the patch: 1.2.3 is 1 ×
    // 10000 + 2 × 100 + 3 = 10203. The pair 1.9.99 and 1.10.0 is the one that matters, 10999
    // before 11000, because comparing the versions as text would put them the other way round.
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
    // On that scale 1.100.0 would come to 20000, the number of 2.0.0, and 1.0.100 to 10100, the
    // number of 1.1.0. Version 0.0.0 would give 0, and Android wants a positive version code. The
    // others are not three plain numbers.
    for (const version of ['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0']) {
      assert.throws(() => versionNumbers(version), /app version/, version);
    }
  });
});

describe('server addresses of a build', () => {
  const release = (changes: Record<string, string>) => ({ ...RELEASE_ENV, ...changes });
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
    // A store build pointed at the office network works on the desk and nowhere in the field.
    ...[
      'https://192.168.1.20:8080/dravenix/',
      'https://10.0.0.5/dravenix/',
      'https://172.16.0.1/dravenix/',
      'https://172.31.255.254/dravenix/',
      'https://169.254.10.1/dravenix/',
      'https://[fd12:3456::1]/dravenix/',
      'https://servidor.local/dravenix/',
      'https://servidor/dravenix/',
    ].map((url): [BuildProfile, Record<string, string>, RegExp] => [
      'production',
      release({ EXPO_PUBLIC_URL_API: url }),
      /URL_API: .* is on a private network/,
    ]),
    ['production', release({ EXPO_PUBLIC_URL_API: 'https://172.32.0.1/dravenix/' }), null],
    ['production', release({ EXPO_PUBLIC_URL_API: 'https://192.169.0.1/dravenix/' }), null],
    ['preview', release({ EXPO_PUBLIC_URL_API: 'https://192.168.1.20:8080/dravenix/' }), null],
    [
      'production',
      release({ EXPO_PUBLIC_URL_HERE: 'https://10.1.1.1/v1/' }),
      /URL_HERE: .* is on a private network/,
    ],
  ];
  // One test is registered per row, so a failure names the profile and addresses concerned and the
  // remaining rows still run.
  for (const [profile, env, refusal] of cases) {
    // `||` and not `??`, so that an address set to an empty text is shown as (none), like one that
    // is missing.
    const addresses = `API ${env.EXPO_PUBLIC_URL_API || '(none)'}, geocoder ${env.EXPO_PUBLIC_URL_HERE || '(none)'}`;
    test(`${profile}: ${addresses} is ${refusal ? 'refused' : 'accepted'}`, () => {
      if (refusal) assert.throws(() => checkServerAddresses(profile, env), refusal);
      else assert.doesNotThrow(() => checkServerAddresses(profile, env));
    });
  }

  // The rows above call the check directly. This one runs the real command, which proves that the
  // app's configuration calls the check and that a refusal ends the command with an error.
  test('the build tools refuse a production configuration with a local http server', () => {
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

describe('keys a build needs', () => {
  // Leaves the settings out altogether, where the blank-key case below keeps the name with only
  // spaces. missingKeys has to treat both as missing.
  const without = (...names: string[]) =>
    Object.fromEntries(Object.entries(RELEASE_ENV).filter(([name]) => !names.includes(name)));
  // The patterns tell one missing key from two: "needs GOOGLE_MAPS_API_KEY:" matches only if that
  // name follows "needs" directly and the colon comes right after it. With both missing, the names
  // are joined by "and", the geocoder's first. A row without EAS_BUILD_PLATFORM counts as a build
  // that may be for Android, so it needs the map key.
  const cases: [string, BuildProfile, Environment, RegExp | null][] = [
    ['production with both keys', 'production', RELEASE_ENV, null],
    [
      'production without the map key',
      'production',
      without('GOOGLE_MAPS_API_KEY'),
      /needs GOOGLE_MAPS_API_KEY:/,
    ],
    [
      'production with a blank map key',
      'production',
      { ...RELEASE_ENV, GOOGLE_MAPS_API_KEY: '  ' },
      /needs GOOGLE_MAPS_API_KEY:/,
    ],
    [
      'production without the geocoder key',
      'production',
      without('EXPO_PUBLIC_HERE_API_KEY'),
      /needs EXPO_PUBLIC_HERE_API_KEY:/,
    ],
    [
      'production without either',
      'production',
      without('GOOGLE_MAPS_API_KEY', 'EXPO_PUBLIC_HERE_API_KEY'),
      /needs EXPO_PUBLIC_HERE_API_KEY and GOOGLE_MAPS_API_KEY/,
    ],
    // iOS draws the system's maps: its build has no use for the Android map's key.
    [
      'production for iOS on EAS without the map key',
      'production',
      { ...without('GOOGLE_MAPS_API_KEY'), EAS_BUILD: 'true', EAS_BUILD_PLATFORM: 'ios' },
      null,
    ],
    [
      'production for Android on EAS without the map key',
      'production',
      { ...without('GOOGLE_MAPS_API_KEY'), EAS_BUILD: 'true', EAS_BUILD_PLATFORM: 'android' },
      /needs GOOGLE_MAPS_API_KEY:/,
    ],
    [
      'preview without either',
      'preview',
      without('GOOGLE_MAPS_API_KEY', 'EXPO_PUBLIC_HERE_API_KEY'),
      null,
    ],
    ['development without either', 'development', {}, null],
  ];
  for (const [what, profile, env, refusal] of cases) {
    test(`${what} is ${refusal ? 'refused' : 'accepted'}`, () => {
      if (refusal) assert.throws(() => checkKeys(profile, env), refusal);
      else assert.doesNotThrow(() => checkKeys(profile, env));
    });
  }

  test('the build tools refuse a production configuration without the map key', () => {
    // Takes the key out by destructuring and passes on the rest. cleanEnv drops the developer's
    // own key as well, so the shell cannot fill the gap.
    const { GOOGLE_MAPS_API_KEY: _key, ...env } = RELEASE_ENV;
    const result = expoConfig(root, env);
    assert.notEqual(result.status, 0);
    assert.match(result.stderr, /A production build needs GOOGLE_MAPS_API_KEY/);
  });
});

describe('build profiles', () => {
  test('the profile comes from APP_ENV, and only a local build may go without it', () => {
    // An expected value is either the profile or the refusal's pattern. The third row has no
    // EAS_BUILD, so it counts as a local run and EAS_BUILD_PROFILE may name the profile; with
    // EAS_BUILD set, the same setting is no longer enough.
    const cases: [Environment, BuildProfile | RegExp][] = [
      [{}, 'development'],
      [{ APP_ENV: 'preview' }, 'preview'],
      [{ EAS_BUILD_PROFILE: 'preview' }, 'preview'],
      [{ APP_ENV: 'production', EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' }, 'production'],
      // A profile that lost its env on EAS would otherwise build as development, unchecked.
      [
        { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' },
        /APP_ENV is not set in this EAS build/,
      ],
      [{ EAS_BUILD: 'true' }, /APP_ENV is not set in this EAS build/],
      [{ APP_ENV: 'staging' }, /APP_ENV "staging" is not a build profile/],
    ];
    for (const [env, expected] of cases) {
      // The settings themselves are the failure message, since all rows share one test and the row
      // could not be told otherwise.
      if (expected instanceof RegExp)
        assert.throws(() => buildProfile(env), expected, JSON.stringify(env));
      else assert.equal(buildProfile(env), expected, JSON.stringify(env));
    }
  });

  test('the build tools refuse an EAS build without APP_ENV', () => {
    const { APP_ENV: _profile, ...env } = RELEASE_ENV;
    const result = expoConfig(root, { ...env, EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' });
    assert.notEqual(result.status, 0);
    assert.match(result.stderr, /APP_ENV is not set in this EAS build \(profile "production"\)/);
  });

  test('each profile in eas.json builds with its own checks', () => {
    const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    // The list is exact, so a profile added to eas.json fails here until the test, and with it the
    // known build profiles, are looked at.
    assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
    for (const [name, profile] of Object.entries(eas.build)) {
      // The name and APP_ENV have to agree because APP_ENV decides the checks: a production
      // profile carrying `preview` would pass with an office address and without its keys.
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
  before(() => {
    // No settings at all resolve as development, because cleanEnv has removed the shell's. Both
    // results are shared by the tests of this block, which must therefore only read them.
    development = introspect({});
    production = introspect(RELEASE_ENV);
  });

  test('Android grants exactly the permissions the app uses', () => {
    for (const config of [development, production]) {
      // An exact comparison: a permission too many fails just as one too few does.
      assert.deepEqual(granted(config._internal.modResults.android.manifest), ANDROID_PERMISSIONS);
    }
  });

  test("the libraries' own manifests add nothing beyond that set once merged", () => {
    const blocked = new Set(removed(production._internal.modResults.android.manifest));
    const extra = [...libraryPermissions()]
      .filter(
        ([permission]) => !ANDROID_PERMISSIONS.includes(permission) && !blocked.has(permission),
      )
      .map(([permission, library]) => `${permission} (from ${library})`);
    // Comparing with an empty list, here and in similar tests below, makes the failure print each
    // offending permission and its library, which a check of the length would not.
    assert.deepEqual(extra, []);
  });

  test('every permission the libraries are known to add unasked has its removal entry', () => {
    for (const config of [development, production]) {
      // Removal entries must be in both configurations, since a development build is merged from
      // the same libraries.
      const blocked = removed(config._internal.modResults.android.manifest);
      const kept = MERGED_UNUSED.filter(([permission]) => !blocked.includes(permission));
      assert.deepEqual(
        kept.map(([permission, from]) => `${permission} (from ${from})`),
        [],
      );
    }
  });

  test('iOS gives a Spanish reason for every permission it asks, and only those', () => {
    for (const config of [development, production]) {
      const infoPlist = config._internal.modResults.ios.infoPlist;
      const reasons = Object.keys(infoPlist).filter((key) => key.endsWith('UsageDescription'));
      assert.deepEqual(reasons.sort(), IOS_REASONS);
      for (const key of reasons) assertSpanish(key, infoPlist[key]);
    }
  });

  test('no plain http outside development', () => {
    const ats = production._internal.modResults.ios.infoPlist.NSAppTransportSecurity;
    // deepEqual also refuses extra keys, so an exception for a single domain or for local
    // networking in a production build fails here.
    assert.deepEqual(ats, { NSAllowsArbitraryLoads: false });
    const application = production._internal.modResults.android.manifest.manifest.application![0]!;
    // Manifest attributes are text, so the expected value is the string 'false'; the boolean would
    // never match.
    assert.equal(application.$['android:usesCleartextTraffic'], 'false');
  });

  test('the app learns whether the Android map has its key, not the key itself', () => {
    // Development is resolved without a key and production with one, so both answers of the flag
    // are covered.
    assert.equal(development.extra.androidMapKeySet, false);
    assert.equal(production.extra.androidMapKeySet, true);
    // Asks for the `public` configuration separately, because the introspected one holds the
    // native manifest, where the key does belong.
    const carried = expoConfig(root, RELEASE_ENV, 'public');
    assert.equal(carried.status, 0, carried.stderr);
    assert.doesNotMatch(carried.stdout, /maps-key-for-tests/);
  });

  test('version and build numbers come from package.json', () => {
    const { buildNumber } = versionNumbers(packageJson.version);
    assert.equal(production.version, packageJson.version);
    // Android takes the number as it is, while iOS wants the same number as text, hence the String
    // calls below.
    assert.equal(production.android.versionCode, buildNumber);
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
      ['assets/app/adaptive_monochrome.png', 1024, 1024],
      ['assets/app/splash.png', 1024, 1024],
    ];
    for (const [file, width, height] of artwork) {
      assert.deepEqual(pngSize(join(root, file)), { width, height }, file);
      // Each picture must have its drawing under the same name: assets/app/icon.png needs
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
    // Lists tracked files (-c) and new ones not ignored (-o with --exclude-standard), so
    // uncommitted work is tested as it stands. -z separates names with a NUL and leaves unusual
    // ones unquoted. The filter drops the empty piece after the last NUL and tracked files that
    // were deleted from the worktree but are still in the index.
    const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
      cwd: root,
      encoding: 'utf8',
    })
      .split('\0')
      .filter((file) => file && existsSync(join(root, file)));
    for (const file of files) cpSync(join(root, file), join(project, file), { recursive: true });
    // A link spares copying the packages. It has to be in place before the prebuild, which loads
    // the configuration's plugins from there.
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
    // --no-install leaves out the package and CocoaPods installs, so only the project files are
    // generated, and --clean makes the native folders anew.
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
    // Parsed once here for the tests below, which share both objects. They read the files as
    // written to disk, after every plugin has run.
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    infoPlist = plist.parse(readFileSync(join(project, 'ios/CampoSIM/Info.plist'), 'utf8'));
  });

  after(() => {
    // `project` is still undefined if the setup failed before making the folder. Removing the copy
    // deletes the link to node_modules itself and not the packages it leads to.
    if (project) rmSync(project, { recursive: true, force: true });
  });

  test('AndroidManifest.xml: the permission set, no backup, no plain http, the map key', () => {
    assert.deepEqual(granted(manifest), ANDROID_PERMISSIONS);
    const application = manifest.manifest.application![0]!;
    assert.equal(application.$['android:allowBackup'], 'false');
    assert.equal(application.$['android:usesCleartextTraffic'], 'false');
    // Turns the list of name and value entries into an object, so that the key can be looked up by
    // name wherever it stands.
    const metaData = Object.fromEntries(
      (application['meta-data'] ?? []).map((item) => [
        item.$['android:name'],
        item.$['android:value'],
      ]),
    );
    assert.equal(metaData['com.google.android.geo.API_KEY'], RELEASE_ENV.GOOGLE_MAPS_API_KEY);
  });

  test('AndroidManifest.xml: what the libraries bring and the app never uses is removed', () => {
    const blocked = removed(manifest);
    assert.deepEqual(
      MERGED_UNUSED.filter(([permission]) => !blocked.includes(permission)),
      [],
      'permissions kept at the merge',
    );
    // The expected list comes from the installed libraries, not from UNUSED_SERVICES. A new
    // dependency that declares a service therefore fails here until someone decides whether the
    // app needs it.
    const services = [...libraryServices()];
    assert.ok(services.length > 0, 'no library declares a service: the check reads nothing');
    assert.deepEqual(
      services
        .filter(([service]) => !removedServices(manifest).includes(service))
        .map(([service, library]) => `${service} (from ${library})`),
      [],
      'services kept at the merge',
    );
  });

  test('Android keeps the secure store out of device transfers', () => {
    const application = manifest.manifest.application![0]!;
    const rules = application.$['android:dataExtractionRules'];
    assert.equal(rules, '@xml/secure_store_data_extraction_rules');
    // The rules are a resource of the library that Gradle merges in later, so they are read from
    // the package and not from the generated project.
    const file = join(
      root,
      'node_modules/expo-secure-store/android/src/main/res/xml/secure_store_data_extraction_rules.xml',
    );
    const text = readFileSync(file, 'utf8');
    // Only the device-transfer section counts: the same exclusion under cloud backup alone must
    // not pass. If the section is missing, the empty text fails the match below.
    const transfer = /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(text)?.[1] ?? '';
    assert.match(transfer, /<exclude domain="sharedpref" path="SecureStore"\s*\/>/);
  });

  test('the camposim:// links open the app on both systems', () => {
    const activity = manifest.manifest.application![0]!.activity!.find(
      (item) => item.$['android:name'] === '.MainActivity',
    )!;
    // Gathers the schemes of all the activity's link filters, since it does not matter which of
    // them carries ours.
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
    // The strict deepEqual compares prototypes too; the spread makes a plain object of the parsed
    // value, so that only the contents are compared.
    assert.deepEqual(
      { ...(infoPlist.NSAppTransportSecurity as object) },
      { NSAllowsArbitraryLoads: false },
    );
    // The key must be absent altogether: any background mode, audio or location included, fails.
    assert.equal(infoPlist.UIBackgroundModes, undefined);
  });

  test('PrivacyInfo.xcprivacy: what is collected, no tracking, the reasons of every library', () => {
    const file = join(project, 'ios/CampoSIM/PrivacyInfo.xcprivacy');
    const privacy = plist.parse(readFileSync(file, 'utf8')) as {
      NSPrivacyTracking: boolean;
      NSPrivacyTrackingDomains: string[];
      NSPrivacyCollectedDataTypes: Record<string, unknown>[];
      NSPrivacyAccessedAPITypes: {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[];
    };
    assert.equal(privacy.NSPrivacyTracking, false);
    assert.deepEqual(privacy.NSPrivacyTrackingDomains, []);
    const collected = privacy.NSPrivacyCollectedDataTypes;
    assert.deepEqual(
      collected.map((item) => item.NSPrivacyCollectedDataType).sort(),
      COLLECTED_DATA,
    );
    // Linked and tracking are checked item by item with the data type as the message, so a failure
    // names the entry that is wrong.
    for (const item of collected) {
      assert.equal(
        item.NSPrivacyCollectedDataTypeLinked,
        true,
        String(item.NSPrivacyCollectedDataType),
      );
      assert.equal(
        item.NSPrivacyCollectedDataTypeTracking,
        false,
        String(item.NSPrivacyCollectedDataType),
      );
      assert.deepEqual(item.NSPrivacyCollectedDataTypePurposes, [
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
      ]);
    }
    // Each library's own manifest names its reasons; the app's must name every one of them.
    const declared = new Set(
      privacy.NSPrivacyAccessedAPITypes.flatMap((type) =>
        type.NSPrivacyAccessedAPITypeReasons.map(
          (reason) => `${type.NSPrivacyAccessedAPIType} ${reason}`,
        ),
      ),
    );
    const libraries = shippedFiles('PrivacyInfo.xcprivacy').filter(
      (path) => !NOT_IN_IOS_BUILD.test(path),
    );
    // Without this, a moved folder or a changed file name would leave an empty list and the
    // comparison below would pass without having read anything.
    assert.ok(libraries.length > 0, 'no library manifest found: the check reads nothing');
    // Compares category and reason as one text, because a reason given under one category says
    // nothing for another. A library's file may have no accessed-API list, which counts as empty.
    // Each missing reason is reported with the path of the manifest that asks for it.
    const missing = libraries.flatMap((path) => {
      const own = plist.parse(readFileSync(path, 'utf8')) as typeof privacy;
      return (own.NSPrivacyAccessedAPITypes ?? []).flatMap((type) =>
        type.NSPrivacyAccessedAPITypeReasons.map(
          (reason) => `${type.NSPrivacyAccessedAPIType} ${reason}`,
        )
          .filter((entry) => !declared.has(entry))
          .map((entry) => `${entry} (${relative(root, path)})`),
      );
    });
    assert.deepEqual(missing, []);
    // The file is one of the app's resources, or the system never reads it.
    const xcodeProject = readFileSync(
      join(project, 'ios/CampoSIM.xcodeproj/project.pbxproj'),
      'utf8',
    );
    assert.match(xcodeProject, /PrivacyInfo\.xcprivacy in Resources/);
  });

  test("the iOS project's own language is Spanish", () => {
    assert.equal(DEVELOPMENT_REGION, 'es');
    assert.equal(infoPlist.CFBundleDevelopmentRegion, 'es');
    const xcodeProject = readFileSync(
      join(project, 'ios/CampoSIM.xcodeproj/project.pbxproj'),
      'utf8',
    );
    assert.match(xcodeProject, /developmentRegion = es;/);
    // The whole list is matched, with room for the project file's line breaks and tabs, so a
    // leftover English region between or after the two fails.
    assert.match(xcodeProject, /knownRegions = \(\s*es,\s*Base,\s*\);/);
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
      // Android resource names cannot hold a hyphen, so each becomes an underscore: a style name
      // `a-b` is looked for in xml_a_b.xml. That file names the font resource, which is followed
      // to the actual font file.
      const xml = readFileSync(join(res, `${family}.xml`), 'utf8');
      const resource = /app:font="@font\/(\w+)"/.exec(xml)?.[1];
      assert.ok(resource, xml);
      // Compares the names inside the two files, since the copy's file name is different. This
      // catches a family that exists under the right name but holds another weight.
      assert.equal(
        postScriptName(join(res, `${resource}.ttf`)),
        postScriptName(join(root, 'assets/fonts', file)),
        `${family} holds another face`,
      );
      assert.ok(
        mainApplication.includes(`addCustomFont(this, "${fonts[face]}", R.font.${family})`),
        `MainApplication does not register ${fonts[face]}`,
      );
      // iOS: the file is a resource the app declares, and the name the styles use is the one
      // inside the file.
      assert.ok(xcodeProject.includes(file), `${file} is not in the Xcode project`);
      // iOS finds a face by the name inside the file and not by the file's name. A style name that
      // differs makes no build error, so it is compared here.
      assert.equal(iosFonts[face], postScriptName(join(root, 'assets/fonts', file)), file);
    }
    // Position counts here as well: the faces above have to be listed in the order the
    // configuration gives them.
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
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const icons = readdirSync(join(res, `mipmap-${density}`));
      const layers = [
        'ic_launcher',
        'ic_launcher_foreground',
        'ic_launcher_background',
        'ic_launcher_monochrome',
      ];
      for (const layer of layers) {
        // Names the files that are there, so a failure shows whether a layer is missing or was
        // written in another format.
        assert.ok(icons.includes(`${layer}.webp`), `${density}: ${icons.join(', ')}`);
      }
      assert.ok(existsSync(join(res, `drawable-${density}`, 'splashscreen_logo.png')));
    }
    // Themed icons take the monochrome layer.
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
    assert.match(colors, /<color name="splashscreen_background">#6725f5<\/color>/i);
    const strings = readFileSync(join(res, 'values/strings.xml'), 'utf8');
    assert.match(strings, /expo_system_ui_user_interface_style[^>]*>light</);
  });
});

describe('the artwork as each system shows it', () => {
  test('the monochrome icon layer is one colour: the system tints it by its shape alone', () => {
    const { rgba } = pngPixels(join(root, 'assets/app/adaptive_monochrome.png'));
    const colours = new Set<string>();
    let drawn = 0;
    for (let at = 0; at < rgba.length; at += 4) {
      // Fully transparent pixels are passed over because their colour is never seen and may be
      // anything; counting them could report a second colour that is not drawn.
      if (rgba[at + 3] === 0) continue;
      drawn += 1;
      // Alpha is left out of the colour, so the half-transparent pixels of a smoothed edge count
      // as the same colour as the inside.
      colours.add(`${rgba[at]},${rgba[at + 1]},${rgba[at + 2]}`);
    }
    // An empty layer has no colours to compare, so it is reported as empty before the count of one
    // is asserted.
    assert.ok(drawn > 0, 'the layer draws nothing');
    assert.equal(colours.size, 1, [...colours].slice(0, 5).join(' '));
  });

  test("the splash picture fits Android 12's round mask", () => {
    // The splash step draws the picture at `imageWidth` dp on a 288 dp square; Android 12 and
    // later show a circle 192 dp across of that square.
    const plugins = (introspect({}).plugins ?? []).filter((entry) => Array.isArray(entry));
    // An entry in the list is either a bare name or a pair of name and options. The filter above
    // keeps the pairs, as only those can carry an imageWidth.
    const plugin = plugins.find(([name]) => name === 'expo-splash-screen');
    const imageWidth = (plugin?.[1] as { imageWidth: number }).imageWidth;
    const { radius, width } = drawnRadius(join(root, 'assets/app/splash.png'));
    // The picture's full width is shown at imageWidth dp, so pixels scale by that ratio. A radius
    // of 400 pixels in a picture 1024 wide, shown at 200 dp, comes to 78.1 dp and fits; the limit
    // of 96 is half the circle's 192.
    const drawnDp = (radius / width) * imageWidth;
    assert.ok(
      drawnDp <= 96,
      `the picture reaches ${drawnDp.toFixed(1)} dp from the centre, past 96`,
    );
  });
});

describe('native exports', () => {
  // Metro keeps transformed files between runs with the EXPO_PUBLIC_ settings inlined: an export
  // without --clear can carry the server address of the one before.
  test('every export the project runs or tells people to run starts clean', () => {
    const texts = [
      'README.md',
      ...readdirSync(join(root, 'scripts')).map((name) => `scripts/${name}`),
    ];
    const commands = texts.flatMap((file) => {
      const text = readFileSync(join(root, file), 'utf8');
      // Two spellings are looked for: a shell command, read up to the line's end or a closing
      // backtick, and an argument list in a script, which may run over several lines up to its
      // bracket.
      const found = [
        ...text.matchAll(/expo export[^\n`]*/g),
        ...text.matchAll(/\[\s*'expo',\s*'export'[^\]]*\]/g),
      ];
      // Line breaks and indentation shrink to single spaces, so a list spread over several lines
      // is reported as one readable command.
      return found.map((match) => [file, match[0].replace(/\s+/g, ' ')] as const);
    });
    // Guards the patterns themselves: if the commands came to be written some other way, fewer
    // would be found and this fails, where the next check would pass on an empty list.
    assert.ok(commands.length >= 3, commands.map(([, command]) => command).join('\n'));
    assert.deepEqual(
      commands.filter(([, command]) => !/--clear\b|'--clear'/.test(command)),
      [],
    );
  });
});
