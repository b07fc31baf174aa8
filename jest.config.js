// The app's suites run once per phone platform (jest-expo's iOS and Android presets), so each
// platform file (`x.android.tsx` beside `x.tsx`) is tested where it runs.
const expoPreset = require('jest-expo/jest-preset');
const { getAndroidPreset, getIOSPreset } = require('jest-expo/config/getPlatformPreset');

const shared = {
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '/server/',
    '/dist',
    '/e2e/',
    '/bench/',
    '/config/test/',
  ],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-redux|@reduxjs/toolkit|redux|immer|reselect))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

const source = '\\.[jt]sx?$';
const [, babelOptions] = expoPreset.transform[source];

// The platform presets name the platform but not Expo's Babel preset (the project has no Babel
// configuration of its own): both are given here.
function forPlatform(preset, platform) {
  const { watchPlugins: _watch, ...rest } = preset;
  return {
    ...rest,
    setupFiles: [...(preset.setupFiles ?? []), ...shared.setupFiles],
    testPathIgnorePatterns: shared.testPathIgnorePatterns,
    transformIgnorePatterns: shared.transformIgnorePatterns,
    transform: {
      ...preset.transform,
      [source]: ['babel-jest', { ...babelOptions, caller: { ...babelOptions.caller, platform } }],
    },
  };
}

module.exports = {
  projects: [forPlatform(getIOSPreset(), 'ios'), forPlatform(getAndroidPreset(), 'android')],
};
