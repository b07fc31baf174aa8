// The users' repository: the look-ups sign-in and the authorised machinery share, the lists of
// the users below a caller, and the checks and writes of the user form, one tree change at a time.
import { inSubtreeOf } from '../auth/scope';
import { normalizeNumero } from '../numero';
import { vendedorQuery, visibleVendedorQuery } from '../query/entities';
import { applyQuery, translateQuery, type QueryInput } from '../query/filter';
import type { Db, DbTransaction } from './database';
import { lockKey, lockKinds } from './engine';
import { fixedQuery, type FixedQuery } from './fixed';
import { writeOnce, type OperationKey } from './operationKeys';
import type { UserType, Vendedor } from './schema';

export { normalizeNumero } from '../numero';

// Built once: sign-in and every authorised request that names a user run these.
const activeByNumero = fixedQuery<{ numero: string }, Vendedor>((db, slot) =>
  db
    .selectFrom('vendedor')
    .selectAll()
    .where('numero', '=', slot('numero'))
    .where('activo', '=', 1),
);

const activeById = fixedQuery<{ id: number }, Vendedor>((db, slot) =>
  db.selectFrom('vendedor').selectAll().where('id', '=', slot('id')).where('activo', '=', 1),
);

export async function findActiveUserByNumero(db: Db, numero: string): Promise<Vendedor | null> {
  const [user] = await activeByNumero.run(db, { numero: normalizeNumero(numero) });
  return user ?? null;
}

export async function findActiveUser(db: Db, id: number): Promise<Vendedor | null> {
  const [user] = await activeById.run(db, { id });
  return user ?? null;
}

// The columns of a user that answers show: never the internal flags.
export const publicColumns = [
  'id',
  'nombre',
  'numero',
  'tipo',
  'correo',
  'etiqueta',
  'domicilio',
  'latitud',
  'longitud',
  'distancia',
  'pertenece_id',
] as const;

export type PublicColumns = Pick<Vendedor, (typeof publicColumns)[number]>;

// The user as answers show it.
export function publicUser(user: PublicColumns) {
  return {
    id: user.id,
    nombre: user.nombre,
    numero: user.numero,
    tipo: user.tipo,
    correo: user.correo,
    etiqueta: user.etiqueta,
    domicilio: user.domicilio,
    latitud: user.latitud,
    longitud: user.longitud,
    distancia: user.distancia,
    pertenece_id: user.pertenece_id,
  };
}

// What the user form holds once every member passed its check.
export interface ValidUser {
  nombre: string;
  numero: string;
  tipo: UserType;
  correo: string | null;
  etiqueta: string | null;
  domicilio: string;
  latitud: number | null;
  longitud: number | null;
  distancia: '0' | '1';
  pertenece_id: number;
}

// Adding or editing a user reads the tree (who is below whom, whose number is taken) and then
// changes it, so one such change runs at a time and each checks the tree as the one before left
// it. Otherwise A moved below B while B is moved below A both pass their check and the two close
// a cycle: on PostgreSQL whenever two connections (or servers) take them at once, on SQLite when
// both read the tree while a transfer holds the write turn and then wait for it. On SQLite the
// transaction has the one connection to itself; PostgreSQL takes a lock that every server shares.
export function changingTree<T>(
  db: Db,
  operation: OperationKey | null,
  change: (trx: DbTransaction) => Promise<T>,
): Promise<T> {
  return writeOnce(db, operation).execute(async (trx) => {
    await lockKey(trx, lockKinds.tree, 0);
    return change(trx);
  });
}

// Whether another user than `exceptId` has this phone number.
export async function numberTaken(db: Db, numero: string, exceptId: number): Promise<boolean> {
  const taken = await db
    .selectFrom('vendedor')
    .select('id')
    .where('numero', '=', numero)
    .where('id', '<>', exceptId)
    .executeTakeFirst();
  return taken !== undefined;
}

export async function insertUser(db: Db, user: ValidUser, creado: string): Promise<number> {
  const added = await db
    .insertInto('vendedor')
    .values({ ...user, creado })
    .returning('id')
    .executeTakeFirstOrThrow();
  return added.id;
}

export async function updateUser(db: Db, id: number, user: ValidUser): Promise<void> {
  await db.updateTable('vendedor').set(user).where('id', '=', id).execute();
}

// The users below the caller, read from the caller's own ancestry rows, whose key holds the ids
// of the caller's users in order (queried with `visibleVendedorQuery`): a short page in id order
// stops after its rows instead of reading the whole subtree.
function visibleUsers(db: Db, callerId: number) {
  return db
    .selectFrom('vendedor_ancestro')
    .innerJoin('vendedor', 'vendedor.id', 'vendedor_ancestro.vendedor_id')
    .select('vendedor_ancestro.vendedor_id as id')
    .select(
      publicColumns
        .filter((column) => column !== 'id')
        .map((column) => `vendedor.${column}` as const),
    )
    .where('vendedor_ancestro.ancestro_id', '=', callerId)
    .where('vendedor_ancestro.vendedor_id', '<>', callerId)
    .where('vendedor.activo', '=', 1);
}

// The users below the caller for a list that names their parent: the query starts from the
// parent's index, not from the caller's ancestry rows.
function parentUsers(db: Db, callerId: number) {
  return db
    .selectFrom('vendedor')
    .select(publicColumns.map((column) => `vendedor.${column}` as const))
    .where('vendedor.activo', '=', 1)
    .where(inSubtreeOf('vendedor.id', callerId));
}

type ListArgs = Record<string, unknown> & { callerId: number; limit: number; offset: number };

// The users screens ask for the same few lists page after page and search after search (a
// parent's users by name, the whole list in some order): each shape of request is built once and
// run with the caller, the page and the request's values. The shape holds only known fields,
// operators and orders; the bound keeps any mix of them from growing the map.
const lists = new Map<string, FixedQuery<ListArgs, PublicColumns>>();
const listsKept = 64;

// A list's query as `usersList` runs it: `slot` gives what stands for each value (see fixed.ts),
// or the value itself for a query to be run or explained once.
export function usersListQuery(
  db: Db,
  byParent: boolean,
  body: QueryInput,
  slot: (name: string) => never,
) {
  const entity = byParent ? vendedorQuery : visibleVendedorQuery;
  // The request this shape was first seen in, translated again with slots for its values.
  const template = translateQuery(entity, body, slot);
  if (!template.ok) throw new Error('Una consulta ya traducida dejó de serlo');
  const base = byParent ? parentUsers(db, slot('callerId')) : visibleUsers(db, slot('callerId'));
  return applyQuery(base, { ...template.query, limit: slot('limit'), offset: slot('offset') });
}

export function usersList(byParent: boolean, body: QueryInput, shape: string) {
  const key = `${byParent ? 'parent' : 'subtree'} | ${shape}`;
  const found = lists.get(key);
  if (found) return found;
  const list = fixedQuery<ListArgs, PublicColumns>((db, slot) =>
    usersListQuery(db, byParent, body, slot),
  );
  if (lists.size >= listsKept) lists.delete(lists.keys().next().value!);
  lists.set(key, list);
  return list;
}
