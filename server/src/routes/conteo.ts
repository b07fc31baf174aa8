// Physical counts of the cards a user holds: "conteo:verificar" (why one scanned card is not in
// the stock, for the running tally), "conteo:agregar" (the finished count compared with the stock
// in one statement and recorded for audit) and "conteo:consultar" (past counts, by scope).
import { isSelfOrInSubtree } from '../auth/scope';
import { localDateTime } from '../clock';
import { acceptedEncoding, encodedAnswer } from '../compression';
import type { App, Services } from '../context';
import { contract } from '../contract';
import { findCardByCode } from '../db/cards';
import type { Db } from '../db/database';
import {
  countReasons,
  notInThisInventory,
  pastCounts,
  reasonOf,
  recordCount,
  type CountedCard,
} from '../db/count';
import { conteoQuery } from '../query/entities';
import { foreignUser, translateScopedQuery } from '../query/scoped';
import { sendWritesDelayed } from '../writeLimits';
import { callerOf } from './authorised';
import { operationKeyOf } from './operationKeys';
import { route } from './route';
import { ok, refuse, sendAnswer } from './reply';
import { reasons as transferReasons } from '../db/transfer';

export { maxCounted } from '../contract';

export const noCountedCards =
  'El conteo no tiene ningún chip. Escanee los chips que tiene a la mano';

// The holder is the caller unless the request names a user of their subtree.
export async function holderOf(db: Db, callerId: number, value: number | string | undefined) {
  if (value === undefined || String(value).trim() === '') return callerId;
  const text = String(value).trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return (await isSelfOrInSubtree(db, callerId, id)) ? id : null;
}

// What one scanned code is with respect to the holder's stock. A card held outside the caller's
// own users is only said to be elsewhere, under the code as given: a phone number must never
// lead to another network's ICCID, nor tell whether its card was activated.
async function verifyCode(
  db: Db,
  callerId: number,
  holder: number,
  code: string,
): Promise<CountedCard> {
  const card = await findCardByCode(db, code);
  if (!card)
    return { iccid: code.trim(), resultado: 'DESCONOCIDA', motivo: countReasons.DESCONOCIDA };
  if (card.vendedor_id !== holder && !(await isSelfOrInSubtree(db, callerId, card.vendedor_id))) {
    return { iccid: code.trim(), resultado: 'OTRO_TITULAR', motivo: notInThisInventory };
  }
  const resultado: CountedCard['resultado'] =
    card.estado === 'ACTIVADA'
      ? 'ACTIVADA'
      : card.vendedor_id !== holder
        ? 'OTRO_TITULAR'
        : 'EN_EXISTENCIA';
  return { iccid: card.iccid, resultado, motivo: reasonOf(resultado) };
}

export function registerConteoRoutes(
  app: App,
  { db, clock, config, writer, writeLimits }: Services,
): void {
  route(app, contract.conteoVerificar, async (request) => {
    const callerId = callerOf(request).id;
    const holder = await holderOf(db, callerId, request.body.vendedor_id);
    if (holder === null) return refuse(foreignUser);
    if (request.body.codigo.trim() === '') return refuse(transferReasons.unknown);
    return ok(await verifyCode(db, callerId, holder, request.body.codigo));
  });

  route(app, contract.conteoAgregar, async (request, reply) => {
    const caller = callerOf(request);
    const holder = await holderOf(db, caller.id, request.body.vendedor_id);
    if (holder === null) return refuse(foreignUser);
    // Trimmed and rid of repeats where the count is written, off this thread on SQLite.
    const { iccids } = request.body;
    if (!iccids.some((iccid) => iccid.trim() !== '')) return refuse(noCountedCards);
    const wait = writeLimits.take(caller.id);
    if (wait !== null) return sendWritesDelayed(reply, wait);
    const count = {
      holder,
      counter: caller.id,
      fechahora: localDateTime(clock(), config.timeZone),
      iccids,
    };
    // Built, and compressed when the client takes it, where the count was written.
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    const operation = operationKeyOf(request);
    return sendAnswer(
      reply,
      writer
        ? await writer.run({ kind: 'count', count, operation, encoding })
        : await encodedAnswer(
            [JSON.stringify(ok(await recordCount(db, count, operation)))],
            encoding,
          ),
    );
  });

  route(app, contract.conteoConsultar, async (request) => {
    const scoped = await translateScopedQuery(db, callerOf(request).id, conteoQuery, request.body);
    if (!scoped.ok) return refuse(scoped.message);
    return ok(await pastCounts(db, scoped.query));
  });
}
