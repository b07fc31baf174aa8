// The device's position: the foreground permission and one reading. Anything refused or
// failing yields nothing, so a transfer simply goes without a position.
import * as Location from 'expo-location';

export interface Position {
  latitude: number;
  longitude: number;
}

export async function requestLocationPermission(): Promise<boolean> {
  try {
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted;
  } catch {
    return false;
  }
}

// A reading that takes longer than `timeoutMs` yields nothing (the caller keeps what it had): a
// phone indoors can search for a fix for a minute, and nobody waits that long to send cards.
export async function readPosition(timeoutMs?: number): Promise<Position | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const reading = (async () => {
    try {
      const { coords } = await Location.getCurrentPositionAsync({});
      return Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)
        ? { latitude: coords.latitude, longitude: coords.longitude }
        : null;
    } catch {
      return null;
    }
  })();
  if (timeoutMs === undefined) return reading;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  try {
    return await Promise.race([reading, late]);
  } finally {
    clearTimeout(timer);
  }
}
