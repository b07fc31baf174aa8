// The figures of a branch at a glance: activations per day over the whole subtree, and for each
// user right below the root (with everyone below them) activations, stock on hand, cards received
// from outside their branch and how many of those were activated, and the age of the stock.
// Every query starts from the stored ancestry, so its cost follows the size of the branch asked
// for, never that of the network; the members' sums are made by the database, one row per member.
import { sql, type RawBuilder } from 'kysely';

import type { Db } from './database';
import type { UserType } from './schema';

export interface AgeBands {
  // Days since each card on hand reached its holder: 0–7, 8–30, 31–90, over 90.
  hasta_7: number;
  hasta_30: number;
  hasta_90: number;
  mas_90: number;
}

export interface Figures {
  activaciones: number;
  existencia: number;
  // Cards that came into the branch from outside it in the period, each card once…
  recibidos: number;
  // …and how many of those were activated in the period.
  vendidos: number;
  edades: AgeBands;
}

export interface MemberFigures extends Figures {
  id: number;
  nombre: string;
  tipo: UserType;
  // A switched-off member keeps their place: their stock is still the branch's to recover.
  activo: boolean;
}

export interface LastCount {
  fechahora: string;
  contados: number;
  en_existencia: number;
  faltantes: number;
  ajenos: number;
}

export interface Dashboard {
  vendedor: { id: number; nombre: string; tipo: UserType };
  desde: string;
  hasta: string;
  por_dia: { fecha: string; activaciones: number }[];
  total: Figures;
  miembros: MemberFigures[];
  ultimo_conteo: LastCount | null;
}

export interface Period {
  desde: string;
  hasta: string;
  // The business date of today, from which the stock's age is told.
  hoy: string;
}

const dayMs = 24 * 3600 * 1000;

// Calendar arithmetic on "YYYY-MM-DD" texts, done in UTC so no zone's clock change can shift a day.
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * dayMs).toISOString().slice(0, 10);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / dayMs);
}

// Stored times are business wall-clock texts, so a period is a range of texts: from the first
// second of `desde` up to (not including) the first second of the day after `hasta`.
function bounds(period: Period) {
  return { inicio: `${period.desde} 00:00:00`, fin: `${addDays(period.hasta, 1)} 00:00:00` };
}

const emptyBands = (): AgeBands => ({ hasta_7: 0, hasta_30: 0, hasta_90: 0, mas_90: 0 });
const emptyFigures = (): Figures => ({
  activaciones: 0,
  existencia: 0,
  recibidos: 0,
  vendidos: 0,
  edades: emptyBands(),
});

// Each user of the branch with the group their figures go to: the member right below the root
// whose subtree holds them, or the root itself for its own rows. `withRoot` adds the root's own
// rows as a group of its own.
function groups(rootId: number, withRoot: boolean): RawBuilder<unknown> {
  const own = withRoot
    ? sql`union all select cast(${rootId} as integer), cast(${rootId} as integer)`
    : sql``;
  return sql`grupo(vendedor_id, miembro_id) as (
      select a.vendedor_id, m.id from vendedor m
      join vendedor_ancestro a on a.ancestro_id = m.id
      where m.pertenece_id = ${rootId} and m.id <> ${rootId}
      ${own}
    )`;
}

async function activationsByDay(db: Db, rootId: number, period: Period) {
  const { inicio, fin } = bounds(period);
  const { rows } = await sql<{ fecha: string; n: number | string }>`
    select substr(ac.fechahora, 1, 10) as fecha, count(*) as n
    from vendedor_ancestro a join activacion ac on ac.vendedor_id = a.vendedor_id
    where a.ancestro_id = ${rootId} and ac.fechahora >= ${inicio} and ac.fechahora < ${fin}
    group by substr(ac.fechahora, 1, 10)
  `.execute(db);
  const byDay = new Map(rows.map((row) => [row.fecha, Number(row.n)]));
  const days: Dashboard['por_dia'] = [];
  for (let fecha = period.desde; fecha <= period.hasta; fecha = addDays(fecha, 1)) {
    days.push({ fecha, activaciones: byDay.get(fecha) ?? 0 });
  }
  return days;
}

async function activationsByMember(db: Db, rootId: number, period: Period) {
  const { inicio, fin } = bounds(period);
  const { rows } = await sql<{ miembro_id: number; n: number | string }>`
    with ${groups(rootId, false)}
    select g.miembro_id, count(*) as n
    from grupo g join activacion ac on ac.vendedor_id = g.vendedor_id
    where ac.fechahora >= ${inicio} and ac.fechahora < ${fin}
    group by g.miembro_id
  `.execute(db);
  return new Map(rows.map((row) => [Number(row.miembro_id), Number(row.n)]));
}

interface StockRow {
  miembro_id: number;
  existencia: number | string;
  hasta_7: number | string | null;
  hasta_30: number | string | null;
  hasta_90: number | string | null;
}

// Cards on hand of each group with their ages; the texts compare as dates do, so a card
// received at any hour of the day seven days back is still in the first band.
async function stockByGroup(db: Db, rootId: number, hoy: string) {
  const received = sql.raw('coalesce(s.recibido, s.creado)');
  const since = (days: number) => addDays(hoy, -days);
  const { rows } = await sql<StockRow>`
    with ${groups(rootId, true)}
    select g.miembro_id, count(*) as existencia,
      sum(case when ${received} >= ${since(7)} then 1 else 0 end) as hasta_7,
      sum(case when ${received} >= ${since(30)} and ${received} < ${since(7)}
        then 1 else 0 end) as hasta_30,
      sum(case when ${received} >= ${since(90)} and ${received} < ${since(30)}
        then 1 else 0 end) as hasta_90
    from grupo g join sim s on s.vendedor_id = g.vendedor_id
    where s.estado <> 'ACTIVADA'
    group by g.miembro_id
  `.execute(db);
  const byGroup = new Map<number, { existencia: number; edades: AgeBands }>();
  for (const row of rows) {
    const existencia = Number(row.existencia);
    const bands = {
      hasta_7: Number(row.hasta_7 ?? 0),
      hasta_30: Number(row.hasta_30 ?? 0),
      hasta_90: Number(row.hasta_90 ?? 0),
    };
    byGroup.set(Number(row.miembro_id), {
      existencia,
      edades: {
        ...bands,
        mas_90: existencia - bands.hasta_7 - bands.hasta_30 - bands.hasta_90,
      },
    });
  }
  return byGroup;
}

// Cards moved into a member's branch in the period from a holder outside it, each card once
// (moved in twice, or on down the branch, it is still one card received), and those of them
// activated in the period; under the root's id, the same for the whole branch (cards that came
// from outside it, whichever member took them). One pass over the period's transfers serves both.
// A transfer taken back, and the one that took it back, moved nothing for good: neither counts.
// (The reversal is told by a condition no index serves: SQLite would otherwise walk every
// transfer through the index of reversals instead of the period's transfers of the branch.)
// A received card counts as sold when it was activated in the period, by whoever held it then:
// cards only move down a branch, so one leaves it only by a revert (no longer received at all)
// or with a user moved to another branch.
async function receivedByGroup(db: Db, rootId: number, period: Period) {
  const { inicio, fin } = bounds(period);
  const activated = (card: RawBuilder<unknown>) => sql`exists (
    select 1 from activacion ac
    where ac.sim_id = ${card} and ac.fechahora >= ${inicio} and ac.fechahora < ${fin})`;
  const card = sql.ref('l.sim_id');
  const { rows } = await sql<{
    miembro_id: number;
    recibidos: number | string;
    vendidos: number | string;
  }>`
    with ${groups(rootId, true)}, llegada(miembro_id, sim_id, de_fuera) as materialized (
      select g.miembro_id, ts.sim_id, max(case when exists (
          select 1 from vendedor_ancestro r
          where r.ancestro_id = ${rootId} and r.vendedor_id = t.vendedor_id_origen
        ) then 0 else 1 end)
      from grupo g
      join traspaso t on t.vendedor_id_destino = g.vendedor_id
        and t.fechahora >= ${inicio} and t.fechahora < ${fin}
      join traspaso_sim ts on ts.traspaso_id = t.id and ts.resultado = 'EXITOSO'
      where coalesce(t.revierte_id, 0) = 0
        and not exists (select 1 from traspaso v where v.revierte_id = t.id)
        and not exists (
        select 1 from vendedor_ancestro o
        where o.ancestro_id = g.miembro_id and o.vendedor_id = t.vendedor_id_origen
      )
      group by g.miembro_id, ts.sim_id
    )
    select l.miembro_id, count(*) as recibidos,
      sum(case when ${activated(card)} then 1 else 0 end) as vendidos
    from llegada l where l.miembro_id <> ${rootId}
    group by l.miembro_id
    union all
    select cast(${rootId} as integer), count(distinct l.sim_id),
      count(distinct case when ${activated(card)} then l.sim_id end)
    from llegada l where l.de_fuera = 1
  `.execute(db);
  return new Map(
    rows.map((row) => [
      Number(row.miembro_id),
      { recibidos: Number(row.recibidos), vendidos: Number(row.vendidos) },
    ]),
  );
}

async function lastCount(db: Db, holderId: number): Promise<LastCount | null> {
  const row = await db
    .selectFrom('conteo')
    .select(['fechahora', 'contados', 'en_existencia', 'faltantes', 'ajenos'])
    .where('vendedor_id', '=', holderId)
    .orderBy('fechahora', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

// The figures of `rootId`'s branch; null when no such user exists. The caller's right to see
// the branch is the route's to check.
export async function dashboardOf(
  db: Db,
  rootId: number,
  period: Period,
): Promise<Dashboard | null> {
  const root = await db
    .selectFrom('vendedor')
    .select(['id', 'nombre', 'tipo'])
    .where('id', '=', rootId)
    .executeTakeFirst();
  if (!root) return null;
  const [members, porDia, activations, stock, received, conteo] = await Promise.all([
    db
      .selectFrom('vendedor')
      .select(['id', 'nombre', 'tipo', 'activo'])
      .where('pertenece_id', '=', rootId)
      .where('id', '<>', rootId)
      .orderBy('nombre_plegado')
      .orderBy('id')
      .execute(),
    activationsByDay(db, rootId, period),
    activationsByMember(db, rootId, period),
    stockByGroup(db, rootId, period.hoy),
    receivedByGroup(db, rootId, period),
    lastCount(db, rootId),
  ]);

  const total = emptyFigures();
  total.activaciones = porDia.reduce((sum, day) => sum + day.activaciones, 0);
  for (const group of stock.values()) {
    total.existencia += group.existencia;
    for (const band of Object.keys(total.edades) as (keyof AgeBands)[]) {
      total.edades[band] += group.edades[band];
    }
  }
  const whole = received.get(rootId);
  total.recibidos = whole?.recibidos ?? 0;
  total.vendidos = whole?.vendidos ?? 0;

  return {
    vendedor: root,
    desde: period.desde,
    hasta: period.hasta,
    por_dia: porDia,
    total,
    miembros: members.map((member) => ({
      id: member.id,
      nombre: member.nombre,
      tipo: member.tipo,
      activo: member.activo === 1,
      activaciones: activations.get(member.id) ?? 0,
      existencia: stock.get(member.id)?.existencia ?? 0,
      edades: stock.get(member.id)?.edades ?? emptyBands(),
      recibidos: received.get(member.id)?.recibidos ?? 0,
      vendidos: received.get(member.id)?.vendidos ?? 0,
    })),
    ultimo_conteo: conteo,
  };
}
