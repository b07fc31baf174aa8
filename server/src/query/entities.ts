// What each list endpoint may be filtered and sorted by (the query filter's whitelist), and how
// its answer is ordered when the request names no order.
import type { QueryableEntity } from './filter';
import type { ScopedEntity } from './scoped';

/**
 * With no `defaultOrder`, a request that names no order gets `vendedor.id` ascending. Sorting by
 * `nombre` compares the stored `nombre_plegado`, then the exact name, then the id; `numero`,
 * `tipo` and `etiqueta` have no stored copy, so sorting by them calls `fold` on each row. `tipo`
 * lists its operators to leave out "like", which text fields otherwise accept. A limit of 5000 is
 * cut to 1000, and page 3 then starts at offset 2000. `visibleVendedorQuery` spreads this object,
 * so a field added here can be queried there too.
 */
export const vendedorQuery: QueryableEntity = {
  maxLimit: 1000,
  key: 'vendedor.id',
  fields: {
    id: { column: 'vendedor.id', type: 'id', sortable: true },
    pertenece_id: { column: 'vendedor.pertenece_id', type: 'id' },
    nombre: {
      column: 'vendedor.nombre',
      type: 'text',
      sortable: true,
      foldedColumn: 'vendedor.nombre_plegado',
    },
    numero: { column: 'vendedor.numero', type: 'text', sortable: true },
    tipo: { column: 'vendedor.tipo', type: 'text', operators: ['=', '!='], sortable: true },
    correo: { column: 'vendedor.correo', type: 'text' },
    etiqueta: { column: 'vendedor.etiqueta', type: 'text', sortable: true },
    domicilio: { column: 'vendedor.domicilio', type: 'text' },
  },
};

// The same list read through the caller's rows of `vendedor_ancestro` (see routes/vendedor.ts):
// the id is that table's, whose key holds the caller's users in id order, so a page in id order
// reads no more users than it answers.
export const visibleVendedorQuery: QueryableEntity = {
  ...vendedorQuery,
  key: 'vendedor_ancestro.vendedor_id',
  fields: {
    ...vendedorQuery.fields,
    id: { column: 'vendedor_ancestro.vendedor_id', type: 'id', sortable: true },
  },
};

/**
 * Without a `defaultOrder` the answer comes in id order. Sorting by `etiqueta` ignores case and
 * accents, and equal labels fall back to the id.
 */
export const restriccionQuery: QueryableEntity = {
  maxLimit: 10000,
  key: 'restriccion.id',
  fields: {
    id: { column: 'restriccion.id', type: 'id', sortable: true },
    etiqueta: { column: 'restriccion.etiqueta', type: 'text', sortable: true },
  },
};

/**
 * A "like" on `iccid` or `telefono` can start from `sim_trigrama`, whose `rowid` has to equal
 * `sim.id`, since its rows are matched against `key`. "%123%" uses it; "%12%" has no run of three
 * plain characters and does without, as does a pattern with letters. An `orwhere` group is
 * narrowed only when all its conditions are indexed, so adding one on `estado` there gives up the
 * index for the group.
 */
export const inventarioQuery: ScopedEntity = {
  maxLimit: 10000,
  key: 'sim.id',
  fields: {
    vendedor_id: { column: 'sim.vendedor_id', type: 'id' },
    iccid: {
      column: 'sim.iccid',
      type: 'text',
      sortable: true,
      substringIndex: { table: 'sim_trigrama', column: 'iccid' },
    },
    telefono: {
      column: 'sim.telefono',
      type: 'text',
      sortable: true,
      substringIndex: { table: 'sim_trigrama', column: 'telefono' },
    },
    caducidad: { column: 'sim.caducidad', type: 'date', sortable: true },
    producto_id: { column: 'sim.producto_id', type: 'id' },
    estado: { column: 'sim.estado', type: 'text', operators: ['=', '!='] },
  },
};

/**
 * Newest first, with the later id first among equal times. Naming the id here keeps `orderTerms`
 * from adding it ascending. A request that itself sorts by `fechahora` descending replaces this
 * order whole, so its ties run by ascending id. A `fechahora` value without a time stays a bare
 * day and sorts before every time of that day: "<=" with it leaves that day's timed rows out.
 */
export const activacionQuery: ScopedEntity = {
  maxLimit: 10000,
  key: 'activacion.id',
  defaultOrder: [
    { column: 'activacion.fechahora', direction: 'desc' },
    { column: 'activacion.id', direction: 'desc' },
  ],
  fields: {
    vendedor_id: { column: 'activacion.vendedor_id', type: 'id' },
    fechahora: { column: 'activacion.fechahora', type: 'datetime', sortable: true },
    iccid: { column: 'activacion.iccid', type: 'text', sortable: true },
    telefono: { column: 'activacion.telefono', type: 'text' },
  },
};

/**
 * `iccid` has no `substringIndex` here, so a "like" on it is tested without narrowing the rows
 * first.
 */
export const preactivacionQuery: ScopedEntity = {
  maxLimit: 10000,
  key: 'preactivacion.id',
  defaultOrder: [
    { column: 'preactivacion.fechahora', direction: 'desc' },
    { column: 'preactivacion.id', direction: 'desc' },
  ],
  fields: {
    vendedor_id: { column: 'preactivacion.vendedor_id', type: 'id' },
    fechahora: { column: 'preactivacion.fechahora', type: 'datetime', sortable: true },
    iccid: { column: 'preactivacion.iccid', type: 'text', sortable: true },
  },
};

/**
 * `id` can be filtered but not sorted by in a request; `defaultOrder` may still use it, because
 * `sortable` is checked only for requested terms. The offset is worked out from the reduced limit:
 * limit 1000 with page 2 gives 500 rows from offset 500.
 */
export const conteoQuery: ScopedEntity = {
  maxLimit: 500,
  key: 'conteo.id',
  defaultOrder: [
    { column: 'conteo.fechahora', direction: 'desc' },
    { column: 'conteo.id', direction: 'desc' },
  ],
  fields: {
    id: { column: 'conteo.id', type: 'id' },
    vendedor_id: { column: 'conteo.vendedor_id', type: 'id' },
    contado_por: { column: 'conteo.contado_por', type: 'id' },
    fechahora: { column: 'conteo.fechahora', type: 'datetime', sortable: true },
  },
};

// Transfers belong to two users; the route keeps the answer to those the caller may see.
export const traspasoQuery: QueryableEntity = {
  maxLimit: 100,
  key: 'traspaso.id',
  defaultOrder: [
    { column: 'traspaso.fechahora', direction: 'desc' },
    { column: 'traspaso.id', direction: 'desc' },
  ],
  fields: {
    id: { column: 'traspaso.id', type: 'id' },
    vendedor_id_origen: { column: 'traspaso.vendedor_id_origen', type: 'id' },
    vendedor_id_destino: { column: 'traspaso.vendedor_id_destino', type: 'id' },
    fechahora: { column: 'traspaso.fechahora', type: 'datetime', sortable: true },
  },
};
