// Seeded random server answers for the robustness suites (operations and screens): bodies near
// what the server sends with members missing or of the wrong type, null, huge texts, no
// Authorization header, not JSON, refused sessions and no connection at all. They reach the app
// through its one network edge, `fetch`.
import * as fc from 'fast-check';

import { outboxShelf } from '../api/outboxStore';
import { sessionStore } from '../api/sessionStore';

export const answerSeed = 20261223;

export type RandomAnswer = {
  kind: 'answer' | 'network';
  status: number;
  authorization?: string;
  body: string;
};

const huge = 'x'.repeat(20_000);

const anyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }),
  fc.constant(null),
  fc.string({ maxLength: 30 }),
  fc.constant(huge),
);

// Member names the screens and operations read, so wrong types land where they are looked at.
const memberNames = [
  'id',
  'iccid',
  'telefono',
  'fechahora',
  'nombre',
  'tipo',
  'numero',
  'nivel',
  'existencia',
  'producto',
  'jwt',
  'vendedor',
  'vendedor_nombre',
  'contado_por_nombre',
  'contados',
  'caducidad',
  'etiqueta',
  'latitud',
  'longitud',
  'cantidad',
] as const;

const row = fc.oneof(
  { weight: 6, arbitrary: fc.dictionary(fc.constantFrom(...memberNames), anyValue) },
  // Rows that are not objects at all.
  { weight: 1, arbitrary: anyValue },
);

const nearlyRight = fc.record(
  {
    status: fc.oneof(fc.constantFrom('success', 'success', 'fail', 'error', ''), anyValue),
    message: anyValue,
    data: fc.oneof(
      anyValue,
      fc.array(row, { maxLength: 6 }),
      fc.record(
        {
          jwt: anyValue,
          payload: anyValue,
          vendedor: anyValue,
          total: anyValue,
          rows: fc.oneof(anyValue, fc.array(row, { maxLength: 6 })),
          chips: fc.oneof(anyValue, fc.array(row, { maxLength: 6 })),
        },
        { requiredKeys: [] },
      ),
    ),
    entrada: anyValue,
    detalle: anyValue,
    espera_segundos: anyValue,
  },
  { requiredKeys: [] },
);

export const notJson = ['', '<h1>Bad gateway</h1>', '{"status":'] as const;

export const randomAnswer: fc.Arbitrary<RandomAnswer> = fc.record({
  kind: fc.constantFrom('answer', 'answer', 'answer', 'answer', 'network'),
  status: fc.constantFrom(200, 200, 200, 401, 404, 500, 502),
  authorization: fc.oneof(
    fc.constant(undefined),
    fc.constant('Bearer renovado.token.firma'),
    fc.string({ maxLength: 20 }),
  ),
  body: fc.oneof(
    { weight: 4, arbitrary: nearlyRight.map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: anyValue.map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.constantFrom(...notJson, 'null') },
  ),
});

// An answer no screen may take as a success: no connection, not JSON, or a body whose status is
// not "success".
export function isRefusal(answer: RandomAnswer): boolean {
  if (answer.kind === 'network') return true;
  try {
    const body: unknown = JSON.parse(answer.body);
    return (body as { status?: unknown } | null)?.status !== 'success';
  } catch {
    return true;
  }
}

// A refusal that brings no list either: a list screen keeps what it shows.
export function isRefusalWithoutList(answer: RandomAnswer): boolean {
  if (!isRefusal(answer)) return false;
  try {
    return !Array.isArray((JSON.parse(answer.body) as { data?: unknown } | null)?.data);
  } catch {
    return true;
  }
}

// Makes `fetch` hand out the queued answers in order; with none left it fails as without a
// connection. Returns the queue, which the caller refills, how many requests were made so far,
// and a restore that puts the real `fetch` back only while this stand-in is still in place. The
// stand-in keeps no record of its calls: thousands of answers with 20,000-character texts would
// otherwise stay in memory until the file ends.
export function answerFromQueue(): {
  queue: RandomAnswer[];
  asked: () => number;
  restore: () => void;
} {
  const queue: RandomAnswer[] = [];
  const real = globalThis.fetch;
  let count = 0;
  const standIn = async () => {
    count += 1;
    const next = queue.shift();
    if (!next || next.kind === 'network') throw new TypeError('Network request failed');
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (next.authorization !== undefined) headers.Authorization = next.authorization;
    return new Response(next.body, { status: next.status, headers });
  };
  globalThis.fetch = standIn as typeof fetch;
  return {
    queue,
    asked: () => count,
    restore: () => {
      if (globalThis.fetch === standIn) globalThis.fetch = real;
    },
  };
}

// A signed-in seller, as after a sign-in; each round writes it again, as a refusal may sign out.
// Each round starts with nothing kept on the device: an action kept by an unanswered round would
// hold the next round's write behind it, and that round would send nothing.
export async function storeSession() {
  await sessionStore.writeMany([
    ['userNumber', '5510000001'],
    ['userKey', 'clave-guardada'],
    ['userToken', 'token.guardado.firma'],
    ['userId', '1'],
    ['userType', 'VENDEDOR'],
    ['userName', 'Ana López'],
  ]);
  const shelf = outboxShelf('1');
  for (const item of await shelf.read()) await shelf.remove(item.key);
}
