// "traspaso:agregar": moves cards from the caller's stock to a user below them, in one
// transaction, and records the outcome of every card for audit.
import { isInSubtree } from '../auth/scope';
import { localDateTime } from '../clock';
import type { App, Services } from '../context';
import { contract } from '../contract';
import { acceptedEncoding, encodedAnswer } from '../compression';
import { moveCards, transferAnswer } from '../db/transfer';
import { findActiveUser } from '../db/users';
import { sendWritesDelayed } from '../writeLimits';
import { callerOf } from './authorised';
import { operationKeyOf } from './operationKeys';
import { route } from './route';
import { refuse, sendAnswer } from './reply';

/**
 * Counted over distinct codes, after blanks and repeats are gone: 5001 lines with one repeat still
 * pass.
 */
const maxCards = 5000;
export const noDestination = 'Seleccione el usuario que recibirá los chips';
export const foreignDestination = 'El usuario destino no pertenece a su red. Elija otro destino';
export const collaboratorDestination =
  'No se pueden traspasar chips a un colaborador. Elija un vendedor o un punto de venta';
export const noCards = 'No se recibió ningún ICCID para traspasar. Escanee o escriba los chips';
export const tooManyCards = `No se pueden traspasar más de ${maxCards} chips a la vez. Envíelos en varios traspasos`;

// One ICCID per line; blanks around it, empty lines and repeats are dropped.
export function parseIccids(text: string): string[] {
  // A Set keeps the order of first insertion, so the cards stay in the order they were scanned or
  // typed. "A\r\n\r\n B \rA" splits into "A", "", " B " and "A", and gives ["A", "B"].
  const seen = new Set<string>();
  for (const line of text.split(/\r?\n|\r/)) {
    const iccid = line.trim();
    if (iccid !== '') seen.add(iccid);
  }
  return [...seen];
}

/**
 * Returns null for anything but 1 to 15 digits, so signs, decimals and exponents fail. Fifteen
 * digits stay below 2^53, where a number still holds each integer exactly: " 042 " gives 42, "-3"
 * gives null.
 */
export function parseId(value: number | string): number | null {
  const text = String(value).trim();
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

// A position the device could not give arrives empty; anything unreadable is stored as none.
export function parseCoordinate(value: number | string | undefined, bound: number): number | null {
  // Blank text must be caught before the conversion, since Number('') is 0 and would be stored as
  // a real position.
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return null;
  const number = typeof value === 'number' ? value : Number(value);
  // The bound is inclusive on both sides: with 90, "-90" is kept and "90.5" becomes null, as does
  // "19,4", which converts to NaN.
  return Number.isFinite(number) && Math.abs(number) <= bound ? number : null;
}

export function registerTraspasoRoutes(
  app: App,
  { db, clock, config, writer, writeLimits }: Services,
): void {
  route(app, contract.traspasoAgregar, async (request, reply) => {
    const caller = callerOf(request);
    const body = request.body;
    if (String(body.vendedor_id_destino).trim() === '') return refuse(noDestination);
    const destinationId = parseId(body.vendedor_id_destino);
    // The null test comes first, so the subtree is looked up only with a usable id. Malformed ids
    // and users outside the network get the same refusal.
    if (destinationId === null || !(await isInSubtree(db, caller.id, destinationId))) {
      return refuse(foreignDestination);
    }
    // Being in the subtree is not enough: the destination must also be found as an active user.
    const destination = await findActiveUser(db, destinationId);
    if (!destination) return refuse(foreignDestination);
    if (destination.tipo === 'COLABORADOR') return refuse(collaboratorDestination);

    const iccids = parseIccids(body.iccids);
    if (iccids.length === 0) return refuse(noCards);
    if (iccids.length > maxCards) return refuse(tooManyCards);
    // Taken only after the checks above, so a request refused by them does not count against the
    // caller's limit. A non-null wait ends the request before any card moves.
    const wait = writeLimits.take(caller.id);
    if (wait !== null) return sendWritesDelayed(reply, wait);

    // Missing or blank text becomes null; other text is stored trimmed.
    const caducidad = body.caducidad?.trim() ? body.caducidad.trim() : null;
    const transfer = { origin: caller.id, destination: destinationId, iccids };
    const record = {
      fechahora: localDateTime(clock(), config.timeZone),
      caducidad,
      latitud: parseCoordinate(body.latitud, 90),
      longitud: parseCoordinate(body.longitud, 180),
    };
    // Built, and compressed when the client takes it, where the cards moved.
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    const operation = operationKeyOf(request);
    // Only a literal true counts; a missing field gives the full answer.
    const refusedOnly = body.solo_fallidos === true;
    // With a writer the whole job is handed over, operation key and encoding included; without one
    // the cards move here and the JSON is encoded as a single piece. Both paths end in the same
    // kind of encoded answer.
    return sendAnswer(
      reply,
      writer
        ? await writer.run({ kind: 'transfer', transfer, record, operation, encoding, refusedOnly })
        : await encodedAnswer(
            [
              JSON.stringify(
                transferAnswer(await moveCards(db, transfer, record, operation), refusedOnly),
              ),
            ],
            encoding,
          ),
    );
  });
}
