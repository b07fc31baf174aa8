// The device edge of the scanner: the camera view with barcode scanning and its torch, and the
// camera permission as last answered (read only; the sign-in and transfer screens ask).
import { Camera, CameraView, type BarcodeType, type PermissionResponse } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { watchCameraEnd } from './cameraEnd';
import { torchAvailable } from './torch';

export type CameraAccess = 'granted' | 'denied' | 'unknown';

// A refusal counts even when the system would ask again (a browser always says it would).
export function accessOf(permission: PermissionResponse | null): CameraAccess {
  if (!permission) return 'unknown';
  if (permission.granted) return 'granted';
  return permission.status === 'denied' ? 'denied' : 'unknown';
}

export async function readCameraAccess(): Promise<CameraAccess> {
  try {
    return accessOf(await Camera.getCameraPermissionsAsync());
  } catch {
    return 'unknown';
  }
}

type Props = {
  barcodeTypes: BarcodeType[];
  // Undefined turns the scanning off while the picture stays live.
  onCode?: (text: string) => void;
  // The camera could not start, or stopped while running.
  onUnavailable: () => void;
  torch: boolean;
  // Told once the camera runs whether it can light a torch.
  onTorchAvailable: (available: boolean) => void;
  style?: StyleProp<ViewStyle>;
};

export default function CameraSurface({
  barcodeTypes,
  onCode,
  onUnavailable,
  torch,
  onTorchAvailable,
  style,
}: Props) {
  const host = useRef<View>(null);
  // The latest handler, without watching anew at every redraw.
  const unavailable = useRef(onUnavailable);
  useEffect(() => {
    unavailable.current = onUnavailable;
  });
  useEffect(() => watchCameraEnd(host.current, () => unavailable.current()), []);
  return (
    <View ref={host} style={style}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={torch}
        barcodeScannerSettings={{ barcodeTypes }}
        onBarcodeScanned={onCode ? (result) => onCode(result.data) : undefined}
        onCameraReady={() => onTorchAvailable(torchAvailable(host.current))}
        onMountError={onUnavailable}
      />
    </View>
  );
}
