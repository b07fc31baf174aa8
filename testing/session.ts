// Test support for signed-in screens: real sign-ins against the test server, whose session then
// goes into the session store as the sign-in screens leave it; demo cards picked from the
// server's answers; and a record of the requests the app sends.
import { getInventory } from '../api/operations/stock';
import { outboxShelf } from '../api/outboxStore';
import { sessionStore } from '../api/sessionStore';
import { makeStore } from '../app/store';
import type { TestServer } from './server';

export type Card = {
  iccid: string;
  telefono: string | null;
  caducidad: string;
  producto: { recarga: number };
};

type Session = {
  token: string;
  id: string;
  key: string;
  tipo: string;
  nombre: string;
};

const sessions = new Map<string, Session>();
// Taken before any test wraps the global one.
const realFetch = globalThis.fetch;

async function call(server: TestServer, endpoint: string, body: object) {
  const response = await realFetch(server.apiUrl + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { data: Record<string, any> };
}

// Signs in once per number (the server limits how often one number may ask for a code); every
// call empties the session store and the user's kept actions and puts that session into it.
export async function signInAs(server: TestServer, numero: string) {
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
    const vendedor = started.data.vendedor;
    session = {
      token: started.data.jwt,
      id: String(vendedor.id),
      key: key.data.vendedor,
      tipo: vendedor.tipo,
      nombre: vendedor.nombre,
    };
    sessions.set(numero, session);
  }
  await sessionStore.clear();
  // A test starts on a device with nothing waiting: an action kept by an earlier test would hold
  // this one's writes behind it.
  const shelf = outboxShelf(session.id);
  for (const item of await shelf.read()) await shelf.remove(item.key);
  await sessionStore.writeMany([
    ['userNumber', numero],
    ['userKey', session.key],
    ['userToken', session.token],
    ['userId', session.id],
    ['userType', session.tipo],
    ['userName', session.nombre],
  ]);
  return session;
}

// A fresh store over the session of `numero`.
export async function signedIn(server: TestServer, numero: string) {
  await signInAs(server, numero);
  return makeStore();
}

// A holder's stock as the server lists it, fetched outside the screens.
export async function stockOf(id: string): Promise<Card[]> {
  const answer = await makeStore().dispatch(getInventory(id, ''));
  if (answer.kind !== 'ok') throw new Error(`Sin inventario de ${id}: ${answer.kind}`);
  return answer.data.data;
}

// Cards handed out one by one, so no two tests of a file take the same card.
const handedOut = new Set<string>();
export function takeCard(cards: Card[], withPhone: boolean): Card {
  const card = cards.find(
    (one) => !handedOut.has(one.iccid) && (one.telefono !== null) === withPhone,
  );
  if (!card) throw new Error('No quedan tarjetas de demostración');
  handedOut.add(card.iccid);
  return card;
}

// Bodies of the requests sent to one endpoint, counted as they leave. While `held` is set, their
// answers wait until `release()`.
export function watchRequests(endpoint: string) {
  const bodies: unknown[] = [];
  const waiting: (() => void)[] = [];
  const watch = {
    bodies,
    held: false,
    release() {
      watch.held = false;
      for (const go of waiting.splice(0)) go();
    },
  };
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (!String(input).endsWith(endpoint)) return realFetch(input, init);
    bodies.push(JSON.parse(String(init?.body)));
    const response = await realFetch(input, init);
    if (watch.held) await new Promise<void>((go) => waiting.push(go));
    return response;
  });
  return watch;
}
