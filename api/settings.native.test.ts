// The phones' settings: the build's environment, else the development computer, else localhost.
type Settings = typeof import('./settings');

function loadSettings(env: Record<string, string>, expoConfig: Record<string, unknown> = {}) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  let settings: Settings | undefined;
  jest.isolateModules(() => {
    // What the running app knows about its build: the one edge these tests set.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
    settings = jest.requireActual<Settings>('./settings');
  });
  process.env = saved;
  return settings as Settings;
}

describe('settings on phones', () => {
  test('phones default to the local server; the build environment overrides', () => {
    expect(loadSettings({})).toMatchObject({
      URL_API: 'http://localhost:8080/dravenix/',
      HERE_API_KEY: '',
      REQUEST_TIMEOUT_MS: 30000,
    });
    expect(
      loadSettings({
        EXPO_PUBLIC_URL_API: 'https://api.example.mx/dravenix/',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '15000',
      }),
    ).toMatchObject({ URL_API: 'https://api.example.mx/dravenix/', REQUEST_TIMEOUT_MS: 15000 });
  });

  test.each([
    ['192.168.1.20:8081', 'http://192.168.1.20:8080'],
    ['mi-laptop.local:8081', 'http://mi-laptop.local:8080'],
    ['[fd00::5]:8081', 'http://[fd00::5]:8080'],
  ])('a development phone served from %s reaches the server on that computer', (hostUri, base) => {
    expect(loadSettings({}, { hostUri })).toMatchObject({
      URL_API: `${base}/dravenix/`,
      URL_HERE: `${base}/dev/here/v1/`,
    });
  });

  test('the build environment wins over the development computer', () => {
    const settings = loadSettings(
      { EXPO_PUBLIC_URL_API: 'https://api.example.mx/dravenix/' },
      { hostUri: '192.168.1.20:8081' },
    );
    expect(settings.URL_API).toBe('https://api.example.mx/dravenix/');
  });
});
