// Test support of the team screens: a real server whose development geocoder knows the app's
// key, and a store signed in as a demo user.
import { generateKey, generateToken, InitVendor } from '../../api/operations/session';
import { sessionStore } from '../../api/sessionStore';
import { makeStore } from '../../app/store';
import { pointApiAt, type TestServer } from '../../test-server';
import { geocoderKey } from './testSettings';

export function withTeamServer(): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    const { startServerProcess } = jest.requireActual('../../server/test/support/process');
    server = (await startServerProcess({
      env: { DEV_GEOCODER_API_KEY: geocoderKey },
    })) as TestServer;
    pointApiAt(server.apiUrl);
    process.env.TEAM_TEST_URL_HERE = `${server.origin}/dev/here/v1/`;
  }, 60_000);
  beforeEach(() => {
    if (!server) return;
    pointApiAt(server.apiUrl);
    process.env.TEAM_TEST_URL_HERE = `${server.origin}/dev/here/v1/`;
  });
  afterAll(async () => {
    await server?.stop();
    delete process.env.TEAM_TEST_URL_HERE;
  });
  return () => {
    if (!server) throw new Error('El servidor de prueba no arrancó');
    return server;
  };
}

let signedInAs: string | null = null;

// A fresh store over a session of `numero`, signed in through the sign-in operations once per
// number (the server limits how often one number may ask for a code).
export async function signedIn(server: TestServer, numero: string) {
  const store = makeStore();
  if (signedInAs === numero && (await sessionStore.read('userToken'))) return store;
  await sessionStore.clear();
  await store.dispatch(generateToken(numero));
  const code = await server.readSmsCode(numero);
  const keyAnswer = (await store.dispatch(generateKey(numero, code))) as {
    data?: { vendedor?: string };
  };
  await store.dispatch(InitVendor([numero, keyAnswer?.data?.vendedor ?? null]));
  signedInAs = numero;
  return store;
}
