// Sign-in: ask for an SMS code, exchange it for an API key, open a session with number and key;
// sign-out ends this device's key and every token of its session.
import type { FastifyRequest } from 'fastify';

import { issueApiKey, revokeKey, useApiKey } from '../auth/apiKeys';
import {
  admitCodeExchange,
  admitCodeRequest,
  holdClient,
  pruneOld,
  recordCodeRequest,
  recordFailedCode,
  tooManyFromClient,
} from '../auth/clientLimits';
import { readCodeExchange, readCodeRequest, requestWindowMs, type Refusal } from '../auth/smsCodes';
import type { ReviewSignIn } from '../config';
import type { App, Services } from '../context';
import { contract } from '../contract';
import { shortTransaction } from '../db/database';
import { findActiveUserByNumero, normalizeNumero, publicUser } from '../db/users';
import { callerOf } from './authorised';
import { route } from './route';
import { ok, refuse } from './reply';

export const badCredentials = 'Número o clave de acceso no válidos. Vuelva a iniciar sesión';

// The exact refusal text stays; a wait beside it (the client's or the number's limit) lets the code
// screen say when to ask again.
function refusal(outcome: Refusal) {
  return outcome.retryAfterSeconds === undefined
    ? refuse(outcome.message)
    : { ...refuse(outcome.message), espera_segundos: outcome.retryAfterSeconds };
}

function fromClient(retryAfterSeconds: number): Refusal {
  return { ok: false, message: tooManyFromClient, retryAfterSeconds };
}

// Every step of the reviewer's sign-in leaves a line (never its code), so its use in production
// is seen.
function noteReview(
  request: FastifyRequest,
  review: ReviewSignIn | null,
  numero: string,
  paso: 'codigo' | 'canje',
  answer: { status: string },
): void {
  if (review === null || numero !== review.numero) return;
  request.log.warn({ numero, paso, resultado: answer.status }, 'inicio de sesión de revisión');
}

export function registerSessionRoutes(
  app: App,
  { db, codes, tokens, clock, config, keyLimits, clientLimits }: Services,
): void {
  // Each sign-in step is one transaction: the client's attempt, the code and the key commit
  // together, and only the SMS itself waits until they have. Each reads what it judges in one
  // statement, under the client's lock. Short ones: on SQLite their statements run at once.
  route(app, contract.generarToken, async (request) => {
    const numero = normalizeNumero(request.body.numero);
    const client = request.ip;
    const stored = await shortTransaction(db, async (trx) => {
      const now = clock();
      await holdClient(trx, client);
      await pruneOld(trx, clientLimits, now);
      const read = await readCodeRequest(trx, {
        client,
        numero,
        clientSince: now - clientLimits.windowMs,
        codesSince: now - requestWindowMs,
      });
      const admitted = admitCodeRequest(clientLimits, read.client, now);
      if (!admitted.ok) return fromClient(admitted.retryAfterSeconds);
      // Counted whether or not the number takes a code: asking for unknown numbers costs too.
      await recordCodeRequest(trx, client, numero, now);
      return codes.store(trx, numero, read, now);
    });
    const answer = stored.ok
      ? await codes.send(stored.value).then((sent) => (sent.ok ? ok() : refuse(sent.message)))
      : refusal(stored);
    noteReview(request, config.review, numero, 'codigo', answer);
    return answer;
  });

  route(app, contract.obtenerApiKey, async (request) => {
    const numero = normalizeNumero(request.body.numero);
    const answer = await shortTransaction(db, async (trx) => {
      const client = request.ip;
      const now = clock();
      await holdClient(trx, client);
      const read = await readCodeExchange(trx, {
        client,
        numero,
        clientSince: now - clientLimits.windowMs,
      });
      const admitted = admitCodeExchange(clientLimits, read.client, now);
      if (!admitted.ok) return refusal(fromClient(admitted.retryAfterSeconds));
      const outcome = await codes.exchange(trx, read, request.body.token_sms, now);
      if (!outcome.ok) {
        await recordFailedCode(trx, client, numero, now);
        return refuse(outcome.message);
      }
      if (!outcome.value) return refuse(badCredentials);
      return ok({ vendedor: await issueApiKey(trx, outcome.value, clock, config.timeZone) });
    });
    noteReview(request, config.review, numero, 'canje', answer);
    return answer;
  });

  route(app, contract.iniciarSesion, async (request) => {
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
  });
}

// Under the bearer check: the key of the caller's session ends, and no renewed token goes back.
export function registerSignOutRoute(scope: App, { db, clock, config }: Services): void {
  route(scope, contract.cerrarSesion, async (request) => {
    await revokeKey(db, callerOf(request).keyId, clock, config.timeZone);
    request.caller = null;
    return ok();
  });
}
