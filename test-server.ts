// Test support for screens whose answers matter: our own server behind the app's requests.
// A test file routes the app's settings through here with
//   jest.mock('<path>/api/settings', () => jest.requireActual('<path>/test-server').settingsForTests());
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

// Kept in the environment because the settings mock and the test file may hold separate
// copies of this module.
const TARGET = 'APP_TEST_URL_API';

export function settingsForTests() {
  const actual = jest.requireActual<typeof import('./api/settings')>('./api/settings');
  // Defined, not spread: a spread would read the getter once and keep that one value.
  return Object.defineProperty({ ...actual }, 'URL_API', {
    enumerable: true,
    get: () => process.env[TARGET] ?? UNREACHABLE_API,
  });
}

export function pointApiAt(url: string) {
  process.env[TARGET] = url;
}

// One server with fresh demo data for the whole test file; the getter yields it once started.
export function withTestServer(): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    const { startServerProcess } = jest.requireActual<{ startServerProcess: StartServer }>(
      './server/test/support/process',
    );
    server = await startServerProcess();
    pointApiAt(server.apiUrl);
  }, 60_000);
  beforeEach(() => {
    if (server) pointApiAt(server.apiUrl);
  });
  afterAll(async () => {
    await server?.stop();
    delete process.env[TARGET];
  });
  return () => {
    if (!server) throw new Error('El servidor de prueba no arrancó');
    return server;
  };
}
