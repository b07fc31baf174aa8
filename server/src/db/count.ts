// A finished count compared with the holder's whole stock in one statement and recorded for
// audit. On SQLite this runs on the writer thread (see threads.ts): against a large stock it takes
// long enough to hold every other request.
import { sql } from 'kysely';

import { inSelfOrSubtreeOf } from '../auth/scope';
import type { Db } from './database';
import { jsonList, retryingVictims } from './engine';
import { writeOnce, type OperationKey } from './operationKeys';
import { ok } from '../answer';
import { applyQuery, type TranslatedQuery } from '../query/filter';
import type { CountOutcome } from './schema';
import { reasons as transferReasons } from './transfer';

export const countReasons: Record<Exclude<CountOutcome, 'EN_EXISTENCIA' | 'FALTANTE'>, string> = {
  OTRO_TITULAR: 'El chip está en el inventario de otro usuario',
  ACTIVADA: transferReasons.activated,
  DESCONOCIDA: transferReasons.unknown,
};

// Unknown codes of one count kept one by one in its audit; past them, one summary line whose
// ICCID is "+" and how many more there were.
export const keptUnknown = 100;

// A card held outside the counter's own users: all that is said of it.
export const notInThisInventory = 'El chip no pertenece a este inventario';

export type ForeignOutcome = keyof typeof countReasons;

export interface CountedCard {
  iccid: string;
  resultado: 'EN_EXISTENCIA' | ForeignOutcome;
  motivo: string | null;
}

export function reasonOf(resultado: CountOutcome): string | null {
  return resultado === 'EN_EXISTENCIA' || resultado === 'FALTANTE' ? null : countReasons[resultado];
}

export interface Count {
  holder: number;
  counter: number;
  fechahora: string;
  // As scanned or typed: blanks around a code and repeats are dropped when it is recorded.
  iccids: readonly string[];
}

// Blanks around a code are a scanner's or a paste's; repeats are one card counted once.
export function countedIccids(list: readonly string[]): string[] {
  return [...new Set(list.map((iccid) => iccid.trim()).filter((iccid) => iccid !== ''))];
}

// A count the database chose as a deadlock's victim left nothing behind, its key included: it
// runs again.
export function recordCount(db: Db, given: Count, operation: OperationKey | null = null) {
  return retryingVictims(() => recordCountOnce(db, given, operation));
}

export interface Counted {
  id: number;
  vendedor_id: number;
  contado_por: number;
  fechahora: string;
  contados: number;
  en_existencia: number;
  faltantes: number;
  ajenos: number;
  detalle: { faltantes: string[]; ajenos: CountedCard[] };
}

// What a repeat of a keyed count is told, kept for the days the key is: the count as the first
// answer had it, except that unknown codes past the first ones are one summary line, as in the
// audit, so made-up codes sent with a key cost a few kilobytes, not one line each. The missing
// cards stay whole: they are the holder's own stock, as long as the audit's list of them.
// Identical to the first answer while the unknown codes are few.
export function keptCount(counted: Counted): Counted {
  let unknown = 0;
  const kept: CountedCard[] = [];
  for (const card of counted.detalle.ajenos) {
    if (card.resultado !== 'DESCONOCIDA' || ++unknown <= keptUnknown) kept.push(card);
  }
  const beyond = unknown - keptUnknown;
  if (beyond <= 0) return counted;
  // Its ICCID is "+" and how many, as the audit's own summary line.
  kept.push({
    iccid: `+${beyond}`,
    resultado: 'DESCONOCIDA',
    motivo: `${beyond} códigos desconocidos más, no guardados uno por uno`,
  });
  return { ...counted, detalle: { ...counted.detalle, ajenos: kept } };
}

const keptAnswer = (counted: Counted) => ok(keptCount(counted));

// Activated cards have left the holder's stock, as in the inventory list, so they are never missing.
// `operation`: the key the count is recorded with (its answer is the count as `ok` sends it).
async function recordCountOnce(
  db: Db,
  given: Count,
  operation: OperationKey | null,
): Promise<Counted> {
  const count = { ...given, iccids: countedIccids(given.iccids) };
  return writeOnce(db, operation, keptAnswer).execute(async (trx) => {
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

    // Codes the database does not know at all are the one kind a count can hold without end
    // (anyone can type them): past the first ones they are kept as one summary line. The
    // counter still hears of every one.
    const unknown =
      count.iccids.length <= keptUnknown
        ? []
        : (
            await sql<{ iccid: string }>`
              select card.value as iccid from ${jsonList(trx, count.iccids, 'card')}
              where not exists (select 1 from sim s where s.iccid = card.value)
              order by card.key`.execute(trx)
          ).rows.map((row) => row.iccid);
    const summarised = unknown.length > keptUnknown;

    // One statement compares the counted cards with the whole stock: counted cards by what the
    // database knows of them, then the holder's cards nobody counted.
    await sql`
      with contados(iccid) as (select distinct value from ${jsonList(trx, count.iccids, 'card')})
      insert into conteo_sim (conteo_id, iccid, sim_id, resultado)
      select cast(${id} as integer), c.iccid, s.id,
        case
          when s.id is null then 'DESCONOCIDA'
          when s.vendedor_id <> ${count.holder}
            and not ${inSelfOrSubtreeOf('s.vendedor_id', count.counter)} then 'OTRO_TITULAR'
          when s.estado = 'ACTIVADA' then 'ACTIVADA'
          when s.vendedor_id <> ${count.holder} then 'OTRO_TITULAR'
          else 'EN_EXISTENCIA'
        end
      from contados c left join sim s on s.iccid = c.iccid
      where s.id is not null or ${summarised ? 1 : 0} = 0
      union all
      select cast(${id} as integer), s.iccid, s.id, 'FALTANTE'
      from sim s
      where s.vendedor_id = ${count.holder} and s.estado <> 'ACTIVADA'
        and not exists (select 1 from contados c where c.iccid = s.iccid)
    `.execute(trx);

    let summaryLine = 0;
    if (summarised) {
      const kept = unknown.slice(0, keptUnknown).map((iccid) => ({
        conteo_id: id,
        iccid,
        sim_id: null,
        resultado: 'DESCONOCIDA' as const,
      }));
      await trx.insertInto('conteo_sim').values(kept).execute();
      summaryLine = (
        await trx
          .insertInto('conteo_sim')
          .values({
            conteo_id: id,
            iccid: `+${unknown.length - keptUnknown}`,
            sim_id: null,
            resultado: 'DESCONOCIDA',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    }

    // A card held outside the counter's users is said to be elsewhere, and no more (looked up
    // for such lines only: the missing ones can be tens of thousands).
    const lines = await trx
      .selectFrom('conteo_sim')
      .select([
        'conteo_sim.iccid',
        'conteo_sim.resultado',
        sql<number>`case when conteo_sim.resultado = 'OTRO_TITULAR' and not exists (
          select 1 from sim where sim.id = conteo_sim.sim_id
            and ${inSelfOrSubtreeOf('sim.vendedor_id', count.counter)}
        ) then 1 else 0 end`.as('fuera'),
      ])
      .where('conteo_sim.conteo_id', '=', id)
      .where('conteo_sim.resultado', '!=', 'EN_EXISTENCIA')
      .where('conteo_sim.id', '<>', summaryLine)
      .orderBy('conteo_sim.id')
      .execute();
    const faltantes = lines.filter((line) => line.resultado === 'FALTANTE').map((l) => l.iccid);
    const ajenos: CountedCard[] = lines
      .filter((line) => line.resultado !== 'FALTANTE')
      .map((line) => ({
        iccid: line.iccid,
        resultado: line.resultado as ForeignOutcome,
        motivo: Number(line.fuera) === 1 ? notInThisInventory : reasonOf(line.resultado),
      }))
      .concat(
        unknown.slice(keptUnknown).map((iccid) => ({
          iccid,
          resultado: 'DESCONOCIDA' as const,
          motivo: countReasons.DESCONOCIDA,
        })),
      );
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

// Past counts with the holder's and the counter's names, as a translated query names them.
export function pastCounts(db: Db, query: TranslatedQuery) {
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
  return applyQuery(counts, query).execute();
}
