// "inventario:consultar" (the stock of a user, searched by phone number or ICCID, with its total) and
// "inventario:obtenericcid" (one card of the caller's own stock, by ICCID or phone number).
import type { App, Services } from '../context';
import { contract } from '../contract';
import { findCardByCode, simRecord, stockPage, stockTotal } from '../db/cards';
import { inventarioQuery } from '../query/entities';
import { translateScopedQuery } from '../query/scoped';
import { callerOf } from './authorised';
import { alreadyActivated, notYourCard, unknownCard } from './cardRefusals';
import { route } from './route';
import { ok, refuse } from './reply';

export { alreadyActivated, notYourCard, unknownCard } from './cardRefusals';

export function registerInventarioRoutes(app: App, { db }: Services): void {
  route(app, contract.inventarioConsultar, async (request) => {
    const callerId = callerOf(request).id;
    const scoped = await translateScopedQuery(db, callerId, inventarioQuery, request.body);
    if (!scoped.ok) return refuse(scoped.message);
    const rows = await stockPage(db, scoped.query);
    return { ...ok(rows.map(simRecord)), total: await stockTotal(db, scoped.query, rows.length) };
  });

  route(app, contract.inventarioObtenerIccid, async (request) => {
    const card = await findCardByCode(db, request.body.iccid);
    if (!card) return refuse(unknownCard);
    if (card.vendedor_id !== callerOf(request).id) return refuse(notYourCard);
    if (card.estado === 'ACTIVADA') return refuse(alreadyActivated);
    return ok(simRecord(card));
  });
}
