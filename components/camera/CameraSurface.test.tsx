// The camera permission as the scanner reads it: only a refusal says so on the camera area.
import { Camera } from 'expo-camera';

// The shared test setup puts the fake camera in place of this module, and the fake answers with
// whatever access a test set. The real code is needed here, so it is unmocked and loaded with
// requireActual below.
jest.unmock('./CameraSurface');
jest.mock('expo-camera', () => ({
  CameraView: () => null,
  Camera: { getCameraPermissionsAsync: jest.fn() },
}));

const { readCameraAccess } =
  jest.requireActual<typeof import('./CameraSurface')>('./CameraSurface');

// The two refusals differ only in canAskAgain and must give the same answer.
test.each([
  ['granted', { status: 'granted', granted: true, canAskAgain: true }, 'granted'],
  ['never asked', { status: 'undetermined', granted: false, canAskAgain: true }, 'unknown'],
  [
    'refused, may be asked again',
    { status: 'denied', granted: false, canAskAgain: true },
    'denied',
  ],
  ['refused for good', { status: 'denied', granted: false, canAskAgain: false }, 'denied'],
])('%s', async (_name, permission, access) => {
  // The cast lets the table list only some fields of a permission; accessOf reads just granted and
  // status.
  jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(permission as never);
  await expect(readCameraAccess()).resolves.toBe(access);
});

test('a device that cannot answer counts as not known yet', async () => {
  // The rejection is caught inside readCameraAccess, so callers get a value and never an error.
  jest.mocked(Camera.getCameraPermissionsAsync).mockRejectedValue(new Error('sin cámara'));
  await expect(readCameraAccess()).resolves.toBe('unknown');
});
