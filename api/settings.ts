// Build settings of the app, read once from the build's environment; defaults reach a local server.
import Constants from 'expo-constants';

import { parseTimeout } from './timeoutSetting';

// A development phone loads its bundle from the computer that also runs the local server; on the
// phone "localhost" is the phone itself. Field builds always carry their addresses (the build
// configuration refuses them otherwise), so this default only serves development.
const devHost =
  /^(\[[^\]]+\]|[^:/]+)/.exec(Constants.expoConfig?.hostUri ?? '')?.[1] ?? 'localhost';
const localServer = `http://${devHost}:8080`;

export const URL_API = process.env.EXPO_PUBLIC_URL_API || `${localServer}/dravenix/`;
export const URL_HERE = process.env.EXPO_PUBLIC_URL_HERE || `${localServer}/dev/here/v1/`;
export const HERE_API_KEY = process.env.EXPO_PUBLIC_HERE_API_KEY || '';
// Tile URL template of the web map ({z}/{x}/{y}); none draws the map without tiles.
export const MAP_TILES_URL = process.env.EXPO_PUBLIC_MAP_TILES_URL || '';
export const REQUEST_TIMEOUT_MS = parseTimeout(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
// Whether this build carries the Android map's key (the key itself stays in the native project).
export const ANDROID_MAP_KEY_SET = Constants.expoConfig?.extra?.androidMapKeySet === true;
