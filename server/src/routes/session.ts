// Sign-in: ask for an SMS code, exchange it for an API key, open a session with number and key;
// sign-out ends this device's key and every token of its session.
import { Type } from '@sinclair/typebox';

import { issueApiKey, revokeKey, useApiKey } from '../auth/apiKeys';
import {
  admitCodeExchange,
  admitCodeRequest,
  forgetAttempt,
  tooManyFromClient,
} from '../auth/clientLimits';
import type { App, Services } from '../context';
import { findActiveUser, findActiveUserByNumero, normalizeNumero, publicUser } from '../db/users';
import { callerOf } from './authorised';
import { ok, refuse } from './reply';

const numero = Type.String({ minLength: 1, maxLength: 32 });

const generateTokenBody = Type.Object({ numero });
const apiKeyBody = Type.Object({ numero, token_sms: Type.String({ minLength: 1, maxLength: 32 }) });
const startSessionBody = Type.Object({
  numero,
  apikey: Type.String({ minLength: 1, maxLength: 200 }),
});

export const badCredentials = 'Número o clave de acceso no válidos. Vuelva a iniciar sesión';

// As the number's limit, the wait goes beside the text so the code screen can say when.
function fromClientRefusal(retryAfterSeconds: number) {
  return { ...refuse(tooManyFromClient), espera_segundos: retryAfterSeconds };
}

export function registerSessionRoutes(
  app: App,
  { db, codes, tokens, clock, config, keyLimits, clientLimits }: Services,
): void {
  app.post(
    '/dravenix/vendedor::generartoken',
    { schema: { body: generateTokenBody } },
    async (request) => {
      const numero = normalizeNumero(request.body.numero);
      const admitted = await admitCodeRequest(db, clientLimits, request.ip, numero, clock());
      if (!admitted.ok) return fromClientRefusal(admitted.retryAfterSeconds);
      const outcome = await codes.request(request.body.numero);
      if (outcome.ok) return ok();
      // The exact refusal text stays; the wait beside it lets the code screen say when to ask again.
      return 'retryAfterSeconds' in outcome
        ? { ...refuse(outcome.message), espera_segundos: outcome.retryAfterSeconds }
        : refuse(outcome.message);
    },
  );

  app.post(
    '/dravenix/vendedor::obtenerapikey',
    { schema: { body: apiKeyBody } },
    async (request) => {
      const numero = normalizeNumero(request.body.numero);
      const admitted = await admitCodeExchange(db, clientLimits, request.ip, numero, clock());
      if (!admitted.ok) return fromClientRefusal(admitted.retryAfterSeconds);
      const outcome = await codes.exchange(request.body.numero, request.body.token_sms);
      if (!outcome.ok) return refuse(outcome.message);
      await forgetAttempt(db, admitted.attempt);
      const user = await findActiveUser(db, outcome.value);
      if (!user) return refuse(badCredentials);
      return ok({ vendedor: await issueApiKey(db, user, clock, config.timeZone) });
    },
  );

  app.post(
    '/dravenix/sesion::iniciarvendedor',
    { schema: { body: startSessionBody } },
    async (request) => {
      const user = await findActiveUserByNumero(db, request.body.numero);
      const keyId = user ? await useApiKey(db, user, request.body.apikey, keyLimits, clock) : null;
      if (!user || keyId === null) return refuse(badCredentials);
      const token = await tokens.issue({
        id: user.id,
        tipo: user.tipo,
        keyId,
        version: user.version_acceso,
      });
      return ok({
        jwt: token.jwt,
        payload: { sub: user.id, tipo: user.tipo, iat: token.iat, exp: token.exp },
        vendedor: publicUser(user),
      });
    },
  );
}

// Under the bearer check: the key of the caller's session ends, and no renewed token goes back.
export function registerSignOutRoute(scope: App, { db, clock, config }: Services): void {
  scope.post('/dravenix/sesion::cerrarvendedor', async (request) => {
    await revokeKey(db, callerOf(request).keyId, clock, config.timeZone);
    request.caller = null;
    return ok();
  });
}
