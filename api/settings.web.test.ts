/**
 * @jest-environment-options {"url": "https://campo.example.mx/inventario"}
 */
// The web build's settings: the page's own origin answers unless the build named a server.
type Settings = typeof import('./settings.web');

/**
 * The settings are constants computed when their module loads, so `env` must be in place first and
 * the module loaded fresh in an isolated registry.
 */
function loadSettings(env: Record<string, string>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  let settings: Settings | undefined;
  jest.isolateModules(() => {
    settings = jest.requireActual<Settings>('./settings.web');
  });
  // The values were computed during the load, so restoring the environment leaves them intact and
  // keeps one test's variables out of the next.
  process.env = saved;
  return settings as Settings;
}

describe('settings in the browser', () => {
  test('the API and the geocoder default to the server that served the page', () => {
    expect(loadSettings({})).toMatchObject({
      URL_API: 'https://campo.example.mx/dravenix/',
      URL_HERE: 'https://campo.example.mx/dev/here/v1/',
      HERE_API_KEY: '',
      MAP_TILES_URL: '',
      REQUEST_TIMEOUT_MS: 30000,
    });
  });

  test('the build environment wins over the page', () => {
    // URL_HERE is left out of the environment and still comes from the page's origin: each setting
    // falls back on its own.
    expect(
      loadSettings({
        EXPO_PUBLIC_URL_API: 'https://api.example.mx/dravenix/',
        EXPO_PUBLIC_MAP_TILES_URL: 'https://teselas.example.mx/{z}/{x}/{y}.png',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '15000',
      }),
    ).toMatchObject({
      URL_API: 'https://api.example.mx/dravenix/',
      URL_HERE: 'https://campo.example.mx/dev/here/v1/',
      MAP_TILES_URL: 'https://teselas.example.mx/{z}/{x}/{y}.png',
      REQUEST_TIMEOUT_MS: 15000,
    });
  });
});
