// The camera as tests drive it: stands in for CameraSurface (see jest.setup.js), hands a code to
// every surface that is scanning, and answers the permission that a test sets.
import type { BarcodeType } from 'expo-camera';
import { useEffect } from 'react';
import { View } from 'react-native';

import type { CameraAccess } from './CameraSurface';

type Surface = { onCode?: (text: string) => void; barcodeTypes: BarcodeType[] };

const surfaces = new Set<{ current: Surface }>();
let access: CameraAccess = 'granted';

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
  reset() {
    access = 'granted';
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
  return (
    <View testID="camera" accessibilityLabel={props.onCode ? 'Cámara escaneando' : 'Cámara'} />
  );
}

export const cameraSurfaceModule = {
  __esModule: true,
  default: FakeCameraSurface,
  useCameraAccess: () => access,
};
