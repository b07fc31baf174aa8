// The camera as tests drive it: stands in for CameraSurface (see jest.setup.js), hands a code to
// every surface that is scanning, answers the permission that a test sets, and lights a torch
// where the test says the device has one.
import type { BarcodeType } from 'expo-camera';
import { useEffect } from 'react';
import { View } from 'react-native';

import type { CameraAccess } from '../components/camera/CameraSurface';

type Surface = {
  onCode?: (text: string) => void;
  barcodeTypes: BarcodeType[];
  torch: boolean;
  onTorchAvailable: (available: boolean) => void;
  onUnavailable: () => void;
};

const surfaces = new Set<{ current: Surface }>();
let access: CameraAccess = 'granted';
let torchPresent = false;
let failingStarts = 0;

export const fakeCamera = {
  // Hands `text` to every mounted surface that scans; returns how many took it.
  scan(text: string): number {
    let taken = 0;
    for (const surface of [...surfaces]) {
      if (surface.current.onCode) {
        surface.current.onCode(text);
        taken += 1;
      }
    }
    return taken;
  },
  setAccess(next: CameraAccess) {
    access = next;
  },
  setTorchPresent(present: boolean) {
    torchPresent = present;
  },
  // The next `count` camera views fail to start, as a camera held by another app does.
  failStarts(count: number) {
    failingStarts = count;
  },
  reset() {
    access = 'granted';
    torchPresent = false;
    failingStarts = 0;
  },
  // Moves the clock that the scanner's repeat guard reads by `ms`, as if the user had waited
  // (tests restore it with jest.restoreAllMocks).
  passTime(ms: number) {
    const earlier = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => earlier() + ms);
  },
  // How many camera views are running now.
  running(): number {
    return surfaces.size;
  },
  barcodeTypes(): BarcodeType[] {
    return [...surfaces][0]?.current.barcodeTypes ?? [];
  },
};

function FakeCameraSurface(props: Surface) {
  const entry = { current: props };
  useEffect(() => {
    surfaces.add(entry);
    return () => {
      surfaces.delete(entry);
    };
  });
  const { onTorchAvailable, onUnavailable } = props;
  // A camera view fails when it starts, once: only a fresh one starts again.
  useEffect(() => {
    if (failingStarts === 0) return;
    failingStarts -= 1;
    onUnavailable();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => onTorchAvailable(torchPresent), [onTorchAvailable]);
  return (
    <View
      testID="camera"
      accessibilityLabel={props.onCode ? 'Cámara escaneando' : 'Cámara'}
      accessibilityValue={{ text: props.torch ? 'linterna encendida' : 'linterna apagada' }}
    />
  );
}

export const cameraSurfaceModule = {
  __esModule: true,
  default: FakeCameraSurface,
  readCameraAccess: async () => access,
  accessOf: () => access,
};
