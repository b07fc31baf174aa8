// Look-ups of users shared by sign-in and the authorised machinery.
import type { Db } from './database';
import { fixedQuery } from './fixed';
import type { Vendedor } from './schema';

// Phone numbers are compared without the blanks, hyphens and parentheses people type.
export function normalizeNumero(numero: string): string {
  return numero.replace(/[\s\-().]/g, '');
}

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
