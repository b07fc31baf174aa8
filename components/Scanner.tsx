// The live camera with barcode scanning that the scanner screens lie over, one component for
// every screen that gathers cards by camera. The camera runs only while the host screen is
// focused (a screen left behind keeps no stream open), codes go to the host only while it asks
// for them, a card left in front of the camera is not reported over and over, and each code
// taken is confirmed by a vibration and a beep. Where the camera can light a torch, a button
// switches it for dim shops. A scanner that cannot read (the reader not downloaded for want of
// coverage, the camera lost or taken by another app) says so over the picture and recovers by
// itself once the connection or the camera is back.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppState,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, textSize } from '../app/theme';
import { barcodeTypes } from './camera/barcodeTypes';
import CameraSurface from './camera/CameraSurface';
import { prepareBarcodeDecoder, useBarcodeDecoder } from './camera/decoder';
import { createRepeatGuard } from './camera/repeatGuard';
import { useCameraAccess } from './camera/useCameraAccess';
import { scanTaken } from './device/scanFeedback';

void prepareBarcodeDecoder();

export { barcodeTypes };

export const cameraRefused = 'Permite el acceso a la cámara para escanear';
export const decoderOffline =
  'Sin conexión: el escáner no puede leer. Volverá a leer por sí solo en cuanto regrese la señal.';
export const cameraLost =
  'La cámara no está disponible. Se intentará abrir de nuevo en unos segundos.';

// How long a camera that could not start (or stopped) waits before it is opened again.
export const cameraRetryMs = 3000;

type Props = {
  // The host's scan handler; undefined while the host drops reports (a lookup running, a dialog
  // shown). Each time it comes back, the code taken last is held while it stays in view.
  onScanned?: (code: string) => void;
  // Where the torch button sits over the camera, clear of the host's own controls (the top right
  // corner unless told).
  torchStyle?: StyleProp<ViewStyle>;
  // How long that code is held after scanning resumes.
  repeatHoldMs?: number;
  // A card the host refused, a new object at each refusal: the camera drops it for as long as it
  // stays in view, so the refusal is not raised again and again.
  refused?: { code: string } | null;
};

export default function Scanner({
  onScanned,
  torchStyle,
  repeatHoldMs = 3000,
  refused = null,
}: Props) {
  const focused = useIsFocused();
  const access = useCameraAccess(focused);
  const [unavailable, setUnavailable] = useState(false);
  // Each new attempt opens a fresh camera.
  const [attempt, setAttempt] = useState(0);
  const decoder = useBarcodeDecoder(focused && access !== 'denied');
  const [hasTorch, setHasTorch] = useState(false);
  const [torch, setTorch] = useState(false);
  const guard = useMemo(() => createRepeatGuard(repeatHoldMs), [repeatHoldMs]);
  const active = focused && onScanned !== undefined;

  // The web scanner keeps calling the handler it started with, even for a frame that was being
  // decoded when scanning stopped: every report goes through the handler of the latest render.
  const current = useRef<((code: string) => void) | undefined>(undefined);
  const wasActive = useRef(false);
  useEffect(() => {
    current.current = active ? onScanned : undefined;
    if (active && !wasActive.current) guard.resume(Date.now());
    wasActive.current = active;
  });
  useEffect(() => {
    if (refused) guard.holdWhileInView(refused.code, Date.now());
  }, [guard, refused]);
  const deliver = useCallback(
    (code: string) => {
      const handler = current.current;
      if (!handler || !guard.take(code, Date.now())) return;
      scanTaken();
      handler(code);
    },
    [guard],
  );

  // A camera that failed is opened again after a while, and at once when the app comes back to
  // the foreground (the app that held it is likely gone).
  // Only a camera allowed is retried: one not allowed yet would raise the browser's question
  // again and again, and comes back anyway once allowed (a new permission, a fresh camera).
  const retrying = unavailable && focused && access === 'granted';
  useEffect(() => {
    if (!retrying) return;
    const reopen = () => {
      setUnavailable(false);
      setAttempt((n) => n + 1);
    };
    const timer = setTimeout(reopen, cameraRetryMs);
    const foreground = AppState.addEventListener('change', (next) => {
      if (next === 'active') reopen();
    });
    return () => {
      clearTimeout(timer);
      foreground.remove();
    };
  }, [retrying]);

  // A camera that comes back starts dark.
  const [litWhileFocused, setLitWhileFocused] = useState(focused);
  if (litWhileFocused !== focused) {
    setLitWhileFocused(focused);
    if (!focused) setTorch(false);
  }

  if (access === 'denied' || (unavailable && access !== 'granted')) {
    return (
      <View style={[StyleSheet.absoluteFill, styles.refused]}>
        <Text style={styles.refusedText} numberOfLines={1} adjustsFontSizeToFit>
          {cameraRefused}
        </Text>
      </View>
    );
  }
  if (retrying) {
    return (
      <View style={[StyleSheet.absoluteFill, styles.refused]}>
        <Text style={styles.refusedText} role="status" accessibilityLiveRegion="polite">
          {cameraLost}
        </Text>
      </View>
    );
  }
  if (!focused) return <View style={[StyleSheet.absoluteFill, styles.off]} />;
  return (
    <View style={StyleSheet.absoluteFill}>
      <CameraSurface
        // A permission granted since needs a fresh camera on phones.
        key={`${access}-${attempt}`}
        style={StyleSheet.absoluteFill}
        barcodeTypes={barcodeTypes}
        onCode={active && decoder === 'ready' ? deliver : undefined}
        onUnavailable={() => setUnavailable(true)}
        torch={torch}
        onTorchAvailable={setHasTorch}
      />
      {decoder === 'failed' ? (
        <View style={styles.noticeBox}>
          <Text style={styles.notice} role="status" accessibilityLiveRegion="polite">
            {decoderOffline}
          </Text>
        </View>
      ) : null}
      {hasTorch ? (
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel="Linterna"
          aria-checked={torch}
          onPress={() => setTorch((on) => !on)}
          style={[styles.torch, torchStyle ?? styles.corner, torch && styles.torchOn]}
        >
          <Ionicons
            name={torch ? 'flashlight' : 'flashlight-outline'}
            size={26}
            color={torch ? colors.button : colors.white}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  refused: {
    backgroundColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  refusedText: {
    fontFamily: fonts.regular,
    fontSize: textSize.body,
    color: colors.white,
    textAlign: 'center',
  },
  noticeBox: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'none',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  notice: {
    fontFamily: fonts.semi,
    fontSize: textSize.field,
    color: colors.white,
    textAlign: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  off: { backgroundColor: colors.text },
  torch: {
    position: 'absolute',
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  corner: { top: 12, right: 12 },
  torchOn: { backgroundColor: colors.white },
});
