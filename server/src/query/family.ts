// The family of a user: everyone below them, each right after the user above, with level,
// hierarchy text, stock and last activation, answered as JSON text. A family of tens of thousands
// would otherwise be built as objects only to be turned into text at once. On SQLite the database
// writes the whole text itself (`familyListQuery`, run by the reader threads); on PostgreSQL the
// request thread writes it in the same pass that puts the members in order (`family`).
import { sql, type CompiledQuery, type SqlBool } from 'kysely';

import { fold, type Db } from '../db/database';
import { binaryText, memberFigures } from '../db/engine';

// One member as the query reads it, the columns in this order.
type MemberRow = [
  id: number,
  nombre: string,
  nombre_plegado: string,
  numero: string,
  tipo: string,
  etiqueta: string | null,
  pertenece_id: number | null,
  existencia: number | string,
  ultima_activacion: string | null,
];

const columns = [
  'id',
  'nombre',
  'nombre_plegado',
  'numero',
  'tipo',
  'etiqueta',
  'pertenece_id',
  'existencia',
  'ultima_activacion',
] as const;

// The members' rows through the query builder, as arrays in the order of `columns`.
async function readMembers(db: Db, query: CompiledQuery): Promise<MemberRow[]> {
  const { rows } = await db.executeQuery<Record<(typeof columns)[number], unknown>>(query);
  return rows.map((row) => columns.map((column) => row[column]) as MemberRow);
}

// Every active user below the root, read from the stored ancestry (no walk), siblings together
// in folded-name order; the pass that follows the parents down from the root puts them in place.
// A switched-off user is left out but not the users below them: each hangs, as the parent this
// list gives, from their nearest active user above (or the root), so their team stays in the
// family and its figures of everyone above.
function membersQuery(db: Db, rootId: number): CompiledQuery {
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
  return sql`
    with fam as (
      select v.id, v.nombre, v.nombre_plegado, v.numero, v.tipo, v.etiqueta,
        case when p.activo = 1 or p.id = ${rootId} then v.pertenece_id else (
          select up.ancestro_id from vendedor_ancestro up join vendedor u on u.id = up.ancestro_id
          where up.vendedor_id = v.id and up.profundidad > 0 and (u.activo = 1 or u.id = ${rootId})
          order by up.profundidad limit 1
        ) end as pertenece_id
      from vendedor_ancestro a join vendedor v on v.id = a.vendedor_id
      left join vendedor p on p.id = v.pertenece_id
      where a.ancestro_id = ${rootId} and a.vendedor_id <> ${rootId} and v.activo = 1
    )
    select fam.id, fam.nombre, fam.nombre_plegado, fam.numero, fam.tipo, fam.etiqueta,
      fam.pertenece_id, ${figures.columns}
    from fam ${figures.joins}
    order by fam.pertenece_id, ${binaryText(db, sql.ref('fam.nombre_plegado'))}, fam.id
  `.compile(db);
}

// A text as it stands between the quotes of a JSON string. Escaping works character by
// character, so the hierarchy text of a member is its parent's escaped text, " > " and its own
// escaped name, without escaping the whole line again at every level. Most texts hold nothing to
// escape and are taken as they are.
const nothingToEscape = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;
const inner = (text: string) =>
  nothingToEscape.test(text) ? text : JSON.stringify(text).slice(1, -1);
const quoted = (text: string | null) => (text === null ? 'null' : `"${inner(text)}"`);

// The JSON text of the family list, in pieces of a few hundred members each as the pass goes:
// members depth first, each right after its parent, keeping those whose folded name holds the
// folded search text (with the whole hierarchy above them). The rows are read at once; the text
// is written as the pieces are taken, so a caller can compress one piece while the next is made.
async function familyPieces(db: Db, rootId: number, nombre: string): Promise<Iterable<string>> {
  const root = await db
    .selectFrom('vendedor')
    .select('nombre')
    .where('id', '=', rootId)
    .executeTakeFirst();
  if (!root) return ['[]'];
  const rows = await readMembers(db, membersQuery(db, rootId));
  return listText(rows, rootId, inner(root.nombre), fold(nombre.trim()));
}

const membersPerPiece = 500;

function* listText(rows: MemberRow[], rootId: number, rootName: string, needle: string) {
  const children = new Map<number, MemberRow[]>();
  for (const row of rows) {
    const parent = row[6] ?? 0;
    const siblings = children.get(parent);
    if (siblings) siblings.push(row);
    else children.set(parent, [row]);
  }
  // Depth first, without recursion (a deep hierarchy cannot exhaust the call stack), on three
  // stacks side by side: the member, its level and the hierarchy text above it.
  const members: MemberRow[] = [];
  const levels: number[] = [];
  const above: string[] = [];
  const push = (below: MemberRow[] | undefined, nivel: number, jerarquia: string) => {
    for (let index = (below?.length ?? 0) - 1; index >= 0; index--) {
      members.push((below as MemberRow[])[index] as MemberRow);
      levels.push(nivel);
      above.push(jerarquia);
    }
  };
  push(children.get(rootId), 1, rootName);
  let piece = '';
  let count = 0;
  let first = true;
  while (members.length > 0) {
    const member = members.pop() as MemberRow;
    const nivel = levels.pop() as number;
    const [id, name, folded, numero, tipo, etiqueta, parent, existencia, ultima] = member;
    const ownName = inner(name);
    const jerarquia = `${above.pop() as string} > ${ownName}`;
    if (needle === '' || folded.includes(needle)) {
      piece +=
        `${count === 0 && first ? '[' : ','}{"id":${id},"nombre":"${ownName}",` +
        `"numero":${quoted(numero)},"tipo":${quoted(tipo)},"etiqueta":${quoted(etiqueta)},` +
        `"pertenece_id":${parent === null ? 'null' : parent},"nivel":${nivel},` +
        `"jerarquia":"${jerarquia}","existencia":${Number(existencia)},` +
        `"ultima_activacion":${quoted(ultima)}}`;
      if (++count === membersPerPiece) {
        yield piece;
        piece = '';
        count = 0;
        first = false;
      }
    }
    push(children.get(id), nivel + 1, jerarquia);
  }
  yield `${first && count === 0 ? '[' : ''}${piece}]`;
}

// The whole JSON text of the family list at once, written by the pass above.
export async function family(db: Db, rootId: number, nombre: string): Promise<string> {
  return [...(await familyPieces(db, rootId, nombre))].join('');
}

// The whole JSON text of the family list as one SQLite value, read as bytes, so tens of thousands
// of members are never turned into strings and back. The walk's queue hands out the deepest
// member first and, among those, the first by folded name (then id): a member's users are the
// deepest in the queue as soon as it is taken, so the family comes out depth first with siblings
// in name order, the order of the pass above. A switched-off user is walked through without a
// level or a place in the hierarchy text of their own: taken before the active users of their
// level, they put their users in the queue beside those, as users of the active one above (whom
// the list gives as their parent). The queue carries only what the order and the hierarchy text
// need; each member's other columns are read as it comes out (the cross join keeps the walk
// outside). json_object escapes text as JSON.stringify does, so the answer is the same text on
// both engines. The root is never walked into again, whatever a hand-made cycle in the data holds.
export function familyListQuery(db: Db, rootId: number, nombre: string): CompiledQuery {
  return sql`
    with recursive walk(id, nivel, activo, nombre_plegado, padre, jerarquia) as (
      select v.id, 1, v.activo, v.nombre_plegado, r.id,
        case when v.activo = 1 then r.nombre || ' > ' || v.nombre else r.nombre end
      from vendedor r join vendedor v on v.pertenece_id = r.id
      where r.id = ${rootId}
      union all
      select v.id, walk.nivel + walk.activo, v.activo, v.nombre_plegado,
        case when walk.activo = 1 then walk.id else walk.padre end,
        case when v.activo = 1 then walk.jerarquia || ' > ' || v.nombre else walk.jerarquia end
      from walk join vendedor v on v.pertenece_id = walk.id
      where v.id <> ${rootId}
      order by 2 desc, 3, 4, 1
    )
    select cast(json_group_array(json_object(
      'id', v.id, 'nombre', v.nombre, 'numero', v.numero, 'tipo', v.tipo, 'etiqueta', v.etiqueta,
      'pertenece_id', walk.padre, 'nivel', walk.nivel, 'jerarquia', walk.jerarquia,
      'existencia', (select count(*) from sim
        where sim.vendedor_id = v.id and sim.estado <> 'ACTIVADA'),
      'ultima_activacion', (select max(activacion.fechahora) from activacion
        where activacion.vendedor_id = v.id)
    )) as blob)
    from walk cross join vendedor v on v.id = walk.id
    where walk.activo = 1 and instr(walk.nombre_plegado, ${fold(nombre.trim())}) > 0
  `.compile(db);
}
