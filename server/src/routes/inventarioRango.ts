// "inventario:rango": a box of consecutive cards, each with what a transfer or a count of the
// named holder needs to know of it, so a whole box is gathered in one step.
import type { App, Services } from '../context';
import { contract, maxRange, rangeOf, type RangeProblem } from '../contract';
import { cardsInRange } from '../db/cardRange';
import { foreignUser } from '../query/scoped';
import { callerOf } from './authorised';
import { holderOf } from './conteo';
import { route } from './route';
import { ok, refuse } from './reply';

/**
 * Keyed by every RangeProblem, so a new problem without its text here fails to compile. "outside"
 * is added because it comes from the card look-up, not from rangeOf.
 */
export const rangeRefusals: Record<RangeProblem | 'outside', string> = {
  digits:
    'El primer y el último chip del rango se escriben solo con dígitos. Revise los dos códigos',
  lengths:
    'El primer y el último chip del rango tienen distinto número de dígitos. Revise los dos códigos',
  reversed:
    'El último chip del rango va antes que el primero. Revise los dos códigos o escríbalos al revés',
  'too-many': `El rango tiene más de ${maxRange.toLocaleString('en-US')} chips. Escanee la caja en partes más pequeñas`,
  outside:
    'El primer o el último chip del rango no está en su inventario ni en el de sus usuarios. Revise los dos códigos',
};

export function registerInventarioRangoRoutes(app: App, { db }: Services): void {
  route(app, contract.inventarioRango, async (request) => {
    const callerId = callerOf(request).id;
    // A missing or blank vendedor_id means the caller. " 42 " becomes 42 when that user is in the
    // caller's subtree, while "4x" or a user elsewhere gives null.
    const holder = await holderOf(db, callerId, request.body.vendedor_id);
    if (holder === null) return refuse(foreignUser);
    // Checked before the cards are read, so a malformed or oversized range never reaches that
    // query.
    const range = rangeOf(request.body.desde, request.body.hasta);
    if (!range.ok) return refuse(rangeRefusals[range.problem]);
    const cards = await cardsInRange(db, callerId, holder, range);
    // Only a falsy result is refused; an empty list is truthy and would go out as a normal answer.
    return cards ? ok(cards) : refuse(rangeRefusals.outside);
  });
}
