// Where a transfer happens: read when the screen opens and again when "TRASPASAR" is pressed.
import { useCallback, useRef } from 'react';

import {
  readPosition,
  requestLocationPermission,
  type Position,
} from '../../components/device/location';

// A position read when "TRASPASAR" is pressed may take this long; after it the kept one goes.
export const positionTimeoutMs = 3000;

export function useTransferPosition() {
  const position = useRef<Position | null>(null);
  const locationGranted = useRef(false);

  const refreshPosition = useCallback(async (timeoutMs?: number) => {
    const reading = await readPosition(timeoutMs);
    if (reading) position.current = reading;
  }, []);

  // On opening: the permission, then a first reading.
  const start = useCallback(async () => {
    locationGranted.current = await requestLocationPermission();
    if (locationGranted.current) await refreshPosition();
  }, [refreshPosition]);

  // Where the cards are handed over, not where the screen was opened.
  const here = useCallback(async () => {
    if (locationGranted.current) await refreshPosition(positionTimeoutMs);
    return position.current;
  }, [refreshPosition]);

  return { start, here };
}
