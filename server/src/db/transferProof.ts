// A transfer's proof and its way back: the receiver confirms the cards arrived (when and where),
// and the sender, or a user above them, takes the cards back while nobody has confirmed them, all
// are still the receiver's and none is activated. The way back is a transfer of its own, from the
// receiver to the sender, naming the one it reverts, written in one transaction; on SQLite it
// runs on the writer thread like a transfer (threads.ts).
import { sql, type SqlBool } from 'kysely';

import { inSelfOrSubtreeOf } from '../auth/scope';
import { proofMessages } from '../proofMessages';
import { ok, refuse, type Refusal, type Success } from '../answer';
import type { Db, DbTransaction } from './database';
import { forUpdate, lockRows, retryingVictims } from './engine';
import { writeOnce, type OperationKey } from './operationKeys';

// `sin_confirmar` until the receiver confirms; `reversion` for a transfer that gave another one's
// cards back, which nobody confirms. A transfer that asks for no proof has no state: one made
// before there was any, or one that moved no card.
export type TransferState = 'sin_confirmar' | 'confirmado' | 'revertido' | 'reversion';

export interface TransferProof {
  estado?: TransferState;
  confirmacion: { fechahora: string; latitud: number | null; longitud: number | null } | null;
  // The transfer this one reverts, and the one that reverted this one.
  revierte_id: number | null;
  revertido_por: number | null;
  // What the caller may do with it now.
  puede_confirmar: boolean;
  puede_revertir: boolean;
}

interface Held {
  id: number;
  origin: number;
  destination: number;
  confirmedAt: string | null;
  reverts: number | null;
  revertedBy: number | null;
  asksProof: number;
  moved: number;
}

type Judged = Pick<Held, 'confirmedAt' | 'reverts' | 'revertedBy' | 'asksProof' | 'moved'>;

function stateOf(held: Judged): TransferState | null {
  if (held.reverts !== null) return 'reversion';
  if (held.revertedBy !== null) return 'revertido';
  if (Number(held.asksProof) !== 1 || held.moved === 0) return null;
  return held.confirmedAt !== null ? 'confirmado' : 'sin_confirmar';
}

// Why a transfer without a state is neither confirmed nor reverted.
const withoutProof = (held: Judged, nothingMoved: string) =>
  refuse(held.moved === 0 ? nothingMoved : proofMessages.beforeProof);

const revertedBy = sql<
  number | null
>`(select r.id from traspaso r where r.revierte_id = traspaso.id)`;

// Seen by the caller: sent or received by them or by a user below them.
function seenBy(callerId: number) {
  return sql<SqlBool>`(${inSelfOrSubtreeOf('traspaso.vendedor_id_origen', callerId)}
    or ${inSelfOrSubtreeOf('traspaso.vendedor_id_destino', callerId)})`;
}

// The transfer as the caller may see it, its row locked until the transaction ends: a
// confirmation and a revert of the same transfer run one after the other.
async function lockedTransfer(trx: DbTransaction, id: number, callerId: number) {
  const row = await forUpdate(
    trx,
    trx
      .selectFrom('traspaso')
      .select([
        'id',
        'vendedor_id_origen as origin',
        'vendedor_id_destino as destination',
        'confirmado_fechahora as confirmedAt',
        'revierte_id as reverts',
        'constancia as asksProof',
        'exitosos as moved',
      ])
      .where('id', '=', id)
      .where(seenBy(callerId)),
  ).executeTakeFirst();
  if (!row) return null;
  const later = await trx
    .selectFrom('traspaso')
    .select('id')
    .where('revierte_id', '=', id)
    .executeTakeFirst();
  return { ...row, revertedBy: later?.id ?? null } satisfies Held;
}

export interface Confirmation {
  traspasoId: number;
  callerId: number;
  fechahora: string;
  latitud: number | null;
  longitud: number | null;
}

export type ProofAnswer = Success<Record<string, unknown>> | Refusal;

export function confirmTransfer(
  db: Db,
  confirmation: Confirmation,
  operation: OperationKey | null,
): Promise<ProofAnswer> {
  const { traspasoId, callerId, fechahora, latitud, longitud } = confirmation;
  return retryingVictims(() =>
    writeOnce(db, operation).execute(async (trx): Promise<ProofAnswer> => {
      const held = await lockedTransfer(trx, traspasoId, callerId);
      if (!held) return refuse(proofMessages.unknown);
      if (held.destination !== callerId) return refuse(proofMessages.onlyReceiver);
      const state = stateOf(held);
      if (state === 'reversion') return refuse(proofMessages.isReversal);
      if (state === 'revertido') return refuse(proofMessages.reverted);
      if (state === 'confirmado') return refuse(proofMessages.alreadyConfirmed);
      if (state === null) return withoutProof(held, proofMessages.nothingToConfirm);
      await trx
        .updateTable('traspaso')
        .set({
          confirmado_fechahora: fechahora,
          confirmado_latitud: latitud,
          confirmado_longitud: longitud,
        })
        .where('id', '=', traspasoId)
        .execute();
      return ok({
        id: traspasoId,
        estado: 'confirmado',
        confirmacion: { fechahora, latitud, longitud },
      });
    }),
  );
}

export interface Revert {
  traspasoId: number;
  callerId: number;
  fechahora: string;
}

// Thrown inside the transaction to undo what it wrote: the answer is the refusal it carries.
class Undone extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

export function revertTransfer(
  db: Db,
  revert: Revert,
  operation: OperationKey | null,
): Promise<ProofAnswer> {
  return retryingVictims(() => revertOnce(db, revert, operation)).catch((error: unknown) => {
    if (error instanceof Undone) return error.refusal;
    throw error;
  });
}

async function revertOnce(
  db: Db,
  { traspasoId, callerId, fechahora }: Revert,
  operation: OperationKey | null,
): Promise<ProofAnswer> {
  return writeOnce(db, operation).execute(async (trx): Promise<ProofAnswer> => {
    const held = await lockedTransfer(trx, traspasoId, callerId);
    if (!held) return refuse(proofMessages.unknown);
    const above = await trx
      .selectFrom('vendedor_ancestro')
      .select('profundidad')
      .where('ancestro_id', '=', callerId)
      .where('vendedor_id', '=', held.origin)
      .executeTakeFirst();
    if (held.origin !== callerId && !above) return refuse(proofMessages.onlySender);
    const state = stateOf(held);
    if (state === 'reversion') return refuse(proofMessages.isReversal);
    if (state === 'revertido') return refuse(proofMessages.reverted);
    if (state === 'confirmado') return refuse(proofMessages.confirmedNoRevert);
    if (state === null) return withoutProof(held, proofMessages.nothingMoved);

    // Every moved card is locked before it is judged, so an activation or a transfer of one of
    // them either comes first and is seen, or waits and then finds the card gone back.
    const moved = trx
      .selectFrom('traspaso_sim')
      .select('sim_id')
      .where('traspaso_id', '=', traspasoId)
      .where('resultado', '=', 'EXITOSO');
    await lockRows(trx, trx.selectFrom('sim').select('id').where('id', 'in', moved).orderBy('id'));
    const cards = await trx
      .selectFrom('sim')
      .select(['id', 'iccid', 'vendedor_id', 'estado'])
      .where('id', 'in', moved)
      .orderBy('id')
      .execute();
    if (cards.length === 0) return refuse(proofMessages.nothingMoved);
    const activated = cards.find((card) => card.estado === 'ACTIVADA');
    if (activated) return refuse(proofMessages.activated(activated.iccid));
    const gone = cards.find((card) => card.vendedor_id !== held.destination);
    if (gone) return refuse(proofMessages.movedOn(gone.iccid));

    const { id: reversalId } = await trx
      .insertInto('traspaso')
      .values({
        vendedor_id_origen: held.destination,
        vendedor_id_destino: held.origin,
        fechahora,
        caducidad: null,
        latitud: null,
        longitud: null,
        exitosos: cards.length,
        fallidos: 0,
        revierte_id: traspasoId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('traspaso_sim')
      .values(
        cards.map((card) => ({
          traspaso_id: reversalId,
          iccid: card.iccid,
          sim_id: card.id,
          resultado: 'EXITOSO' as const,
          motivo: null,
        })),
      )
      .execute();
    const back = await trx
      .updateTable('sim')
      .set({ vendedor_id: held.origin })
      .where('id', 'in', moved)
      // Checked on each card found by id: the holder's index would read their whole stock.
      .where(sql<number>`+${sql.ref('vendedor_id')}`, '=', held.destination)
      .where('estado', '<>', 'ACTIVADA')
      .executeTakeFirst();
    // The locks make this the state judged above; should it ever differ, nothing of it stays.
    if (Number(back.numUpdatedRows) !== cards.length) {
      throw new Undone(refuse(proofMessages.movedOn(cards[0]?.iccid ?? '')));
    }
    // Back with the sender, a card is as old there as before it left: its arrival is that of the
    // last move that stands (neither a reversal nor reverted), or none while it never moved. The
    // trigger took the reversal's own time for it, which would make old stock look fresh.
    await sql`update sim set recibido = (select t.fechahora from traspaso_sim ts
        join traspaso t on t.id = ts.traspaso_id
        where ts.sim_id = sim.id and ts.resultado = 'EXITOSO' and t.revierte_id is null
          and not exists (select 1 from traspaso r where r.revierte_id = t.id)
        order by t.id desc limit 1)
      where id in (select sim_id from traspaso_sim
        where traspaso_id = ${traspasoId} and resultado = 'EXITOSO')`.execute(trx);
    return ok({
      id: traspasoId,
      estado: 'revertido',
      revertido_por: reversalId,
      chips: cards.length,
    });
  });
}

// The proof of each listed transfer as the caller sees it, in one query for the page.
export async function proofsOf(
  db: Db,
  ids: readonly number[],
  callerId: number,
): Promise<Map<number, TransferProof>> {
  const proofs = new Map<number, TransferProof>();
  if (ids.length === 0) return proofs;
  // A card of the transfer that could not go back now: activated, or no longer the receiver's.
  const blocked = sql<SqlBool>`exists (select 1 from traspaso_sim ts join sim s on s.id = ts.sim_id
    where ts.traspaso_id = traspaso.id and ts.resultado = 'EXITOSO'
      and (s.estado = 'ACTIVADA' or s.vendedor_id <> traspaso.vendedor_id_destino))`;
  const rows = await db
    .selectFrom('traspaso')
    .select([
      'id',
      'vendedor_id_origen as origin',
      'vendedor_id_destino as destination',
      'exitosos',
      'constancia',
      'confirmado_fechahora',
      'confirmado_latitud',
      'confirmado_longitud',
      'revierte_id',
      revertedBy.as('revertido_por'),
      sql<number>`case when ${blocked} then 1 else 0 end`.as('blocked'),
      sql<number>`case when ${inSelfOrSubtreeOf('traspaso.vendedor_id_origen', callerId)}
        then 1 else 0 end`.as('mine'),
    ])
    .where('id', 'in', [...ids])
    .execute();
  for (const row of rows) {
    const estado = stateOf({
      confirmedAt: row.confirmado_fechahora,
      reverts: row.revierte_id,
      revertedBy: row.revertido_por,
      asksProof: row.constancia,
      moved: row.exitosos,
    });
    const open = estado === 'sin_confirmar';
    proofs.set(row.id, {
      ...(estado === null ? {} : { estado }),
      confirmacion:
        row.confirmado_fechahora === null
          ? null
          : {
              fechahora: row.confirmado_fechahora,
              latitud: row.confirmado_latitud,
              longitud: row.confirmado_longitud,
            },
      revierte_id: row.revierte_id,
      revertido_por: row.revertido_por,
      puede_confirmar: open && row.destination === callerId,
      puede_revertir:
        open && Number(row.mine) === 1 && row.exitosos > 0 && Number(row.blocked) === 0,
    });
  }
  return proofs;
}
