// The device edge of the scanner: the camera view with barcode scanning, and the camera
// permission as last answered (read only; the sign-in screen is the one that asks).
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraAccess = 'granted' | 'denied' | 'unknown';

// A refusal counts even when the system would ask again (a browser always says it would).
export function useCameraAccess(): CameraAccess {
  const [permission] = useCameraPermissions();
  if (!permission) return 'unknown';
  if (permission.granted) return 'granted';
  return permission.status === 'denied' ? 'denied' : 'unknown';
}

type Props = {
  barcodeTypes: BarcodeType[];
  // Undefined turns the scanning off while the picture stays live.
  onCode?: (text: string) => void;
  onUnavailable: () => void;
  style?: StyleProp<ViewStyle>;
};

export default function CameraSurface({ barcodeTypes, onCode, onUnavailable, style }: Props) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes }}
      onBarcodeScanned={onCode ? (result) => onCode(result.data) : undefined}
      onMountError={onUnavailable}
    />
  );
}
