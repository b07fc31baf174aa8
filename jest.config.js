// The app's suites run once per platform (jest-expo's iOS, Android and web presets), so each
// platform file (`x.android.tsx`, `x.web.ts` beside `x.ts`) is tested where it runs. A suite
// named for a platform (`x.web.test.ts`, `x.native.test.ts`, `x.android.test.tsx`) runs on that
// platform only: it tests a file the others never load.
const { readdirSync, readFileSync } = require('node:fs');
const { availableParallelism, freemem } = require('node:os');
const { join, relative } = require('node:path');
const expoPreset = require('jest-expo/jest-preset');
const {
  getAndroidPreset,
  getIOSPreset,
  getWebPreset,
} = require('jest-expo/config/getPlatformPreset');

// `.data/` holds test reports and the benchmarks' copies of the app, whose suites are not ours to run.
const ignored = [
  '/node_modules/',
  '/server/',
  '/dist',
  '/e2e/',
  '/bench/',
  '/config/test/',
  '/.data/',
];
const suitesOf = (...platforms) => `\\.(${platforms.join('|')})\\.test\\.[jt]sx?$`;

// Suites that draw views through the native test renderer (@testing-library/react-native's
// `render` and `screen`, or the screens of testing/render) look for React Native's own host
// components; on the web react-native-web draws DOM elements, which that renderer cannot hold.
// They run on the phones, and the web build's screens are driven in Chromium by the browser
// journeys (e2e/) instead; the web's own components have DOM suites (`x.web.test.tsx`). Hooks
// rendered alone (`renderHook`) hold no views and run everywhere.
function drawsNativeViews(text) {
  if (/from '(\.\.?\/)+testing\/render'/.test(text)) return true;
  return [...text.matchAll(/import \{([^}]*)\} from '@testing-library\/react-native'/g)].some(
    ([, names]) => /\b(render|screen)\b/.test(names),
  );
}

const notApp = new Set(['node_modules', 'server', 'dist', 'e2e', 'bench', 'config']);

function nativeRendererSuites(dir = __dirname) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const skip = entry.name.startsWith('.') || notApp.has(entry.name);
      return skip ? [] : nativeRendererSuites(path);
    }
    if (!/\.test\.tsx?$/.test(entry.name)) return [];
    if (!drawsNativeViews(readFileSync(path, 'utf8'))) return [];
    return [`<rootDir>/${relative(__dirname, path).replace(/[.+]/g, '\\$&')}$`];
  });
}

const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-redux|@reduxjs/toolkit|redux|immer|reselect|gifted-charts-core))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

const source = '\\.[jt]sx?$';
const [, babelOptions] = expoPreset.transform[source];

// The platform presets name the platform but not Expo's Babel preset (the project has no Babel
// configuration of its own): both are given here.
function forPlatform(
  preset,
  platform,
  { otherSuites, setupFiles = [], babelPlugins = [], assets, ...own },
) {
  const { watchPlugins: _watch, ...rest } = preset;
  const files = Object.keys(preset.transform).filter((pattern) => pattern !== source);
  const assetTransform = assets ?? require.resolve('jest-expo/src/preset/assetFileTransformer');
  return {
    ...rest,
    ...own,
    setupFiles: [...(preset.setupFiles ?? []), ...setupFiles],
    setupFilesAfterEnv: ['<rootDir>/jest.after.js'],
    testPathIgnorePatterns: [...ignored, ...otherSuites],
    transformIgnorePatterns,
    transform: {
      ...(assets
        ? Object.fromEntries(files.map((pattern) => [pattern, assets]))
        : preset.transform),
      // The web's font faces are WOFF2 files, which the presets' asset list does not name.
      '\\.woff2$': assetTransform,
      [source]: [
        'babel-jest',
        {
          ...babelOptions,
          plugins: babelPlugins,
          caller: { ...babelOptions.caller, platform },
        },
      ],
    },
  };
}

const native = ['<rootDir>/jest.setup.native.js', '<rootDir>/jest.setup.js'];

// A worker grows to 1-2 GB over the screens' suites (the random-answer rounds the most). Without a
// limit jest starts one per core but one, which on a machine already busy or short of memory
// turns waits into time-outs and workers into the kernel's out-of-memory victims: half the cores
// at most, and no more than the free memory holds (`--maxWorkers` still wins). A worker that
// has grown past 1.5 GB is replaced after its file, before it takes the next one.
const workerMemory = 2 * 1024 ** 3;
const workers = Math.max(
  1,
  Math.min(Math.floor(availableParallelism() / 2), Math.floor(freemem() / workerMemory)),
);

module.exports = {
  maxWorkers: workers,
  workerIdleMemoryLimit: '1536MB',
  // A screen's test on a machine busy with the server suites and the browser can take well over
  // jest's 5 s; a test that hangs still fails, with the wait it was stuck in (waits give up
  // after 30 s, see jest.after.js).
  testTimeout: 120_000,
  projects: [
    forPlatform(getIOSPreset(), 'ios', {
      otherSuites: [suitesOf('web', 'android')],
      setupFiles: native,
    }),
    forPlatform(getAndroidPreset(), 'android', {
      otherSuites: [suitesOf('web', 'ios')],
      setupFiles: native,
    }),
    forPlatform(getWebPreset(), 'web', {
      otherSuites: [suitesOf('native', 'ios', 'android'), ...nativeRendererSuites()],
      testEnvironment: '<rootDir>/jest.environment.web.js',
      assets: '<rootDir>/jest.asset.web.js',
      setupFiles: ['<rootDir>/jest.setup.web.js', '<rootDir>/jest.setup.js'],
      // The preset's own mapping sends `react-native` to itself before its web alias is reached.
      moduleNameMapper: {
        '^react-native$': 'react-native-web',
        ...getWebPreset().moduleNameMapper,
      },
      // Metro loads `import()` on demand in the page; jest has no such loader without VM modules.
      babelPlugins: [require.resolve('@babel/plugin-transform-dynamic-import')],
    }),
  ],
};
