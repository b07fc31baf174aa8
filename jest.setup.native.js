// Jest setup of the phones: their native modules, which jest lacks (gestures, maps, storage, the
// secure enclave, expo's fetch).
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = (props) => React.createElement(View, { testID: 'map', ...props }, props.children);
  const Marker = (props) => React.createElement(View, { testID: 'map-marker', ...props });
  return { __esModule: true, default: MapView, Marker };
});

// The phone's protected storage: an in-memory keychain, emptied between test files. It keeps
// the accessibility class each entry was written with, as the platform does.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  const classes = new Map();
  return {
    __esModule: true,
    AFTER_FIRST_UNLOCK: 0,
    ALWAYS: 3,
    WHEN_UNLOCKED: 2,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 5,
    isAvailableAsync: async () => true,
    getItemAsync: async (key) => (items.has(key) ? items.get(key) : null),
    setItemAsync: async (key, value, options = {}) => {
      items.set(key, String(value));
      classes.set(key, options.keychainAccessible);
    },
    deleteItemAsync: async (key) => {
      items.delete(key);
      classes.delete(key);
    },
    __items: items,
    __classes: classes,
  };
});

// expo's fetch needs its native module, which jest lacks: tests that talk to a real server use
// Node's own fetch, which expo keeps aside as `originalfetch` when it installs its own.
if (typeof globalThis.originalfetch === 'function') {
  globalThis.fetch = globalThis.originalfetch;
}

// React Native's jest mocks report version 1000.0.0, which libraries that check the version
// (the drawer) take for an old React Native and reach for its deprecated InteractionManager:
// the constants report the version installed, as on a phone.
{
  const { Platform } = require('react-native');
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  Object.assign(Platform.constants.reactNativeVersion, { major, minor, patch });
}
