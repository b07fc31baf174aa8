// "traspaso:consultar": the transfers a caller sent or received, and those of the users below
// them, newest first and paged; with `detalle` each one carries its cards, as its receipt shows.
import { sql, type SqlBool } from 'kysely';

import { inSelfOrSubtreeOf } from '../auth/scope';
import type { App, Services } from '../context';
import { contract } from '../contract';
import type { Db } from '../db/database';
import type { TransferOutcome } from '../db/schema';
import { proofsOf, type TransferProof, type TransferState } from '../db/transferProof';
import { traspasoQuery } from '../query/entities';
import { applyQuery, translateQuery } from '../query/filter';
import { callerOf } from './authorised';
import { route } from './route';
import { ok, refuse } from './reply';

// A receipt lists every card of a transfer (up to thousands), so fewer transfers come per page.
export const maxWithDetail = 10;

export interface TransferParty {
  id: number;
  nombre: string;
  numero: string;
}

export interface TransferSummary {
  id: number;
  fechahora: string;
  latitud: number | null;
  longitud: number | null;
  exitosos: number;
  fallidos: number;
  // Seen from the caller: what they sent, what they received, or a transfer within their network.
  sentido: 'enviado' | 'recibido' | 'red';
  origen: TransferParty;
  destino: TransferParty;
  detalle?: { iccid: string; resultado: TransferOutcome; motivo: string | null }[];
}

// Members after the first ones, so an app that knows only those reads the same bytes it did.
export type ProvenTransfer = TransferSummary & Partial<TransferProof>;

// A transfer's state as a condition, for the lists of one state only.
function inState(state: TransferState) {
  const reverted = sql<SqlBool>`exists (select 1 from traspaso r where r.revierte_id = traspaso.id)`;
  switch (state) {
    case 'reversion':
      return sql<SqlBool>`traspaso.revierte_id is not null`;
    case 'revertido':
      return reverted;
    case 'confirmado':
      return sql<SqlBool>`(traspaso.confirmado_fechahora is not null and not ${reverted})`;
    case 'sin_confirmar':
      // Only a transfer that asks for proof waits for it: one made since there is proof that
      // moved at least one card.
      return sql<SqlBool>`(traspaso.confirmado_fechahora is null and traspaso.revierte_id is null
        and traspaso.constancia = 1 and traspaso.exitosos > 0 and not ${reverted})`;
  }
}

// A filter naming any user is safe as it is: the answer never leaves the caller's transfers and
// those of their subtree, so naming someone outside only finds what the caller already may see.
function visibleTo(callerId: number) {
  return sql<SqlBool>`(
    ${inSelfOrSubtreeOf('traspaso.vendedor_id_origen', callerId)}
    or ${inSelfOrSubtreeOf('traspaso.vendedor_id_destino', callerId)}
  )`;
}

async function cardsOf(db: Db, ids: number[]) {
  if (ids.length === 0) return new Map<number, NonNullable<TransferSummary['detalle']>>();
  const lines = await db
    .selectFrom('traspaso_sim')
    .select(['traspaso_id', 'iccid', 'resultado', 'motivo'])
    .where('traspaso_id', 'in', ids)
    .orderBy('id')
    .execute();
  const byTransfer = new Map<number, NonNullable<TransferSummary['detalle']>>();
  for (const { traspaso_id, ...card } of lines) {
    const list = byTransfer.get(traspaso_id) ?? [];
    list.push(card);
    byTransfer.set(traspaso_id, list);
  }
  return byTransfer;
}

export function registerTraspasoConsultaRoutes(app: App, { db }: Services): void {
  route(app, contract.traspasoConsultar, async (request) => {
    const callerId = callerOf(request).id;
    const withDetail = request.body.detalle === true;
    const translated = translateQuery(traspasoQuery, request.body);
    if (!translated.ok) return refuse(translated.message);
    const { where, limit, offset } = translated.query;
    const narrowed = [
      visibleTo(callerId),
      ...(request.body.recibidos === true
        ? [sql<SqlBool>`traspaso.vendedor_id_destino = ${callerId}`]
        : []),
      ...(request.body.estado ? [inState(request.body.estado)] : []),
    ];
    const within = sql<SqlBool>`(${sql.join(narrowed, sql` and `)})`;
    // The page keeps its number when receipts make it shorter.
    const pageSize = withDetail ? Math.min(limit, maxWithDetail) : limit;
    const query = {
      ...translated.query,
      where: where ? sql<SqlBool>`${within} and ${where}` : within,
      limit: pageSize,
      offset: (offset / limit) * pageSize,
    };

    const rows = await applyQuery(
      db
        .selectFrom('traspaso')
        .innerJoin('vendedor as origen', 'origen.id', 'traspaso.vendedor_id_origen')
        .innerJoin('vendedor as destino', 'destino.id', 'traspaso.vendedor_id_destino')
        .select([
          'traspaso.id',
          'traspaso.fechahora',
          'traspaso.latitud',
          'traspaso.longitud',
          'traspaso.exitosos',
          'traspaso.fallidos',
          'origen.id as origen_id',
          'origen.nombre as origen_nombre',
          'origen.numero as origen_numero',
          'destino.id as destino_id',
          'destino.nombre as destino_nombre',
          'destino.numero as destino_numero',
        ]),
      query,
    ).execute();

    const proofs = await proofsOf(
      db,
      rows.map((row) => row.id),
      callerId,
    );
    const cards = withDetail
      ? await cardsOf(
          db,
          rows.map((row) => row.id),
        )
      : null;
    return ok(
      rows.map((row): ProvenTransfer => ({
        id: row.id,
        fechahora: row.fechahora,
        latitud: row.latitud,
        longitud: row.longitud,
        exitosos: row.exitosos,
        fallidos: row.fallidos,
        sentido:
          row.origen_id === callerId ? 'enviado' : row.destino_id === callerId ? 'recibido' : 'red',
        origen: { id: row.origen_id, nombre: row.origen_nombre, numero: row.origen_numero },
        destino: { id: row.destino_id, nombre: row.destino_nombre, numero: row.destino_numero },
        ...(cards ? { detalle: cards.get(row.id) ?? [] } : {}),
        ...proofs.get(row.id),
      })),
    );
  });
}
