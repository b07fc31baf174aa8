// The journeys' own way into the API, beside the browser: to pick cards, check an outcome or
// hold a session of their own.
import type { ServerProcess } from '../../server/test/support/process';

type Server = Pick<ServerProcess, 'apiUrl' | 'readSmsCode'>;

export interface ApiAnswer {
  httpStatus: number;
  body: { status: string; message?: string; data: any; total?: number };
}

export async function callApi(
  server: Pick<Server, 'apiUrl'>,
  endpoint: string,
  body: unknown,
  token?: string,
): Promise<ApiAnswer> {
  const response = await fetch(server.apiUrl + endpoint, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { httpStatus: response.status, body: (await response.json()) as ApiAnswer['body'] };
}

// Signs `numero` in through the three sign-in steps; yields the bearer token.
export async function apiSession(server: Server, numero: string): Promise<string> {
  await callApi(server, 'vendedor:generartoken', { numero });
  const key = await callApi(server, 'vendedor:obtenerapikey', {
    numero,
    token_sms: await server.readSmsCode(numero),
  });
  const session = await callApi(server, 'sesion:iniciarvendedor', {
    numero,
    apikey: key.body.data.vendedor,
  });
  return session.body.data.jwt;
}
