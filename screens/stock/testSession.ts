// Stock screen tests: a real sign-in against the test server, once per number, whose token and
// id then go into the session store as the sign-in screens would leave them.
import { sessionStore } from '../../api/sessionStore';
import type { TestServer } from '../../test-server';

type Session = { token: string; id: string };

const sessions = new Map<string, Session>();
// Taken before any test wraps the global one.
const plainFetch = globalThis.fetch;

async function call(server: TestServer, endpoint: string, body: object) {
  const response = await plainFetch(server.apiUrl + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { data: Record<string, any> };
}

export async function signInAs(server: TestServer, numero: string): Promise<Session> {
  let session = sessions.get(numero);
  if (!session) {
    await call(server, 'vendedor:generartoken', { numero });
    const key = await call(server, 'vendedor:obtenerapikey', {
      numero,
      token_sms: await server.readSmsCode(numero),
    });
    const started = await call(server, 'sesion:iniciarvendedor', {
      numero,
      apikey: key.data.vendedor,
    });
    session = { token: started.data.jwt, id: String(started.data.vendedor.id) };
    sessions.set(numero, session);
  }
  await sessionStore.clear();
  await sessionStore.writeMany([
    ['userToken', session.token],
    ['userId', session.id],
  ]);
  return session;
}
