// The screens on a phone that draws the app under its system bars (Android 15, a notch, rounded
// corners): what a user reads or presses keeps clear of the status bar, the navigation bar and
// the cut-out sides.
import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { withTestServer } from '../testing/server';
import { signInAs } from '../testing/session';
import { renderWithNavigation } from '../testing/render';
import SwitchNavigatorApp from './RootNavigator';

jest.mock('../api/settings', () => jest.requireActual('../testing/server').settingsForTests());
jest.mock('../components/camera/permission', () => ({
  requestCameraPermission: jest.fn(async () => true),
}));
jest.mock('../components/device/location', () => ({
  requestLocationPermission: jest.fn(async () => false),
  readPosition: jest.fn(async () => null),
}));

const server = withTestServer();
// Waits keep the suite's own limit (jest.after.js), which holds on a busy machine.
const patient = {};

// A phone in landscape with a notch on the left, a gesture bar below and the status bar above.
const insets = { top: 44, bottom: 34, left: 48, right: 20 };
const metrics = { frame: { x: 0, y: 0, width: 844, height: 390 }, insets };

type Side = 'Top' | 'Bottom' | 'Left' | 'Right';
const sides: Side[] = ['Top', 'Bottom', 'Left', 'Right'];

// The space that the drawn views around an element keep between it and each edge of the window.
function clearance(element: ReactTestInstance): Record<Side, number> {
  const room = { Top: 0, Bottom: 0, Left: 0, Right: 0 };
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    // Components hand their style down to the view they draw: count each style once.
    if (typeof node.type !== 'string') continue;
    const style = (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
    for (const side of sides) {
      const axis = side === 'Top' || side === 'Bottom' ? 'Vertical' : 'Horizontal';
      for (const kind of ['padding', 'margin']) {
        const value = style[`${kind}${side}`] ?? style[`${kind}${axis}`] ?? style[kind];
        if (typeof value === 'number') room[side] += value;
      }
    }
  }
  return room;
}

function renderAt(route: 'Auth' | { entry: string }) {
  const initialState =
    route === 'Auth'
      ? { routes: [{ name: 'Auth' }] }
      : { routes: [{ name: 'App', state: { routes: [{ name: route.entry }] } }] };
  return renderWithNavigation(
    <SafeAreaProvider initialMetrics={metrics}>
      <SwitchNavigatorApp />
    </SafeAreaProvider>,
    { initialState },
  );
}

beforeEach(async () => {
  await signInAs(server(), '5510000001');
});

describe('screens keep clear of the system bars', () => {
  // [what, where, how it is found, whether a header stands between it and the status bar]
  const cases: [string, 'Auth' | { entry: string }, () => Promise<ReactTestInstance>, boolean][] = [
    [
      'Login: the number and its button, with no header above them',
      'Auth',
      () => screen.findByRole('button', { name: 'INICIAL SESIÓN' }, patient),
      false,
    ],
    [
      'Activar: the keyboard button on the bottom band',
      { entry: 'ActivarQr' },
      () => screen.findByRole('button', { name: 'Escribir código' }, patient),
      true,
    ],
    [
      'Traspasar: the TRASPASAR button at the bottom',
      { entry: 'Traspasar' },
      () => screen.findByText('TRASPASAR', {}, patient),
      true,
    ],
    [
      'Inventario: the list under the drawer header',
      { entry: 'Inventario' },
      () => screen.findByText('Chips', {}, patient),
      true,
    ],
  ];

  test("the side menu: its header under the status bar, its entries and 'Cerrar sesión' clear", async () => {
    const { user } = renderAt({ entry: 'ActivarQr' });
    await user.press(await screen.findByRole('button', { name: 'Abrir menú' }, patient));
    for (const element of [
      await screen.findByRole('button', { name: 'Cerrar sesión' }, patient),
      screen.getByText('Inventario'),
    ]) {
      const room = clearance(element);
      expect(room.Top).toBeGreaterThanOrEqual(insets.top);
      expect(room.Bottom).toBeGreaterThanOrEqual(insets.bottom);
      expect(room.Left).toBeGreaterThanOrEqual(insets.left);
    }
  });

  for (const [what, route, find, header] of cases) {
    test(what, async () => {
      renderAt(route);
      const room = clearance(await find());
      expect(room.Bottom).toBeGreaterThanOrEqual(insets.bottom);
      expect(room.Left).toBeGreaterThanOrEqual(insets.left);
      expect(room.Right).toBeGreaterThanOrEqual(insets.right);
      // Under a header the header keeps clear of the status bar: the content adds no second gap.
      if (header) expect(room.Top).toBeLessThan(insets.top);
      else expect(room.Top).toBeGreaterThanOrEqual(insets.top);
    });
  }
});
