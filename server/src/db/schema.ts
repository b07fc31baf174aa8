// Table types of the database, as Kysely sees them (one interface per table).
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

import { everyUserType, type UserType } from '../contract';

export type { UserType };
export const userTypes = everyUserType;

export interface VendedorTable {
  id: Generated<number>;
  nombre: string;
  numero: string;
  tipo: UserType;
  correo: string | null;
  etiqueta: string | null;
  domicilio: ColumnType<string, string | undefined, string>;
  latitud: number | null;
  longitud: number | null;
  /**
   * Text, not a number or boolean: '0' is truthy in JavaScript, so compare it with '1' instead of
   * testing it directly. Inserts may leave it out, and the database then stores '0'.
   */
  distancia: ColumnType<'0' | '1', '0' | '1' | undefined, '0' | '1'>;
  /**
   * Null for a user with no parent. Changing it fires the trigger that rebuilds the ancestor rows
   * of the user's whole subtree.
   */
  pertenece_id: number | null;
  /**
   * Defaults to 1. A real change of this value or of `numero` raises `version_acceso` by one
   * through a trigger; writing the same value again does not.
   */
  activo: ColumnType<number, number | undefined, number>;
  creado: string;
  // Raised whenever the user's access is taken back; keys and tokens of an older one are refused.
  version_acceso: ColumnType<number, number | undefined, number>;
  // Kept by the database itself from `nombre`; never written by the code.
  nombre_plegado: ColumnType<string, never, never>;
}

// Kept by the database itself from `pertenece_id`; never written by the code.
export interface VendedorAncestroTable {
  ancestro_id: number;
  vendedor_id: number;
  /**
   * Steps up from the user to the ancestor: if A is the parent of B and B of C, then C has rows C
   * at 0, B at 1 and A at 2.
   */
  profundidad: number;
}

export interface RestriccionTable {
  id: Generated<number>;
  etiqueta: string;
  descripcion: string | null;
  vendedor_id: number | null;
}

export interface ProductoTable {
  id: Generated<number>;
  nombre: string;
  recarga: number;
}

export type SimState = 'DISPONIBLE' | 'PREACTIVADA' | 'ACTIVADA';

export interface SimTable {
  id: Generated<number>;
  iccid: string;
  telefono: string | null;
  caducidad: string;
  producto_id: number;
  vendedor_id: number;
  estado: ColumnType<SimState, SimState | undefined, SimState>;
  creado: string;
  // Kept by the database when a transfer moves the card; null while it never moved.
  recibido: ColumnType<string | null, never, never>;
}

export interface ActivacionTable {
  id: Generated<number>;
  sim_id: number;
  iccid: string;
  telefono: string;
  vendedor_id: number;
  fechahora: string;
  nueva: ColumnType<number, number | undefined, number>;
}

export interface PreactivacionTable {
  id: Generated<number>;
  sim_id: number;
  iccid: string;
  vendedor_id: number;
  fechahora: string;
  datos: ColumnType<string, string | undefined, string>;
}

export interface TraspasoTable {
  id: Generated<number>;
  vendedor_id_origen: number;
  vendedor_id_destino: number;
  fechahora: string;
  caducidad: string | null;
  latitud: number | null;
  longitud: number | null;
  exitosos: ColumnType<number, number | undefined, number>;
  fallidos: ColumnType<number, number | undefined, number>;
  // When and where the receiver confirmed the cards arrived; empty until then.
  confirmado_fechahora: ColumnType<string | null, string | null | undefined, string | null>;
  confirmado_latitud: ColumnType<number | null, number | null | undefined, number | null>;
  confirmado_longitud: ColumnType<number | null, number | null | undefined, number | null>;
  // The transfer whose cards this one gave back.
  revierte_id: ColumnType<number | null, number | null | undefined, number | null>;
  // 1 when the receiver is asked to confirm it (every transfer since there is proof), else 0.
  constancia: ColumnType<number, number | undefined, number>;
}

export type TransferOutcome = 'EXITOSO' | 'FALLIDO';

export interface TraspasoSimTable {
  id: Generated<number>;
  traspaso_id: number;
  iccid: string;
  /**
   * Nullable while `iccid` is not, so a row can record a card number that matches no row of `sim`.
   */
  sim_id: number | null;
  resultado: TransferOutcome;
  motivo: string | null;
}

export type CountOutcome =
  'EN_EXISTENCIA' | 'FALTANTE' | 'OTRO_TITULAR' | 'ACTIVADA' | 'DESCONOCIDA';

export interface ConteoTable {
  id: Generated<number>;
  // The holder whose stock was counted; `contado_por` is who did the counting.
  vendedor_id: number;
  contado_por: number;
  fechahora: string;
  contados: number;
  en_existencia: number;
  faltantes: number;
  ajenos: number;
}

export interface ConteoSimTable {
  id: Generated<number>;
  conteo_id: number;
  iccid: string;
  sim_id: number | null;
  resultado: CountOutcome;
}

export interface CodigoSmsTable {
  id: Generated<number>;
  vendedor_id: number;
  numero: string;
  codigo_hash: string;
  creado_ms: number;
  expira_ms: number;
  intentos: ColumnType<number, number | undefined, number>;
  usado: ColumnType<number, number | undefined, number>;
}

export interface ApiKeyTable {
  id: Generated<number>;
  vendedor_id: number;
  clave_hash: string;
  creado: string;
  ultimo_uso: string | null;
  numero: string | null;
  /**
   * Compared with the user's `version_acceso`; both default to 0. A key stored at 0 falls behind
   * once a change of number takes the user to 1.
   */
  version: ColumnType<number, number | undefined, number>;
  /**
   * The database defaults this to 0, but the plain type makes each typed insert supply the time.
   */
  creado_ms: number;
  usado_ms: number | null;
  revocado: string | null;
}

export type ClientAttempt = 'CODIGO' | 'FALLO';

export interface IntentoClienteTable {
  id: Generated<number>;
  cliente: string;
  tipo: ClientAttempt;
  numero: string;
  creado_ms: number;
}

export interface AccesoCambioTable {
  id: Generated<number>;
  vendedor_id: number;
  accion: string;
  quien: string;
  fechahora: string;
}

// One write sent with an operation key: what its body was (a digest) and what it was answered.
export interface ClaveOperacionTable {
  id: Generated<number>;
  vendedor_id: number;
  clave: string;
  resumen: string;
  respuesta: string | null;
  creado_ms: number;
}

export interface Database {
  vendedor: VendedorTable;
  vendedor_ancestro: VendedorAncestroTable;
  restriccion: RestriccionTable;
  producto: ProductoTable;
  sim: SimTable;
  activacion: ActivacionTable;
  preactivacion: PreactivacionTable;
  traspaso: TraspasoTable;
  traspaso_sim: TraspasoSimTable;
  codigo_sms: CodigoSmsTable;
  conteo: ConteoTable;
  conteo_sim: ConteoSimTable;
  api_key: ApiKeyTable;
  acceso_cambio: AccesoCambioTable;
  intento_cliente: IntentoClienteTable;
  clave_operacion: ClaveOperacionTable;
}

export type Vendedor = Selectable<VendedorTable>;
/**
 * Generated, defaulted and nullable columns are optional here, and `nombre_plegado` cannot be
 * given because its insert type is never.
 */
export type NewVendedor = Insertable<VendedorTable>;
export type NewSim = Insertable<SimTable>;
