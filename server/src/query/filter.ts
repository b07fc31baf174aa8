// The query filter of list requests (filter.where / filter.orwhere / order / limit / page),
// translated into SQL for one entity: fields and operators come from the entity's whitelist,
// every value is a bound parameter, and anything outside the whitelist is refused in Spanish.
import {
  sql,
  type Expression,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';

import { fold } from '../db/database';
import { like } from '../db/engine';

export type FieldType = 'id' | 'text' | 'date' | 'datetime';
export type Operator = '=' | '!=' | '>' | '>=' | '<' | '<=' | 'like';

export interface QueryableField {
  // Qualified column, written by us (never taken from a request).
  column: string;
  type: FieldType;
  operators?: readonly Operator[];
  sortable?: boolean;
  // A stored copy of the column folded as fold() does, kept by the database: ordering by it
  // needs no call per row, and an index on it can give the order.
  foldedColumn?: string;
  // An index of the column's three-character pieces, as a table whose `rowid` is the entity's key
  // (both written by us): a "like" with a run of three plain characters reads the candidates from
  // it instead of every row.
  substringIndex?: { table: string; column: string };
}

export interface OrderTerm {
  // Qualified column, written by us (never taken from a request).
  column: string;
  direction: 'asc' | 'desc';
  // Text columns sort ignoring letter case and accents ("ángel" before "Beto", "Ñoño" before "oscar").
  folded?: boolean;
  // The column's stored folded copy, when it has one (written by us, never taken from a request).
  foldedColumn?: string;
}

export interface QueryableEntity {
  fields: Readonly<Record<string, QueryableField>>;
  maxLimit: number;
  // A unique column: the last tie-break of every order, so pages never overlap or skip a row.
  key: string;
  // The order of an answer whose request names none (the key alone when not given).
  defaultOrder?: readonly OrderTerm[];
}

export interface QueryInput {
  filter?: unknown;
  order?: unknown;
  limit?: unknown;
  page?: unknown;
}

export interface TranslatedQuery {
  where: RawBuilder<SqlBool> | null;
  orderBy: OrderTerm[];
  limit: number;
  offset: number;
  // Everything of the filter that the SQL text depends on (fields, operators, the kind of each
  // "like"), and the values bound into `where` in their order, named `v0`, `v1`… in `valueArgs`:
  // queries of one shape differ only in those values, so one may be built once and run with each
  // request's (see `fixedQuery`).
  shape: string;
  valueArgs: Record<string, unknown>;
}

// Puts a value into the query: the value itself, or the slot a query built once fills at each run.
type Bind = (value: unknown) => unknown;

// A refused query: `message` is for the user (the app builds every query, so a refusal means an
// outdated or faulty app); `detail` says to a developer what was wrong.
export type Translation =
  { ok: true; query: TranslatedQuery } | { ok: false; message: string; detail: string };

export const queryRefused =
  'No se pudo hacer la consulta. Actualice la aplicación e intente de nuevo';

// The only collation the app names; its matching (case and accents ignored) is what "like" does.
export const knownCollation = 'utf8mb4_general_ci';
const maxConditions = 20;
const maxValueLength = 200;

const defaultOperators: Record<FieldType, readonly Operator[]> = {
  id: ['=', '!='],
  text: ['=', '!=', 'like'],
  date: ['=', '!=', '>', '>=', '<', '<='],
  datetime: ['=', '!=', '>', '>=', '<', '<='],
};

const sqlOperators: Record<Exclude<Operator, 'like'>, RawBuilder<unknown>> = {
  '=': sql.raw('='),
  '!=': sql.raw('<>'),
  '>': sql.raw('>'),
  '>=': sql.raw('>='),
  '<': sql.raw('<'),
  '<=': sql.raw('<='),
};

class Refusal extends Error {}

// Texts from the request are quoted back shortened, so a refusal never echoes a long payload.
function quote(value: unknown): string {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  return `"${text.length > 40 ? `${text.slice(0, 40)}…` : text}"`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldOf(entity: QueryableEntity, name: unknown): [string, QueryableField] {
  if (typeof name !== 'string' || !Object.hasOwn(entity.fields, name)) {
    throw new Refusal(`No se puede consultar por el campo ${quote(name)}`);
  }
  return [name, entity.fields[name] as QueryableField];
}

const datePattern = /^\d{4}-\d{2}-\d{2}$/;
const dateTimePattern = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}(?::\d{2})?))?$/;

function boundValue(name: string, field: QueryableField, value: unknown): string | number {
  switch (field.type) {
    case 'id': {
      const number =
        typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value;
      if (typeof number !== 'number' || !Number.isSafeInteger(number)) {
        throw new Refusal(`El valor de ${quote(name)} debe ser un número entero`);
      }
      return number;
    }
    case 'text': {
      if (typeof value !== 'string' && typeof value !== 'number') {
        throw new Refusal(`El valor de ${quote(name)} debe ser un texto`);
      }
      const text = String(value);
      if (text.length > maxValueLength)
        throw new Refusal(`El valor de ${quote(name)} es demasiado largo`);
      return text;
    }
    case 'date': {
      if (typeof value !== 'string' || !datePattern.test(value)) {
        throw new Refusal(`El valor de ${quote(name)} debe ser una fecha AAAA-MM-DD`);
      }
      return value;
    }
    case 'datetime': {
      const match = typeof value === 'string' ? dateTimePattern.exec(value) : null;
      if (!match) {
        throw new Refusal(`El valor de ${quote(name)} debe ser una fecha AAAA-MM-DD HH:mm:ss`);
      }
      // Stored times are "YYYY-MM-DD HH:mm:ss" text: the same form compares in time order.
      return match[2] ? `${match[1]} ${match[2]}` : (match[1] as string);
    }
  }
}

// A column with case and accents dropped: its stored copy when it has one.
function foldedOf(column: string, foldedColumn: string | undefined): RawBuilder<unknown> {
  return foldedColumn ? sql`${sql.ref(foldedColumn)}` : sql`fold(${sql.ref(column)})`;
}

// A pattern without letters: case and accents cannot change what it matches.
const asIs = (pattern: string) => /^[\x20-\x40\x5b-\x60\x7b-\x7e]*$/.test(pattern);

// Folding costs a call per row, so it runs only where case or accents can change the match: a
// pattern of wildcards alone matches any value, and one without letters matches as it stands.
function likeCondition(
  column: RawBuilder<unknown>,
  folded: RawBuilder<unknown>,
  pattern: string,
  bind: Bind,
): [RawBuilder<SqlBool>, string] {
  if (/^%+$/.test(pattern)) return [sql<SqlBool>`${column} is not null`, 'any'];
  if (asIs(pattern)) return [like(column, sql`${bind(pattern)}`), 'as is'];
  return [like(folded, sql`${bind(fold(pattern))}`), 'folded'];
}

// The keys of the rows whose column may match, from its index of pieces; null where the index
// cannot narrow the search. Only patterns that match as they stand (no letters: the index folds
// no accents) with a run of three characters that are not wildcards, and no backslash (an escape
// on PostgreSQL, a plain character on SQLite). The index matches letters in either case, so its
// rows always include the exact condition's.
function substringCandidates(
  field: QueryableField,
  pattern: string,
  bind: Bind,
): RawBuilder<unknown> | null {
  const index = field.substringIndex;
  if (!index || !asIs(pattern) || pattern.includes('\\') || !/[^%_]{3}/.test(pattern)) return null;
  return sql`select rowid from ${sql.table(index.table)}
    where ${sql.ref(index.column)} like ${bind(pattern)}`;
}

const conditionMembers = new Set(['field', 'operator', 'value', 'collate']);

type Condition = [RawBuilder<SqlBool>, string, RawBuilder<unknown>?];

function condition(entity: QueryableEntity, raw: unknown, bind: Bind): Condition {
  if (!isRecord(raw))
    throw new Refusal('Cada condición debe ser un objeto con field, operator y value');
  const extra = Object.keys(raw).find((key) => !conditionMembers.has(key));
  if (extra !== undefined)
    throw new Refusal(`La condición tiene un miembro desconocido ${quote(extra)}`);
  const [name, field] = fieldOf(entity, raw.field);
  const operator = raw.operator;
  const allowed = field.operators ?? defaultOperators[field.type];
  if (typeof operator !== 'string' || !allowed.includes(operator as Operator)) {
    throw new Refusal(`El operador ${quote(operator)} no se admite para el campo ${quote(name)}`);
  }
  if (raw.collate !== undefined) {
    if (operator !== 'like')
      throw new Refusal('La intercalación solo se admite con el operador like');
    if (raw.collate !== knownCollation) {
      throw new Refusal(
        `La intercalación ${quote(raw.collate)} no se admite; use ${knownCollation}`,
      );
    }
  }
  const value = boundValue(name, field, raw.value);
  const column = sql.ref(field.column);
  if (operator === 'like') {
    const [like, kind] = likeCondition(
      column,
      foldedOf(field.column, field.foldedColumn),
      String(value),
      bind,
    );
    const candidates = substringCandidates(field, String(value), bind);
    return candidates
      ? [like, `${name} like ${kind} indexed`, candidates]
      : [like, `${name} like ${kind}`];
  }
  const compared = sql<SqlBool>`${column} ${sqlOperators[operator as Exclude<Operator, 'like'>]} ${bind(value)}`;
  return [compared, `${name} ${operator}`];
}

function conditionList(
  entity: QueryableEntity,
  raw: unknown,
  name: string,
  bind: Bind,
): Condition[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw new Refusal(`filter.${name} debe ser una lista de condiciones`);
  if (raw.length > maxConditions)
    throw new Refusal(`filter.${name} admite hasta ${maxConditions} condiciones`);
  return raw.map((item) => condition(entity, item, bind));
}

function whereClause(
  entity: QueryableEntity,
  filter: unknown,
  bind: Bind,
): [RawBuilder<SqlBool> | null, string] {
  if (filter === undefined || filter === null) return [null, ''];
  if (!isRecord(filter)) throw new Refusal('filter debe ser un objeto con where u orwhere');
  const extra = Object.keys(filter).find((key) => key !== 'where' && key !== 'orwhere');
  if (extra !== undefined) throw new Refusal(`filter tiene un miembro desconocido ${quote(extra)}`);
  const all = conditionList(entity, filter.where, 'where', bind);
  const any = conditionList(entity, filter.orwhere, 'orwhere', bind);
  const parts = all.map(([part]) => part);
  if (any.length)
    parts.push(
      sql<SqlBool>`(${sql.join(
        any.map(([part]) => part),
        sql` or `,
      )})`,
    );
  // The candidates narrow the rows before the exact conditions: each indexed condition of
  // `where` by itself, the `orwhere` group when every one of its members is indexed (the keys of
  // each, together). The planner then starts from the index instead of the holder's whole stock.
  const key = sql.ref(entity.key);
  for (const [, , candidates] of all) {
    if (candidates) parts.push(sql<SqlBool>`${key} in (${candidates})`);
  }
  const anyCandidates = any.map(([, , candidates]) => candidates);
  const narrowed = any.length > 0 && anyCandidates.every((candidates) => candidates);
  if (narrowed)
    parts.push(
      sql<SqlBool>`${key} in (${sql.join(anyCandidates as RawBuilder<unknown>[], sql` union all `)})`,
    );
  const shape = `${all.map(([, kind]) => kind).join(' and ')} | ${any.map(([, kind]) => kind).join(' or ')}${narrowed ? ' narrowed' : ''}`;
  return [parts.length ? sql<SqlBool>`(${sql.join(parts, sql` and `)})` : null, shape];
}

function requestedOrder(entity: QueryableEntity, order: unknown): OrderTerm[] {
  if (order === undefined || order === null) return [];
  if (!Array.isArray(order)) throw new Refusal('order debe ser una lista de campos');
  if (order.length > maxConditions) throw new Refusal(`order admite hasta ${maxConditions} campos`);
  return order.map((term: unknown) => {
    if (!isRecord(term)) throw new Refusal('Cada orden debe ser un objeto con field y direction');
    const [name, field] = fieldOf(entity, term.field);
    if (!field.sortable) throw new Refusal(`No se puede ordenar por el campo ${quote(name)}`);
    const direction = term.direction === undefined ? 'asc' : term.direction;
    if (typeof direction !== 'string' || !/^(asc|desc)$/i.test(direction)) {
      throw new Refusal(`La dirección de orden ${quote(direction)} no es válida; use asc o desc`);
    }
    return {
      column: field.column,
      direction: direction.toLowerCase() as 'asc' | 'desc',
      folded: field.type === 'text',
      ...(field.foldedColumn ? { foldedColumn: field.foldedColumn } : {}),
    };
  });
}

function orderTerms(entity: QueryableEntity, order: unknown): OrderTerm[] {
  const requested = requestedOrder(entity, order);
  const terms = requested.length ? requested : [...(entity.defaultOrder ?? [])];
  if (!terms.some((term) => term.column === entity.key)) {
    terms.push({ column: entity.key, direction: 'asc' });
  }
  return terms;
}

function positiveInteger(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  const number = typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 1) {
    throw new Refusal(`${what} debe ser un número entero mayor que cero`);
  }
  return number;
}

// `slot`, when given, puts the slot of each value into `where` instead of the value: the query
// is then built to be run again with each request's `valueArgs`.
export function translateQuery(
  entity: QueryableEntity,
  input: QueryInput,
  slot?: (name: string) => unknown,
): Translation {
  const valueArgs: Record<string, unknown> = {};
  let bound = 0;
  const bind: Bind = (value) => {
    const name = `v${bound++}`;
    valueArgs[name] = value;
    return slot ? slot(name) : value;
  };
  try {
    const [where, filterShape] = whereClause(entity, input.filter, bind);
    const orderBy = orderTerms(entity, input.order);
    // A larger limit than the entity allows is served up to its maximum rather than refused.
    const limit = Math.min(
      positiveInteger(input.limit, 'limit') ?? entity.maxLimit,
      entity.maxLimit,
    );
    const page = positiveInteger(input.page, 'page') ?? 1;
    const orderShape = orderBy
      .map((term) => `${term.column} ${term.direction}${term.folded ? ' folded' : ''}`)
      .join(', ');
    return {
      ok: true,
      query: {
        where,
        orderBy,
        limit,
        offset: (page - 1) * limit,
        shape: `${filterShape} | ${orderShape}`,
        valueArgs,
      },
    };
  } catch (error) {
    if (error instanceof Refusal)
      return { ok: false, message: queryRefused, detail: error.message };
    throw error;
  }
}

// The values a query names with "=" on one field (in `where` or `orwhere`), so a route can check
// each id against the caller's scope before the query runs.
export function equalityValues(filter: unknown, field: string): unknown[] {
  if (typeof filter !== 'object' || filter === null) return [];
  const values: unknown[] = [];
  for (const list of [
    (filter as Record<string, unknown>).where,
    (filter as Record<string, unknown>).orwhere,
  ]) {
    if (!Array.isArray(list)) continue;
    for (const item of list) {
      if (typeof item !== 'object' || item === null) continue;
      const condition = item as Record<string, unknown>;
      if (condition.field === field && condition.operator === '=') values.push(condition.value);
    }
  }
  return values;
}

export function applyQuery<DB, TB extends keyof DB, O>(
  builder: SelectQueryBuilder<DB, TB, O>,
  query: TranslatedQuery,
): SelectQueryBuilder<DB, TB, O> {
  let next = query.where ? builder.where(query.where as Expression<SqlBool>) : builder;
  for (const term of query.orderBy) {
    const column = sql.ref(term.column);
    // Names equal but for case or accents keep one order: their exact text decides.
    if (term.folded) {
      next = next.orderBy(foldedOf(term.column, term.foldedColumn), term.direction);
    }
    next = next.orderBy(column, term.direction);
  }
  // Cast, so the bounds stay bound values that SQLite does not read while planning: a bare
  // parameter there recompiles the statement for each new value, which for a short page cost as
  // much again as running it.
  return next.limit(pageBound(query.limit)).offset(pageBound(query.offset));
}

const pageBound = (value: number) => sql<number>`cast(${value} as integer)`;
