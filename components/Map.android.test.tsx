/*
 * Checks that the Android map draws only when the build's configuration says that a key was set,
 * and shows a notice otherwise. Each case loads the map module afresh with its own configuration
 * and then renders it with the same props.
 */
import { render, screen } from '@testing-library/react-native';

import type { MapProps } from './NativeMap';

const props: MapProps = {
  initialRegion: { latitude: 19.43, longitude: -99.13, latitudeDelta: 0.05, longitudeDelta: 0.05 },
  marker: { latitude: 19.43, longitude: -99.13 },
  onPress: () => undefined,
};

// The build's embedded configuration is the one edge: what app.config.ts wrote into the app.
function androidMap(extra: Record<string, unknown>) {
  let Map: typeof import('./Map.android').default | undefined;
  // The map imports its key flag as a constant, so a changed configuration needs newly loaded
  // modules. The isolated registry provides them and keeps the mock away from other tests.
  jest.isolateModules(() => {
    // `doMock` is not hoisted as `jest.mock` is, so it can use `extra`, but it must run before the
    // require below.
    jest.doMock('expo-constants', () => ({
      ...jest.requireActual('expo-constants'),
      __esModule: true,
      default: { expoConfig: { extra } },
    }));
    Map = jest.requireActual<typeof import('./Map.android')>('./Map.android').default;
  });
  return Map!;
}

describe('Android map', () => {
  test.each([
    ['a build without the key', {}],
    ['a build whose key was empty', { androidMapKeySet: false }],
  ])('%s says the map is unavailable instead of a blank map', (_, extra) => {
    const Map = androidMap(extra);
    render(<Map {...props} />);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'El mapa no está disponible en esta versión de la aplicación. Avise a soporte.',
    );
    expect(screen.queryByTestId('map')).toBeNull();
  });

  test('a build with the key draws the map with the marker', () => {
    const Map = androidMap({ androidMapKeySet: true });
    render(<Map {...props} />);
    expect(screen.getByTestId('map')).toBeTruthy();
    expect(screen.getByTestId('map-marker')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
