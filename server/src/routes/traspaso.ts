// "traspaso:agregar": moves cards from the caller's stock to a user below them, in one
// transaction, and records the outcome of every card for audit.
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';

import { isInSubtree } from '../auth/scope';
import { localDateTime } from '../clock';
import type { App, Services } from '../context';
import type { Db } from '../db/database';
import { forUpdate, jsonList } from '../db/engine';
import type { TransferOutcome } from '../db/schema';
import { findActiveUser } from '../db/users';
import { callerOf } from './authorised';
import { refuse } from './reply';

const maxCards = 5000;
const coordinate = Type.Union([Type.Number(), Type.String({ maxLength: 40 })]);

// `vendedor_id_origen` may come along: it is accepted and never read, the token names the sender.
const transferBody = Type.Object({
  iccids: Type.String({ maxLength: 200_000 }),
  vendedor_id_destino: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  latitud: Type.Optional(coordinate),
  longitud: Type.Optional(coordinate),
  caducidad: Type.Optional(Type.String({ maxLength: 40 })),
});

export const noDestination = 'Seleccione el usuario que recibirá los chips';
export const foreignDestination = 'El usuario destino no pertenece a su red. Elija otro destino';
export const collaboratorDestination =
  'No se pueden traspasar chips a un colaborador. Elija un vendedor o un punto de venta';
export const noCards = 'No se recibió ningún ICCID para traspasar. Escanee o escriba los chips';
export const tooManyCards = `No se pueden traspasar más de ${maxCards} chips a la vez. Envíelos en varios traspasos`;

export const reasons = {
  unknown: 'El ICCID no existe',
  notHeld: 'El chip no está en su inventario',
  activated: 'El chip ya está activado',
} as const;

export interface CardOutcome {
  iccid: string;
  resultado: TransferOutcome;
  motivo: string | null;
}

// One ICCID per line; blanks around it, empty lines and repeats are dropped.
export function parseIccids(text: string): string[] {
  const seen = new Set<string>();
  for (const line of text.split(/\r?\n|\r/)) {
    const iccid = line.trim();
    if (iccid !== '') seen.add(iccid);
  }
  return [...seen];
}

function parseId(value: number | string): number | null {
  const text = String(value).trim();
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

// A position the device could not give arrives empty; anything unreadable is stored as none.
function parseCoordinate(value: number | string | undefined, bound: number): number | null {
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return null;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && Math.abs(number) <= bound ? number : null;
}

// Set-based, whatever the count: one statement moves every card the sender may give, one writes
// the audit row of every card with its reason. The audit rows keep the order of the request.
async function moveCards(
  db: Db,
  transfer: { origin: number; destination: number; iccids: string[] },
  record: {
    fechahora: string;
    caducidad: string | null;
    latitud: number | null;
    longitud: number | null;
  },
) {
  return db.transaction().execute(async (trx) => {
    // Every named card is locked first, found or not by its holder: transfers that share a card
    // then run one after the other, the later one judging what the earlier one left, and the
    // record numbered after the locks keeps that order for the audit trail. The move is still
    // conditional: a card moves only if the sender holds it when it moves.
    const named = sql<string>`(select value from ${jsonList(trx, transfer.iccids, 'card')})`;
    await forUpdate(
      trx,
      trx.selectFrom('sim').select('id').where('iccid', 'in', named).orderBy('id'),
    ).execute();
    const { id: traspasoId } = await trx
      .insertInto('traspaso')
      .values({
        vendedor_id_origen: transfer.origin,
        vendedor_id_destino: transfer.destination,
        ...record,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // Each card is judged while locked, so the judgement is the state the move meets; the
    // audit rows then name exactly the cards to move (one set-based statement each way).
    const failure = sql<string | null>`case
        when s.id is null then ${reasons.unknown}
        when s.vendedor_id <> ${transfer.origin} then ${reasons.notHeld}
        when s.estado = 'ACTIVADA' then ${reasons.activated}
      end`;
    await sql`
      insert into traspaso_sim (traspaso_id, iccid, sim_id, resultado, motivo)
      select cast(${traspasoId} as integer), card.value, s.id,
             case when ${failure} is null then 'EXITOSO' else 'FALLIDO' end, ${failure}
      from ${jsonList(trx, transfer.iccids, 'card')}
      left join sim s on s.iccid = card.value
      order by card.key
    `.execute(trx);
    await trx
      .updateTable('sim')
      .set({ vendedor_id: transfer.destination })
      .where('vendedor_id', '=', transfer.origin)
      .where('estado', '<>', 'ACTIVADA')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('traspaso_sim')
          .select('sim_id')
          .where('traspaso_id', '=', traspasoId)
          .where('resultado', '=', 'EXITOSO'),
      )
      .execute();

    const outcomes: CardOutcome[] = await trx
      .selectFrom('traspaso_sim')
      .select(['iccid', 'resultado', 'motivo'])
      .where('traspaso_id', '=', traspasoId)
      .orderBy('id')
      .execute();
    const exitosos = outcomes.filter((outcome) => outcome.resultado === 'EXITOSO').length;
    const fallidos = outcomes.length - exitosos;
    await trx
      .updateTable('traspaso')
      .set({ exitosos, fallidos })
      .where('id', '=', traspasoId)
      .execute();
    return { exitosos, fallidos, outcomes };
  });
}

export function registerTraspasoRoutes(app: App, { db, clock, config }: Services): void {
  app.post('/dravenix/traspaso::agregar', { schema: { body: transferBody } }, async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    if (String(body.vendedor_id_destino).trim() === '') return refuse(noDestination);
    const destinationId = parseId(body.vendedor_id_destino);
    if (destinationId === null || !(await isInSubtree(db, caller.id, destinationId))) {
      return refuse(foreignDestination);
    }
    const destination = await findActiveUser(db, destinationId);
    if (!destination) return refuse(foreignDestination);
    if (destination.tipo === 'COLABORADOR') return refuse(collaboratorDestination);

    const iccids = parseIccids(body.iccids);
    if (iccids.length === 0) return refuse(noCards);
    if (iccids.length > maxCards) return refuse(tooManyCards);

    const caducidad = body.caducidad?.trim() ? body.caducidad.trim() : null;
    const { exitosos, fallidos, outcomes } = await moveCards(
      db,
      { origin: caller.id, destination: destinationId, iccids },
      {
        fechahora: localDateTime(clock(), config.timeZone),
        caducidad,
        latitud: parseCoordinate(body.latitud, 90),
        longitud: parseCoordinate(body.longitud, 180),
      },
    );
    return {
      status: 'success' as const,
      message: `Traspaso realizado: ${exitosos} exitosos, ${fallidos} fallidos`,
      entrada: { exitosos, fallidos },
      detalle: outcomes,
    };
  });
}
