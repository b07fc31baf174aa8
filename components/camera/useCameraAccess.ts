// The camera permission as it is now, not as it was when the scanner first showed: a user who
// refused and then allowed the camera in the system settings comes back to a working scanner.
// Read again whenever the scanner's screen gains focus, whenever the app returns to the
// foreground, and every little while until the user has answered the question at all.
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { readCameraAccess, type CameraAccess } from './CameraSurface';

export const unansweredPollMs = 1500;

export function useCameraAccess(focused: boolean): CameraAccess {
  const [access, setAccess] = useState<CameraAccess>('unknown');

  useEffect(() => {
    if (!focused) return;
    let live = true;
    const read = () => {
      void readCameraAccess().then((next) => {
        if (live) setAccess(next);
      });
    };
    read();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') read();
    });
    return () => {
      live = false;
      foreground.remove();
    };
  }, [focused]);

  useEffect(() => {
    if (!focused || access !== 'unknown') return;
    const poll = setInterval(() => {
      void readCameraAccess().then(setAccess);
    }, unansweredPollMs);
    return () => clearInterval(poll);
  }, [focused, access]);

  return access;
}
