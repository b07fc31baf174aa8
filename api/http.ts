// The request form every service shares: POST JSON to URL_API + endpoint, with a time-out, no
// redirects followed (a redirect would carry the number, key or token to wherever it points) and
// a cap on the size of an answer.
import { REQUEST_TIMEOUT_MS, URL_API } from './settings';

export interface ResponsePair {
  ok: true;
  // Header names in lower case, so look-ups ignore letter case. `fromApi` tells that the answer
  // came from URL_API itself, the only place a renewed token may come from.
  response: { status: number; headers: Record<string, string>; fromApi: boolean };
  body: unknown;
}

export interface RequestFailure {
  ok: false;
  kind: 'network' | 'timeout' | 'not-json' | 'too-large';
  error: Error;
}

// Well above the largest list the server sends (thousands of SIM cards), far below what would
// stall a phone.
export const MAX_ANSWER_CHARS = 16 * 1024 * 1024;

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

function tooLarge(endpoint: string): RequestFailure {
  return {
    ok: false,
    kind: 'too-large',
    error: new Error(`La respuesta de ${endpoint} supera ${MAX_ANSWER_CHARS} caracteres`),
  };
}

// `body` undefined sends no body at all; `bearer` undefined sends no Authorization header;
// `operationKey` names one action of a write, so that its repeat is answered, not carried out.
export async function post(
  endpoint: string,
  body?: object,
  bearer?: string | null,
  operationKey?: string,
): Promise<RequestResult> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (bearer !== undefined) headers.Authorization = `Bearer ${bearer ?? ''}`;
  if (operationKey !== undefined) headers['Idempotency-Key'] = operationKey;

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
    let fromApi: boolean;
    try {
      // The endpoint's colon goes out as typed: string concatenation never percent-encodes it.
      const response = await fetch(URL_API + endpoint, {
        method: 'POST',
        headers,
        body: payload,
        signal: controller.signal,
        redirect: 'error',
      });
      status = response.status;
      response.headers.forEach((value, name) => {
        responseHeaders[name.toLowerCase()] = value;
      });
      // Some platforms leave the answer's address empty; a redirect is refused above anyway.
      fromApi = !response.redirected && (!response.url || response.url.startsWith(URL_API));
      const announced = Number(responseHeaders['content-length']);
      if (announced > MAX_ANSWER_CHARS) {
        controller.abort();
        return tooLarge(endpoint);
      }
      text = await response.text();
      if (text.length > MAX_ANSWER_CHARS) return tooLarge(endpoint);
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
      return {
        ok: true,
        response: { status, headers: responseHeaders, fromApi },
        body: JSON.parse(text),
      };
    } catch (error) {
      return { ok: false, kind: 'not-json', error: asError(error) };
    }
  } finally {
    clearTimeout(timer);
  }
}
