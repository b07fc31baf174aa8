// Physical counts of the cards a user holds: "conteo:verificar" (why one scanned card is not in
// the stock, for the running tally), "conteo:agregar" (the finished count compared with the stock
// in one statement and recorded for audit) and "conteo:consultar" (past counts, by scope).
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';

import { isSelfOrInSubtree } from '../auth/scope';
import { localDateTime } from '../clock';
import type { App, Services } from '../context';
import type { Db } from '../db/database';
import { jsonList } from '../db/engine';
import type { CountOutcome } from '../db/schema';
import { conteoQuery } from '../query/entities';
import { applyQuery, queryBody } from '../query/filter';
import { foreignUser, translateScopedQuery } from '../query/scoped';
import { callerOf } from './authorised';
import { findCardByCode } from './inventario';
import { ok, refuse } from './reply';
import { reasons as transferReasons } from '../db/transfer';

export const maxCounted = 20_000;

const holderId = Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]));

const verifyBody = Type.Object({
  vendedor_id: holderId,
  codigo: Type.String({ maxLength: 64 }),
});

const countBody = Type.Object({
  vendedor_id: holderId,
  iccids: Type.Array(Type.String({ maxLength: 64 }), { maxItems: maxCounted }),
});

export const noCountedCards =
  'El conteo no tiene ningún chip. Escanee los chips que tiene a la mano';

export const countReasons: Record<Exclude<CountOutcome, 'EN_EXISTENCIA' | 'FALTANTE'>, string> = {
  OTRO_TITULAR: 'El chip está en el inventario de otro usuario',
  ACTIVADA: transferReasons.activated,
  DESCONOCIDA: transferReasons.unknown,
};

export type ForeignOutcome = keyof typeof countReasons;

export interface CountedCard {
  iccid: string;
  resultado: 'EN_EXISTENCIA' | ForeignOutcome;
  motivo: string | null;
}

function reasonOf(resultado: CountOutcome): string | null {
  return resultado === 'EN_EXISTENCIA' || resultado === 'FALTANTE' ? null : countReasons[resultado];
}

// The holder is the caller unless the request names a user of their subtree.
async function holderOf(db: Db, callerId: number, value: number | string | undefined) {
  if (value === undefined || String(value).trim() === '') return callerId;
  const text = String(value).trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return (await isSelfOrInSubtree(db, callerId, id)) ? id : null;
}

// Blanks around a code are a scanner's or a paste's; repeats are one card counted once.
function countedIccids(list: readonly string[]): string[] {
  return [...new Set(list.map((iccid) => iccid.trim()).filter((iccid) => iccid !== ''))];
}

// Activated cards have left the holder's stock, as in the inventory list, so they are never missing.
async function recordCount(
  db: Db,
  count: { holder: number; counter: number; fechahora: string; iccids: string[] },
) {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('conteo')
      .values({
        vendedor_id: count.holder,
        contado_por: count.counter,
        fechahora: count.fechahora,
        contados: count.iccids.length,
        en_existencia: 0,
        faltantes: 0,
        ajenos: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // One statement compares the counted cards with the whole stock: counted cards by what the
    // database knows of them, then the holder's cards nobody counted.
    await sql`
      with contados(iccid) as (select distinct value from ${jsonList(trx, count.iccids, 'card')})
      insert into conteo_sim (conteo_id, iccid, sim_id, resultado)
      select cast(${id} as integer), c.iccid, s.id,
        case
          when s.id is null then 'DESCONOCIDA'
          when s.estado = 'ACTIVADA' then 'ACTIVADA'
          when s.vendedor_id <> ${count.holder} then 'OTRO_TITULAR'
          else 'EN_EXISTENCIA'
        end
      from contados c left join sim s on s.iccid = c.iccid
      union all
      select cast(${id} as integer), s.iccid, s.id, 'FALTANTE'
      from sim s
      where s.vendedor_id = ${count.holder} and s.estado <> 'ACTIVADA'
        and not exists (select 1 from contados c where c.iccid = s.iccid)
    `.execute(trx);

    const lines = await trx
      .selectFrom('conteo_sim')
      .select(['iccid', 'resultado'])
      .where('conteo_id', '=', id)
      .where('resultado', '!=', 'EN_EXISTENCIA')
      .orderBy('id')
      .execute();
    const faltantes = lines.filter((line) => line.resultado === 'FALTANTE').map((l) => l.iccid);
    const ajenos: CountedCard[] = lines
      .filter((line) => line.resultado !== 'FALTANTE')
      .map((line) => ({
        iccid: line.iccid,
        resultado: line.resultado as ForeignOutcome,
        motivo: reasonOf(line.resultado),
      }));
    const summary = {
      contados: count.iccids.length,
      en_existencia: count.iccids.length - ajenos.length,
      faltantes: faltantes.length,
      ajenos: ajenos.length,
    };
    await trx.updateTable('conteo').set(summary).where('id', '=', id).execute();
    return {
      id,
      vendedor_id: count.holder,
      contado_por: count.counter,
      fechahora: count.fechahora,
      ...summary,
      detalle: { faltantes, ajenos },
    };
  });
}

// What one scanned code is with respect to the holder's stock.
async function verifyCode(db: Db, holder: number, code: string): Promise<CountedCard> {
  const card = await findCardByCode(db, code);
  if (!card)
    return { iccid: code.trim(), resultado: 'DESCONOCIDA', motivo: countReasons.DESCONOCIDA };
  const resultado: CountedCard['resultado'] =
    card.estado === 'ACTIVADA'
      ? 'ACTIVADA'
      : card.vendedor_id !== holder
        ? 'OTRO_TITULAR'
        : 'EN_EXISTENCIA';
  return { iccid: card.iccid, resultado, motivo: reasonOf(resultado) };
}

export function registerConteoRoutes(app: App, { db, clock, config }: Services): void {
  app.post('/dravenix/conteo::verificar', { schema: { body: verifyBody } }, async (request) => {
    const holder = await holderOf(db, callerOf(request).id, request.body.vendedor_id);
    if (holder === null) return refuse(foreignUser);
    if (request.body.codigo.trim() === '') return refuse(transferReasons.unknown);
    return ok(await verifyCode(db, holder, request.body.codigo));
  });

  app.post('/dravenix/conteo::agregar', { schema: { body: countBody } }, async (request) => {
    const caller = callerOf(request);
    const holder = await holderOf(db, caller.id, request.body.vendedor_id);
    if (holder === null) return refuse(foreignUser);
    const iccids = countedIccids(request.body.iccids);
    if (iccids.length === 0) return refuse(noCountedCards);
    return ok(
      await recordCount(db, {
        holder,
        counter: caller.id,
        fechahora: localDateTime(clock(), config.timeZone),
        iccids,
      }),
    );
  });

  app.post('/dravenix/conteo::consultar', { schema: { body: queryBody } }, async (request) => {
    const scoped = await translateScopedQuery(db, callerOf(request).id, conteoQuery, request.body);
    if (!scoped.ok) return refuse(scoped.message);
    const counts = db
      .selectFrom('conteo')
      .innerJoin('vendedor as titular', 'titular.id', 'conteo.vendedor_id')
      .innerJoin('vendedor as contador', 'contador.id', 'conteo.contado_por')
      .select([
        'conteo.id',
        'conteo.vendedor_id',
        'titular.nombre as vendedor_nombre',
        'conteo.contado_por',
        'contador.nombre as contado_por_nombre',
        'conteo.fechahora',
        'conteo.contados',
        'conteo.en_existencia',
        'conteo.faltantes',
        'conteo.ajenos',
      ]);
    return ok(await applyQuery(counts, scoped.query).execute());
  });
}
