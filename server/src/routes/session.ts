// Sign-in: ask for an SMS code, exchange it for an API key, open a session with number and key.
import { Type } from '@sinclair/typebox';

import { checkApiKey, issueApiKey } from '../auth/apiKeys';
import type { App, Services } from '../context';
import { findActiveUserByNumero, publicUser } from '../db/users';
import { ok, refuse } from './reply';

const numero = Type.String({ minLength: 1, maxLength: 32 });

const generateTokenBody = Type.Object({ numero });
const apiKeyBody = Type.Object({ numero, token_sms: Type.String({ minLength: 1, maxLength: 32 }) });
const startSessionBody = Type.Object({
  numero,
  apikey: Type.String({ minLength: 1, maxLength: 200 }),
});

export const badCredentials = 'Número o clave de acceso no válidos';

export function registerSessionRoutes(
  app: App,
  { db, codes, tokens, clock, config }: Services,
): void {
  app.post(
    '/dravenix/vendedor::generartoken',
    { schema: { body: generateTokenBody } },
    async (request) => {
      const outcome = await codes.request(request.body.numero);
      return outcome.ok ? ok() : refuse(outcome.message);
    },
  );

  app.post(
    '/dravenix/vendedor::obtenerapikey',
    { schema: { body: apiKeyBody } },
    async (request) => {
      const outcome = await codes.exchange(request.body.numero, request.body.token_sms);
      if (!outcome.ok) return refuse(outcome.message);
      return ok({ vendedor: await issueApiKey(db, outcome.value, clock, config.timeZone) });
    },
  );

  app.post(
    '/dravenix/sesion::iniciarvendedor',
    { schema: { body: startSessionBody } },
    async (request) => {
      const user = await findActiveUserByNumero(db, request.body.numero);
      if (!user || !(await checkApiKey(db, user.id, request.body.apikey, clock, config.timeZone))) {
        return refuse(badCredentials);
      }
      const token = await tokens.issue({ id: user.id, tipo: user.tipo });
      return ok({
        jwt: token.jwt,
        payload: { sub: user.id, tipo: user.tipo, iat: token.iat, exp: token.exp },
        vendedor: publicUser(user),
      });
    },
  );
}
