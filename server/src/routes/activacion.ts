// "activacion:agregar" (puts one card of the caller's stock into service, once) and
// "activacion:consultar" (the activations of the caller or of the users below them).
import { localDateTime } from '../clock';
import type { App, Services } from '../context';
import { contract } from '../contract';
import { activationOf, activations, findCardByCode, recordActivation } from '../db/cards';
import { writeOnce } from '../db/operationKeys';
import { activacionQuery } from '../query/entities';
import { translateScopedQuery } from '../query/scoped';
import { callerOf } from './authorised';
import { operationKeyOf } from './operationKeys';
import { alreadyActivated, lostRace, notYourCard, unknownCard } from './cardRefusals';
import { route } from './route';
import { ok, refuse } from './reply';

export const noPhoneNumber =
  'La SIM no cuenta con un número de teléfono y no se puede activar. Escanee otra SIM';

export function registerActivacionRoutes(app: App, { db, clock, config }: Services): void {
  route(app, contract.activacionAgregar, async (request) => {
    const callerId = callerOf(request).id;
    const nueva = Number(request.body.nueva ?? 1) === 0 ? 0 : 1;
    // The checks give the reason; the conditional state change decides, so a second request
    // for the same card at the same moment is refused even when both passed the checks.
    return writeOnce(db, operationKeyOf(request)).execute(async (trx) => {
      const card = await findCardByCode(trx, request.body.iccid);
      if (!card) return refuse(unknownCard);
      if (card.vendedor_id !== callerId) return refuse(notYourCard);
      const earlier = await activationOf(trx, card.id);
      if (earlier || card.estado === 'ACTIVADA') return refuse(alreadyActivated);
      if (!card.telefono) return refuse(noPhoneNumber);
      const fechahora = localDateTime(clock(), config.timeZone);
      const recorded = await recordActivation(
        trx,
        { card, vendedorId: callerId, fechahora },
        card.telefono,
        nueva,
      );
      if (!recorded) return refuse(await lostRace(trx, card, callerId, alreadyActivated));
      return ok({ iccid: card.iccid, telefono: card.telefono, fechahora, vendedor_id: callerId });
    });
  });

  route(app, contract.activacionConsultar, async (request) => {
    const callerId = callerOf(request).id;
    const scoped = await translateScopedQuery(db, callerId, activacionQuery, request.body);
    if (!scoped.ok) return refuse(scoped.message);
    return ok(await activations(db, scoped.query));
  });
}
