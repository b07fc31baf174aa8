// Reverse geocoding: one GET "revgeocode" turns a point into an address text (`items[0].title`).
import { markLastingSecret } from './log';
import { HERE_API_KEY, REQUEST_TIMEOUT_MS, URL_HERE } from './settings';

export interface GeocodeItem {
  title?: string;
  [member: string]: unknown;
}

export interface GeocodeAnswer {
  items?: GeocodeItem[];
  [member: string]: unknown;
}

// A text from a stored record is inserted only when it is a plain decimal number, so nothing a
// record holds can add query members.
const plainDecimal = /^-?\d+(\.\d+)?$/;
const languageCode = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;

// The shortest digits that read back as the number, written out without an exponent.
function decimal(value: number): string {
  const shortest = String(value);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!parts) return shortest;
  const [, sign, lead, rest = '', exponent] = parts;
  const power = Number(exponent);
  if (power < 0) return `${sign}0.${'0'.repeat(-power - 1)}${lead}${rest}`;
  return `${sign}${lead}${rest}${'0'.repeat(power - rest.length)}`;
}

export function coordinateText(value: unknown): string {
  if (typeof value === 'number') {
    return Number.isFinite(value) && value !== 0 ? decimal(value) : '0';
  }
  if (typeof value === 'string') {
    const text = value.trim();
    return plainDecimal.test(text) ? text : '0';
  }
  return '0';
}

export function revgeocodeUrl(latitude: unknown, longitude: unknown, lang = 'es-MX'): string {
  const language = languageCode.test(lang) ? lang : 'es-MX';
  const at = `${coordinateText(latitude)},${coordinateText(longitude)}`;
  return `${URL_HERE}revgeocode?at=${at}&lang=${language}&apiKey=${HERE_API_KEY}`;
}

// Completes with the parsed answer on a 2xx status, fails with the parsed answer otherwise, and
// with the error itself when there is no connection or the answer is not JSON.
export async function fromLatLng(
  latitude: unknown,
  longitude: unknown,
  lang = 'es-MX',
): Promise<GeocodeAnswer> {
  markLastingSecret(HERE_API_KEY);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let status: number;
  let body: unknown;
  try {
    const response = await fetch(revgeocodeUrl(latitude, longitude, lang), {
      method: 'GET',
      signal: controller.signal,
    });
    status = response.status;
    body = JSON.parse(await response.text());
  } finally {
    clearTimeout(timer);
  }
  if (status >= 200 && status <= 299) return body as GeocodeAnswer;
  throw body;
}
