// Test support for screens whose answers matter: our own server (with its development geocoder)
// behind the app's requests. A test file routes the app's settings through here with
//   jest.mock('<path>/api/settings', () => jest.requireActual('<path>/testing/server').settingsForTests());
// and calls withTestServer() at its top level.

// The shape of server/test/support/process.ts, loaded at run time so that the server's own
// sources stay out of the app's type check.
export interface TestServer {
  origin: string;
  apiUrl: string;
  dataDir: string;
  readSmsCode(numero: string): Promise<string>;
  stop(): Promise<void>;
}

type StartServer = (opts?: { env?: Record<string, string> }) => Promise<TestServer>;

// A loopback port nothing listens on: every request fails at once, as with no connection.
export const UNREACHABLE_API = 'http://127.0.0.1:9/dravenix/';

// The same port for the geocoder's look-ups before a server starts.
const UNREACHABLE_GEOCODER = 'http://127.0.0.1:9/dev/here/v1/';

// The key the test server's geocoder accepts, and the app's settings carry.
const geocoderKey = 'screens_test_geocoder_key_00000000000000000';

// Kept in the environment because the settings mock and the test file may hold separate
// copies of this module.
const TARGET = 'APP_TEST_URL_API';
const GEOCODER = 'APP_TEST_URL_HERE';

export function settingsForTests() {
  const actual = jest.requireActual<typeof import('../api/settings')>('../api/settings');
  // Defined, not spread: a spread would read the getter once and keep that one value.
  return Object.defineProperties(
    { ...actual },
    {
      URL_API: { enumerable: true, get: () => process.env[TARGET] ?? UNREACHABLE_API },
      URL_HERE: { enumerable: true, get: () => process.env[GEOCODER] ?? UNREACHABLE_GEOCODER },
      HERE_API_KEY: { enumerable: true, value: geocoderKey },
      // The server process answers late on a busy machine, later than a phone would wait: the
      // tests wait for the answer, and one that never comes fails on the test's own limit.
      REQUEST_TIMEOUT_MS: { enumerable: true, value: 120_000 },
      // Screens are tested as a build that has its Android map key (Map.android.test.tsx covers
      // the build without one).
      ANDROID_MAP_KEY_SET: { enumerable: true, value: true },
    },
  );
}

export function pointApiAt(url: string) {
  process.env[TARGET] = url;
}

function pointAt(server: TestServer) {
  pointApiAt(server.apiUrl);
  process.env[GEOCODER] = `${server.origin}/dev/here/v1/`;
}

// One server with fresh demo data for the whole test file; the getter yields it once started.
export function withTestServer(): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    const { startServerProcess } = jest.requireActual<{ startServerProcess: StartServer }>(
      '../server/test/support/process',
    );
    server = await startServerProcess({ env: { DEV_GEOCODER_API_KEY: geocoderKey } });
    pointAt(server);
    // A process that starts, seeds its demo data and listens: minutes on a machine under load.
  }, 300_000);
  beforeEach(() => {
    if (server) pointAt(server);
  });
  afterAll(async () => {
    await server?.stop();
    delete process.env[TARGET];
    delete process.env[GEOCODER];
  });
  return () => {
    if (!server) throw new Error('El servidor de prueba no arrancó');
    return server;
  };
}
