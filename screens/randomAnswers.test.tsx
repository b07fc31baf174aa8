// The list screens fed seeded random server answers (missing members, wrong types, null, huge
// texts, no Authorization header, not JSON, refused sessions, no connection): none throws, and
// the busy view always ends.
import { screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { sessionStore } from '../api/sessionStore';
import { renderScreen } from '../test-utils';
import ActivacionesScreen from './activation/ActivacionesScreen';
import ConteosScreen from './stock/ConteosScreen';
import HistorialTraspasosScreen from './stock/HistorialTraspasosScreen';
import InventarioScreen from './stock/InventarioScreen';
import FamilyScreen from './team/FamilyScreen';
import UsuariosScreen from './team/UsuariosScreen';

// Grants the camera at once, so no screen waits for a permission prompt that nobody would answer
// here.
jest.mock('../components/camera/permission', () => ({
  requestCameraPermission: jest.fn(async () => true),
}));

const answersPerScreen = 60;

/**
 * The first member names both the test group and the route that the screen is rendered under. The
 * props are any because each screen has its own type.
 */
const screens: [string, React.ComponentType<any>][] = [
  ['Activaciones', ActivacionesScreen],
  ['Inventario', InventarioScreen],
  ['Usuarios', UsuariosScreen],
  ['FamilyGrid', FamilyScreen],
  ['HistorialTraspasos', HistorialTraspasosScreen],
  ['Conteos', ConteosScreen],
];

/**
 * The three branches are equally likely, so null and the 20,000-character text turn up often
 * instead of by rare chance.
 */
const anyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constant(null),
  fc.constant('x'.repeat(20_000)),
);
/**
 * Draws its keys from names the screens may read, so the random values land on members in use;
 * keys that are not drawn are simply missing.
 */
const row = fc.dictionary(
  fc.constantFrom(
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
  ),
  anyValue,
);
/**
 * The first branch is valid JSON in which any member may be absent. Of the fixed texts, the first
 * three fail to parse, while 'null' and '[]' parse into something without a status.
 */
const body = fc.oneof(
  fc
    .record(
      {
        status: fc.oneof(fc.constantFrom('success', 'fail'), anyValue),
        message: anyValue,
        data: fc.oneof(
          anyValue,
          fc.array(row, { maxLength: 5 }),
          fc.record({ rows: fc.array(row), total: anyValue }, { requiredKeys: [] }),
        ),
      },
      { requiredKeys: [] },
    )
    .map((value) => JSON.stringify(value)),
  fc.constantFrom('', '<html>', '{"status":', 'null', '[]'),
);
/**
 * Listing 200 three times makes it three answers in five, so that most bodies arrive under a
 * successful status; 401 and 500 get one in five each.
 */
const answer = fc.record({
  status: fc.constantFrom(200, 200, 200, 401, 500),
  authorization: fc.constantFrom(undefined, 'Bearer renovado.token.firma'),
  body,
});

let errorSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;
beforeAll(() => {
  // Silences the output but still records the calls, which the check at the end of each test
  // reads.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(() => {
  errorSpy.mockRestore();
  warnSpy.mockRestore();
});

describe.each(screens)('%s', (name, Screen) => {
  test(`${answersPerScreen} random answers: no throw, the busy view ends`, async () => {
    // The fixed seed repeats the same 60 cases on every run, so a failure can be reproduced.
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 3, maxLength: 3 }), async (answers) => {
        // Written again for each case, so that whatever the previous answers did to the stored
        // session does not carry over.
        await sessionStore.writeMany([
          ['userNumber', '5510000001'],
          ['userKey', 'clave-guardada'],
          ['userToken', 'token.guardado.firma'],
          ['userId', '1'],
          ['userType', 'VENDEDOR'],
          ['userName', 'Ana López'],
        ]);
        // A copy, because shift would otherwise empty the array that fast-check needs for
        // shrinking and reporting a failure.
        const queue = [...answers];
        const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
          const next = queue.shift();
          // From the fourth request on there is no answer left, and the call rejects in the way
          // fetch does without a connection.
          if (!next) throw new TypeError('Network request failed');
          const headers: Record<string, string> = { 'Content-Type': 'application/json' };
          if (next.authorization) headers.Authorization = next.authorization;
          // Built anew for each call, since a Response body can be read only once.
          return new Response(next.body, { status: next.status, headers });
        });
        const { unmount } = renderScreen(Screen, { name });
        // The screen asked (so the answers really reached it) and is no longer busy.
        await waitFor(
          () => {
            expect(fetchSpy).toHaveBeenCalled();
            expect(screen.queryByLabelText('Cargando')).toBeNull();
          },
          { timeout: 5000 },
        );
        // The screen goes before fetch is restored, so its requests meet the fake for as long as
        // it is mounted.
        unmount();
        fetchSpy.mockRestore();
      }),
      { numRuns: answersPerScreen, seed: 20261223 },
    );
    // React reports a screen that threw while drawing on console.error.
    const thrown = errorSpy.mock.calls.filter((call) =>
      /The above error occurred|Uncaught|threw/.test(String(call[0])),
    );
    // Other console errors are let through. The recorded calls are not cleared between screens, so
    // a fault reported under one also fails the groups that follow.
    expect(thrown).toEqual([]);
  }, 60_000);
});
