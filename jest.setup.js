// Jest setup for every platform: stand-ins only for what this machine lacks (native modules,
// camera, the scan's vibration and beep).
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The camera: tests hand codes to the scanner through testing/fakeCamera.
jest.mock(
  './components/camera/CameraSurface',
  () => require('./testing/fakeCamera').cameraSurfaceModule,
);

// The vibration and beep of a code taken: recorded, since jest has neither.
jest.mock('./components/device/scanFeedback', () => ({ scanTaken: jest.fn() }));
