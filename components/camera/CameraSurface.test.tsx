// The camera permission as the scanner reads it: only a refusal says so on the camera area.
import { renderHook } from '@testing-library/react-native';
import { useCameraPermissions } from 'expo-camera';

jest.unmock('./CameraSurface');
jest.mock('expo-camera', () => ({ CameraView: () => null, useCameraPermissions: jest.fn() }));

const { useCameraAccess } = jest.requireActual<typeof import('./CameraSurface')>('./CameraSurface');

test.each([
  ['not read yet', null, 'unknown'],
  ['granted', { status: 'granted', granted: true, canAskAgain: true }, 'granted'],
  ['never asked', { status: 'undetermined', granted: false, canAskAgain: true }, 'unknown'],
  [
    'refused, may be asked again',
    { status: 'denied', granted: false, canAskAgain: true },
    'denied',
  ],
  ['refused for good', { status: 'denied', granted: false, canAskAgain: false }, 'denied'],
])('%s', (_name, permission, access) => {
  jest.mocked(useCameraPermissions).mockReturnValue([permission as never, jest.fn(), jest.fn()]);
  const { result } = renderHook(() => useCameraAccess());
  expect(result.current).toBe(access);
});
