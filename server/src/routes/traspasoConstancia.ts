// "traspaso:confirmar" (the receiver says the cards arrived, with the time and their position)
// and "traspaso:revertir" (the sender, or a user above them, takes back a transfer nobody has
// confirmed). Who may do which, and every refusal, are decided in db/transferProof.ts, inside
// the write's own transaction; the caller always comes from the token.
import { localDateTime } from '../clock';
import { acceptedEncoding } from '../compression';
import type { App, Services } from '../context';
import { contract } from '../contract';
import { confirmTransfer, revertTransfer } from '../db/transferProof';
import { proofMessages } from '../proofMessages';
import { sendWritesDelayed } from '../writeLimits';
import { callerOf } from './authorised';
import { operationKeyOf } from './operationKeys';
import { route } from './route';
import { refuse, sendAnswer } from './reply';
import { parseCoordinate, parseId } from './traspaso';

export function registerTraspasoConstanciaRoutes(
  app: App,
  { db, clock, config, writer, writeLimits }: Services,
): void {
  route(app, contract.traspasoConfirmar, async (request, reply) => {
    const caller = callerOf(request);
    const traspasoId = parseId(request.body.traspaso_id);
    if (traspasoId === null) return refuse(proofMessages.unknown);
    // A confirmation writes like any other action: one user cannot flood the server with them.
    const wait = writeLimits.take(caller.id);
    if (wait !== null) return sendWritesDelayed(reply, wait);
    return confirmTransfer(
      db,
      {
        traspasoId,
        callerId: caller.id,
        fechahora: localDateTime(clock(), config.timeZone),
        latitud: parseCoordinate(request.body.latitud, 90),
        longitud: parseCoordinate(request.body.longitud, 180),
      },
      operationKeyOf(request),
    );
  });

  route(app, contract.traspasoRevertir, async (request, reply) => {
    const caller = callerOf(request);
    const traspasoId = parseId(request.body.traspaso_id);
    if (traspasoId === null) return refuse(proofMessages.unknown);
    // A revert writes a transfer's audit rows: it counts with the transfers.
    const wait = writeLimits.take(caller.id);
    if (wait !== null) return sendWritesDelayed(reply, wait);
    const revert = {
      traspasoId,
      callerId: caller.id,
      fechahora: localDateTime(clock(), config.timeZone),
    };
    const operation = operationKeyOf(request);
    if (!writer) return revertTransfer(db, revert, operation);
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    return sendAnswer(reply, await writer.run({ kind: 'revert', revert, operation, encoding }));
  });
}
