// "preactivacion:agregar" (marks one card of the caller's stock as pre-activated, once) and
// "preactivacion:consultar" (the pre-activations of the caller or of the users below them).
import { localDateTime } from '../clock';
import type { App, Services } from '../context';
import { contract } from '../contract';
import { findCardByCode, preactivationOf, preactivations, recordPreactivation } from '../db/cards';
import { writeOnce } from '../db/operationKeys';
import { preactivacionQuery } from '../query/entities';
import { translateScopedQuery } from '../query/scoped';
import { callerOf } from './authorised';
import { operationKeyOf } from './operationKeys';
import { alreadyActivated, lostRace, notYourCard, unknownCard } from './cardRefusals';
import { route } from './route';
import { ok, refuse } from './reply';

export const tooMuchData =
  'Los datos de la preactivación son demasiado largos. Envíe solo los datos de la SIM';
export const alreadyPreactivated = 'La SIM ya fue preactivada. Escanee otra SIM';

// The request object is the caller's own; the card is named by `iccid`, the rest is kept as is.
const maxStored = 4000;

/**
 * The two routes share only the stock rules: the first writes inside one transaction, the second
 * just reads.
 */
export function registerPreactivacionRoutes(app: App, { db, clock, config }: Services): void {
  route(app, contract.preactivacionAgregar, async (request) => {
    const callerId = callerOf(request).id;
    // The code is taken out of the body, so what is stored and measured is only the rest; a body
    // with nothing else gives "{}".
    const { iccid, ...rest } = request.body as { iccid: string } & Record<string, unknown>;
    const datos = JSON.stringify(rest);
    // Length counts UTF-16 units of the JSON text, not bytes: 4000 passes, 4001 is refused before
    // a transaction is opened.
    if (datos.length > maxStored) return refuse(tooMuchData);
    // The key is null when the request had no header. The checks and the write share one trx, so
    // the card is judged and marked in the same transaction.
    return writeOnce(db, operationKeyOf(request)).execute(async (trx) => {
      const card = await findCardByCode(trx, iccid);
      if (!card) return refuse(unknownCard);
      // Ownership comes before the state, so a card held by someone else gets this refusal
      // whatever its state is.
      if (card.vendedor_id !== callerId) return refuse(notYourCard);
      if (card.estado === 'ACTIVADA') return refuse(alreadyActivated);
      const earlier = await preactivationOf(trx, card.id);
      // Either sign is enough: a recorded pre-activation, or the state on the card itself.
      if (earlier || card.estado === 'PREACTIVADA') return refuse(alreadyPreactivated);
      const fechahora = localDateTime(clock(), config.timeZone);
      const recorded = await recordPreactivation(
        trx,
        { card, vendedorId: callerId, fechahora },
        datos,
      );
      // The checks above can pass and the record still not be made; lostRace then picks the
      // refusal from the card and the caller.
      if (!recorded) return refuse(await lostRace(trx, card, callerId, alreadyPreactivated));
      return ok({ iccid: card.iccid, fechahora, vendedor_id: callerId });
    });
  });

  route(app, contract.preactivacionConsultar, async (request) => {
    const callerId = callerOf(request).id;
    const scoped = await translateScopedQuery(db, callerId, preactivacionQuery, request.body);
    // A filter that cannot be translated ends here with its own message, before any pre-activation
    // is read.
    if (!scoped.ok) return refuse(scoped.message);
    return ok(await preactivations(db, scoped.query));
  });
}
