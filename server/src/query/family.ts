// The family of a user: everyone below them, each right after the user above, with level,
// hierarchy text, stock and last activation. Read by the request thread on PostgreSQL and by the
// reader threads on SQLite.
import { sql, type SqlBool } from 'kysely';

import { fold, type Db } from '../db/database';
import { binaryText, memberFigures } from '../db/engine';
import type { UserType } from '../db/schema';

export interface FamilyRow {
  id: number;
  nombre: string;
  numero: string;
  tipo: UserType;
  etiqueta: string | null;
  pertenece_id: number | null;
  nivel: number;
  jerarquia: string;
  existencia: number;
  ultima_activacion: string | null;
}

type Member = Omit<FamilyRow, 'nivel' | 'jerarquia'> & { nombre_plegado: string };

// The whole subtree in one plain recursive walk that carries each user's columns along, siblings
// in folded-name order; the order of the answer (each user right after its parent), the levels and
// the hierarchy texts then come from one pass over that list. A walk down from the root cannot
// meet a user twice (each has one parent), and the root itself is never entered again.
export async function family(db: Db, rootId: number, nombre: string): Promise<FamilyRow[]> {
  const root = await db
    .selectFrom('vendedor')
    .select('nombre')
    .where('id', '=', rootId)
    .executeTakeFirst();
  if (!root) return [];
  const figures = memberFigures(db, 'fam', [
    {
      alias: 'existencia',
      table: 'sim',
      holder: 'vendedor_id',
      figure: sql`count(*)`,
      where: sql<SqlBool>`sim.estado <> 'ACTIVADA'`,
      empty: 0,
    },
    {
      alias: 'ultima_activacion',
      table: 'activacion',
      holder: 'vendedor_id',
      figure: sql`max(activacion.fechahora)`,
    },
  ]);
  const { rows } = await sql<Member>`
    with recursive fam(id, nombre, nombre_plegado, numero, tipo, etiqueta, pertenece_id) as (
      select id, nombre, nombre_plegado, numero, tipo, etiqueta, pertenece_id from vendedor
      where pertenece_id = ${rootId} and id <> ${rootId} and activo = 1
      union all
      select v.id, v.nombre, v.nombre_plegado, v.numero, v.tipo, v.etiqueta, v.pertenece_id
      from fam join vendedor v on v.pertenece_id = fam.id
      where v.activo = 1 and v.id <> ${rootId}
    )
    select fam.*, ${figures.columns}
    from fam ${figures.joins}
    order by fam.pertenece_id, ${binaryText(db, sql.ref('fam.nombre_plegado'))}, fam.id
  `.execute(db);

  const children = new Map<number, Member[]>();
  for (const row of rows) {
    const parent = row.pertenece_id ?? 0;
    const siblings = children.get(parent);
    if (siblings) siblings.push(row);
    else children.set(parent, [row]);
  }
  const needle = fold(nombre.trim());
  const answer: FamilyRow[] = [];
  // Depth first, without recursion: a deep hierarchy cannot exhaust the call stack.
  const pending: { member: Member; nivel: number; above: string }[] = (children.get(rootId) ?? [])
    .map((member) => ({ member, nivel: 1, above: root.nombre }))
    .reverse();
  for (let next = pending.pop(); next; next = pending.pop()) {
    const { member, nivel, above } = next;
    const jerarquia = `${above} > ${member.nombre}`;
    if (needle === '' || member.nombre_plegado.includes(needle)) {
      answer.push({
        id: member.id,
        nombre: member.nombre,
        numero: member.numero,
        tipo: member.tipo,
        etiqueta: member.etiqueta,
        pertenece_id: member.pertenece_id,
        nivel,
        jerarquia,
        existencia: Number(member.existencia),
        ultima_activacion: member.ultima_activacion,
      });
    }
    const below = children.get(member.id) ?? [];
    for (let index = below.length - 1; index >= 0; index--) {
      pending.push({ member: below[index] as Member, nivel: nivel + 1, above: jerarquia });
    }
  }
  return answer;
}
