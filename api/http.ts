// The request form every service shares: POST JSON to URL_API + endpoint, with a time-out.
import { REQUEST_TIMEOUT_MS, URL_API } from './settings';

export interface ResponsePair {
  ok: true;
  // Header names in lower case, so look-ups ignore letter case.
  response: { status: number; headers: Record<string, string> };
  body: unknown;
}

export interface RequestFailure {
  ok: false;
  kind: 'network' | 'timeout' | 'not-json';
  error: Error;
}

export type RequestResult = ResponsePair | RequestFailure;

// A request that got no answer at all (no connection, time-out, a body that is not JSON), as
// the operations that complete with an error report it.
export class NoAnswer extends Error {
  override name = 'NoAnswer';
}

export function responseHeader(pair: ResponsePair, name: string): string | undefined {
  return pair.response.headers[name.toLowerCase()];
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

// `body` undefined sends no body at all; `bearer` undefined sends no Authorization header.
export async function post(
  endpoint: string,
  body?: object,
  bearer?: string | null,
): Promise<RequestResult> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (bearer !== undefined) headers.Authorization = `Bearer ${bearer ?? ''}`;

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);

  try {
    let text: string;
    const responseHeaders: Record<string, string> = {};
    let status: number;
    try {
      // The endpoint's colon goes out as typed: string concatenation never percent-encodes it.
      const response = await fetch(URL_API + endpoint, {
        method: 'POST',
        headers,
        body: payload,
        signal: controller.signal,
      });
      status = response.status;
      response.headers.forEach((value, name) => {
        responseHeaders[name.toLowerCase()] = value;
      });
      text = await response.text();
    } catch (error) {
      return timedOut
        ? {
            ok: false,
            kind: 'timeout',
            error: new Error(`Sin respuesta de ${endpoint} en ${REQUEST_TIMEOUT_MS} ms`),
          }
        : { ok: false, kind: 'network', error: asError(error) };
    }
    try {
      return { ok: true, response: { status, headers: responseHeaders }, body: JSON.parse(text) };
    } catch (error) {
      return { ok: false, kind: 'not-json', error: asError(error) };
    }
  } finally {
    clearTimeout(timer);
  }
}
