import { afterSessionCheck, linking } from './linking';

// The route names from the root down to the screen shown, with that screen's parameters.
function shown(state: unknown): [string[], unknown] {
  const names: string[] = [];
  let params: unknown;
  let current = state as
    { index?: number; routes: { name: string; params?: unknown; state?: unknown }[] } | undefined;
  while (current) {
    const route = current.routes[current.index ?? current.routes.length - 1]!;
    names.push(route.name);
    params = route.params;
    current = route.state as typeof current;
  }
  return [names, params];
}

describe('where the start-up check goes on to', () => {
  test.each([
    [
      'a stack screen, signed in',
      '/usuarios/usuario/7',
      true,
      ['App', 'Usuarios', 'NuevoUsuario'],
      { id: '7' },
    ],
    ['the inventory of a user', '/inventario/12', true, ['App', 'Inventario'], { id: '12' }],
    ['the code screen, signed out', '/ingreso/codigo', false, ['Auth', 'Password'], undefined],
    ['a protected screen, signed out', '/usuarios', false, ['Auth'], undefined],
    ['a sign-in screen, signed in', '/ingreso/codigo', true, ['App'], undefined],
    ['the confirmation, which needs its card', '/activar/confirmar', true, ['App'], undefined],
    ['an address of no screen', '/no-existe', true, ['App'], undefined],
    ['no address', undefined, false, ['Auth'], undefined],
  ])('%s: %s', (_case, next, signedIn, names, params) => {
    expect(shown(afterSessionCheck(next, signedIn))).toEqual([names, params]);
  });

  test('a stack screen opens above the first screen of its stack, so Back leads there', () => {
    const state = afterSessionCheck('/activar/activaciones', true) as unknown as {
      routes: [{ state: { routes: [{ state: { routes: { name: string }[] } }] } }];
    };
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
    expect(linking.getStateFromPath!('/', options)).toBeUndefined();
  });

  test('the screens have addresses of their own', () => {
    const state = afterSessionCheck('/traspasar/historial', true);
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
    expect(linking.getPathFromState!(state as never, options)).toBe('/conteo/resultado');
  });
});
