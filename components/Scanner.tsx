// The live camera with barcode scanning that the scanner and transfer screens lie over. Codes are
// reported only while the host screen is focused, so a screen pushed above never gets lookups
// made behind it.
import { useIsFocused } from '@react-navigation/native';
import type { BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../app/theme';
import CameraSurface, { useCameraAccess } from './camera/CameraSurface';
import { prepareBarcodeDecoder } from './camera/decoder';

prepareBarcodeDecoder();

// Every common 1-D and 2-D type: the web scanner decodes only the types it is given.
export const barcodeTypes: BarcodeType[] = [
  'code128',
  'code39',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'itf14',
  'codabar',
  'qr',
  'datamatrix',
  'pdf417',
  'aztec',
];

export const cameraRefused = 'Permite el acceso a la cámara para escanear';

type Props = {
  // The host's scan handler; undefined while the host drops reports.
  onScanned?: (code: string) => void;
};

export default function Scanner({ onScanned }: Props) {
  const focused = useIsFocused();
  const access = useCameraAccess();
  const [unavailable, setUnavailable] = useState(false);
  // The web scanner keeps calling the handler it started with, even for a frame that was being
  // decoded when scanning stopped: every report goes through the handler of the latest render.
  const current = useRef<((code: string) => void) | undefined>(undefined);
  useEffect(() => {
    current.current = focused ? onScanned : undefined;
  });
  const deliver = useCallback((code: string) => current.current?.(code), []);

  if (access === 'denied' || unavailable) {
    return (
      <View style={[StyleSheet.absoluteFill, styles.refused]}>
        <Text style={styles.refusedText} numberOfLines={1} adjustsFontSizeToFit>
          {cameraRefused}
        </Text>
      </View>
    );
  }
  return (
    <CameraSurface
      style={StyleSheet.absoluteFill}
      barcodeTypes={barcodeTypes}
      onCode={focused && onScanned ? deliver : undefined}
      onUnavailable={() => setUnavailable(true)}
    />
  );
}

const styles = StyleSheet.create({
  refused: {
    backgroundColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  refusedText: { fontFamily: fonts.regular, fontSize: 14, color: colors.white },
});
