// Build settings of the web app: by default the server that served the page answers the API.
import { parseTimeout } from './timeoutSetting';

const origin = globalThis.location?.origin ?? 'http://localhost:8080';

export const URL_API = process.env.EXPO_PUBLIC_URL_API || `${origin}/dravenix/`;
export const URL_HERE = process.env.EXPO_PUBLIC_URL_HERE || `${origin}/dev/here/v1/`;
export const HERE_API_KEY = process.env.EXPO_PUBLIC_HERE_API_KEY || '';
// Tile URL template of the web map ({z}/{x}/{y}); none draws the map without tiles.
export const MAP_TILES_URL = process.env.EXPO_PUBLIC_MAP_TILES_URL || '';
export const REQUEST_TIMEOUT_MS = parseTimeout(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
