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

export async function readPosition(): Promise<Position | null> {
  try {
    const { coords } = await Location.getCurrentPositionAsync({});
    return Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)
      ? { latitude: coords.latitude, longitude: coords.longitude }
      : null;
  } catch {
    return null;
  }
}
