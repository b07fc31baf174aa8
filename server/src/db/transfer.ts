// The moves of a transfer and their audit rows, in one transaction. On SQLite this runs on the
// writer thread (see threads.ts), so a transfer of thousands of cards holds no request.
import { sql } from 'kysely';

import { okWith } from '../answer';

import type { Db } from './database';
import { jsonList, lockRows, retryingVictims } from './engine';
import { writeOnce, type OperationKey } from './operationKeys';
import type { TransferOutcome } from './schema';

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

export interface Transfer {
  origin: number;
  destination: number;
  iccids: string[];
}

export interface TransferRecord {
  fechahora: string;
  caducidad: string | null;
  latitud: number | null;
  longitud: number | null;
}

export interface Moved {
  exitosos: number;
  fallidos: number;
  outcomes: CardOutcome[];
}

// Refused cards of one transfer kept one by one in its audit; past them, one summary line.
export const keptRefusals = 100;

// The sender hears of every card; the audit keeps every moved card and the first refused ones,
// and the rest of the refused as one summary line (how many, and how many for each reason in the
// order the reasons first came), so a list of made-up ICCIDs cannot fill the database. A
// transfer with few refused cards pays nothing for it.
async function keepFirstRefusals(
  trx: Db,
  traspasoId: number,
  outcomes: readonly CardOutcome[],
): Promise<void> {
  const beyond = outcomes.filter((outcome) => outcome.resultado === 'FALLIDO').slice(keptRefusals);
  if (beyond.length === 0) return;
  const lastKept = await trx
    .selectFrom('traspaso_sim')
    .select('id')
    .where('traspaso_id', '=', traspasoId)
    .where('resultado', '=', 'FALLIDO')
    .orderBy('id')
    .offset(keptRefusals - 1)
    .limit(1)
    .executeTakeFirstOrThrow();
  await trx
    .deleteFrom('traspaso_sim')
    .where('traspaso_id', '=', traspasoId)
    .where('resultado', '=', 'FALLIDO')
    .where('id', '>', lastKept.id)
    .execute();
  await trx
    .insertInto('traspaso_sim')
    .values({ traspaso_id: traspasoId, sim_id: null, ...refusalSummary(beyond) })
    .execute();
}

// The one line that stands for the refused cards past the first ones.
function refusalSummary(beyond: readonly CardOutcome[]): CardOutcome {
  const byReason = new Map<string, number>();
  for (const { motivo } of beyond) {
    byReason.set(motivo ?? '', (byReason.get(motivo ?? '') ?? 0) + 1);
  }
  const counts = [...byReason].map(([motivo, count]) => `${motivo}: ${count}`).join('; ');
  return {
    iccid: `+${beyond.length}`,
    resultado: 'FALLIDO',
    motivo: `${beyond.length} chips más rechazados, no guardados uno por uno (${counts})`,
  };
}

// A transfer the database chose as a deadlock's victim left nothing behind, its key included: it
// runs again.
export function moveCards(
  db: Db,
  transfer: Transfer,
  record: TransferRecord,
  operation: OperationKey | null = null,
): Promise<Moved> {
  return retryingVictims(() => moveCardsOnce(db, transfer, record, operation));
}

// Set-based, whatever the count: one statement moves every card the sender may give, one writes
// the audit row of every card with its reason. The audit rows keep the order of the request.
async function moveCardsOnce(
  db: Db,
  transfer: Transfer,
  record: TransferRecord,
  operation: OperationKey | null,
): Promise<Moved> {
  return writeOnce(db, operation, keptTransferAnswer).execute(async (trx) => {
    // Every named card is locked first, found or not by its holder: transfers that share a card
    // then run one after the other, the later one judging what the earlier one left, and the
    // record numbered after the locks keeps that order for the audit trail. The move is still
    // conditional: a card moves only if the sender holds it when it moves.
    const named = sql<string>`(select value from ${jsonList(trx, transfer.iccids, 'card')})`;
    await lockRows(
      trx,
      trx.selectFrom('sim').select('id').where('iccid', 'in', named).orderBy('id'),
    );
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
    await moveQuery(trx, transfer, traspasoId).execute();

    // Every named card has one audit row, so only the refused ones are read back: the others
    // moved, and the list in the request's order is written from the request itself.
    const refused = await trx
      .selectFrom('traspaso_sim')
      .select(['iccid', 'motivo'])
      .where('traspaso_id', '=', traspasoId)
      .where('resultado', '=', 'FALLIDO')
      .execute();
    const why = new Map(refused.map((row) => [row.iccid, row.motivo]));
    const outcomes: CardOutcome[] = transfer.iccids.map((iccid) =>
      why.has(iccid)
        ? { iccid, resultado: 'FALLIDO', motivo: why.get(iccid) ?? null }
        : { iccid, resultado: 'EXITOSO', motivo: null },
    );
    await keepFirstRefusals(trx, traspasoId, outcomes);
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

// The cards the audit rows allow, found by their ids. The holder is only checked on each of them:
// SQLite, without statistics, would take the holder's index for it and read the sender's whole
// stock (a million cards at a national distributor) to move a few thousand of them.
function moveQuery(db: Db, transfer: Transfer, traspasoId: number) {
  return db
    .updateTable('sim')
    .set({ vendedor_id: transfer.destination })
    .where(sql<number>`+${sql.ref('vendedor_id')}`, '=', transfer.origin)
    .where('estado', '<>', 'ACTIVADA')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('traspaso_sim')
        .select('sim_id')
        .where('traspaso_id', '=', traspasoId)
        .where('resultado', '=', 'EXITOSO'),
    );
}

// What the sender is told: the totals and every card's outcome, in the request's order, or the
// refused cards' alone for an app that asks for no more.
export function transferAnswer({ exitosos, fallidos, outcomes }: Moved, refusedOnly = false) {
  return okWith({
    message: `Traspaso realizado: ${exitosos} exitosos, ${fallidos} fallidos`,
    entrada: { exitosos, fallidos },
    detalle: refusedOnly ? outcomes.filter((outcome) => outcome.resultado === 'FALLIDO') : outcomes,
  });
}

// What a repeat of a keyed transfer is told, kept for the days the key is: the totals and the
// moved cards whole, the refused cards as the audit keeps them (the first ones and one summary
// line), so made-up ICCIDs sent with a key cost a few kilobytes, not one line each. Identical to
// the first answer while the refused cards are few.
export function keptTransferAnswer(moved: Moved) {
  let refused = 0;
  const kept: CardOutcome[] = [];
  const beyond: CardOutcome[] = [];
  for (const outcome of moved.outcomes) {
    if (outcome.resultado === 'FALLIDO' && ++refused > keptRefusals) beyond.push(outcome);
    else kept.push(outcome);
  }
  if (beyond.length) kept.push(refusalSummary(beyond));
  return transferAnswer({ ...moved, outcomes: kept });
}
