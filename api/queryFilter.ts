// Builders of the query filter that list requests send: conditions, sort terms, the date limit.
import dayjs from 'dayjs';

export const LIKE_COLLATION = 'utf8mb4_general_ci';

export type Comparison = '=' | '!=' | '>=';

export interface Condition {
  field: string;
  operator: Comparison | 'like';
  // A session entry that is not stored goes out as JSON null.
  value: string | number | null;
  collate?: typeof LIKE_COLLATION;
}

export interface SortTerm {
  field: string;
  direction: 'asc';
}

export function condition(
  field: string,
  operator: Comparison,
  value: string | number | null,
): Condition {
  return { field, operator, value };
}

// The text goes to the server as typed: neither trimmed nor escaped, so typed % and _ stay.
export function searchValue(text: string): string {
  return `%${text}%`;
}

export function like(field: string, text: string): Condition {
  return { field, operator: 'like', value: searchValue(text), collate: LIKE_COLLATION };
}

export function ascending(field: string): SortTerm {
  return { field, direction: 'asc' };
}

// Local wall-clock time `hours` of elapsed time ago (not calendar hours: a clock change between
// counts as it happened), as "YYYY-MM-DD HH:mm:ss" without a zone.
export function dateLimit(hours: number, now: Date = new Date()): string {
  return dayjs(now.getTime() - hours * 3600_000).format('YYYY-MM-DD HH:mm:ss');
}
