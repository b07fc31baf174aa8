/*
 * Runs the address handling of linking.ts as plain functions, with no screen rendered. The first
 * group feeds an address and a user type to afterSessionCheck and compares the route reached,
 * walked out of the nested state by a small helper. The second group goes both ways between path
 * and state with the functions the navigator is given. Together they pin down that an address
 * waits in the check's parameters first and is opened afterwards only if the session permits it.
 */
import { afterSessionCheck, linking } from './linking';

// The route names from the root down to the screen shown, with that screen's parameters.
function shown(state: unknown): [string[], unknown] {
  const names: string[] = [];
  // Overwritten at each level, so only the deepest route's parameters are returned; those of the
  // navigators above it are dropped.
  let params: unknown;
  let current = state as
    { index?: number; routes: { name: string; params?: unknown; state?: unknown }[] } | undefined;
  while (current) {
    // A partial state may come without an index, and then its last route counts as the focused
    // one, the same fallback focusedNames uses in linking.ts.
    const route = current.routes[current.index ?? current.routes.length - 1]!;
    names.push(route.name);
    params = route.params;
    current = route.state as typeof current;
  }
  return [names, params];
}

describe('where the start-up check goes on to', () => {
  // The columns are case name, address, user type (null when signed out), expected route names and
  // expected parameters. For '/traspasar' as PDV, names[1] is 'Traspasar', whose permits list only
  // VENDEDOR, so the result falls back to the bare 'App' route.
  test.each([
    [
      'a stack screen, signed in',
      '/usuarios/usuario/7',
      'VENDEDOR',
      ['App', 'Usuarios', 'NuevoUsuario'],
      { id: '7' },
    ],
    ['the inventory of a user', '/inventario/12', 'PDV', ['App', 'Inventario'], { id: '12' }],
    [
      'transfers, for a seller',
      '/traspasar/historial',
      'VENDEDOR',
      ['App', 'Traspasar', 'HistorialTraspasos'],
      undefined,
    ],
    ['the code screen, signed out', '/ingreso/codigo', null, ['Auth', 'Password'], undefined],
    ['a protected screen, signed out', '/usuarios', null, ['Auth'], undefined],
    ['a sign-in screen, signed in', '/ingreso/codigo', 'VENDEDOR', ['App'], undefined],
    [
      'the confirmation, which needs its card',
      '/activar/confirmar',
      'VENDEDOR',
      ['App'],
      undefined,
    ],
    ['an address of no screen', '/no-existe', 'VENDEDOR', ['App'], undefined],
    ['no address', undefined, null, ['Auth'], undefined],
    // The menu does not offer these to that type: the address does not open them either.
    ['transfers, for a point of sale', '/traspasar', 'PDV', ['App'], undefined],
    ['the family, for a collaborator', '/familia', 'COLABORADOR', ['App'], undefined],
    ['a count, for a collaborator', '/conteo/3', 'COLABORADOR', ['App'], undefined],
    ['users, for a type written otherwise', '/usuarios', 'vendedor', ['App'], undefined],
    [
      'activations, for a collaborator',
      '/activar/activaciones',
      'COLABORADOR',
      ['App', 'ActivarQr', 'Activaciones'],
      undefined,
    ],
  ])('%s: %s', (_case, next, userType, names, params) => {
    // Identifiers are expected as text, '7' and not 7, because the linking config declares no
    // parse function for them.
    expect(shown(afterSessionCheck(next, userType))).toEqual([names, params]);
  });

  test('a stack screen opens above the first screen of its stack, so Back leads there', () => {
    const state = afterSessionCheck('/activar/activaciones', 'VENDEDOR') as unknown as {
      routes: [{ state: { routes: [{ state: { routes: { name: string }[] } }] } }];
    };
    // The helper above follows only the focused route, so the whole routes list is read here.
    // Without initialRouteName in the config, Activaciones would stand alone in its stack.
    expect(state.routes[0].state.routes[0].state.routes.map((route) => route.name)).toEqual([
      'Activar',
      'Activaciones',
    ]);
  });
});

describe('addresses', () => {
  const options = linking.config as Parameters<NonNullable<typeof linking.getPathFromState>>[1];

  test('every screen address starts at the check, and keeps its address meanwhile', () => {
    const state = linking.getStateFromPath!('/familia', options);
    expect(shown(state)).toEqual([['AuthLoading'], { next: '/familia' }]);
    expect(linking.getPathFromState!(state as never, options)).toBe('/familia');
  });

  test('the bare address is the check itself', () => {
    // The empty path belongs to AuthLoading, so there is no further address to hand on as `next`.
    expect(linking.getStateFromPath!('/', options)).toBeUndefined();
  });

  test('the screens have addresses of their own', () => {
    const state = afterSessionCheck('/traspasar/historial', 'VENDEDOR');
    expect(linking.getPathFromState!(state as never, options)).toBe('/traspasar/historial');
  });

  test('a count result keeps its thousands of ICCIDs out of the address', () => {
    const held = Array.from({ length: 5000 }, (_, n) => `8952${String(n).padStart(15, '0')}`);
    const state = {
      routes: [
        {
          name: 'App',
          state: {
            routes: [
              {
                name: 'Conteo',
                state: {
                  routes: [
                    { name: 'ConteoResultado', params: { result: { id: 1 }, held, holderId: 3 } },
                  ],
                },
              },
            ],
          },
        },
      ],
    };
    // The exact match proves that no query is left: ConteoResultado is one of the record-carrying
    // names, so everything from the '?' on is cut.
    expect(linking.getPathFromState!(state as never, options)).toBe('/conteo/resultado');
  });
});
