// Which rows of a list of rows of one height the web's list draws at a scroll offset.

// Rows drawn before the list has a height of its own (its first paint).
export const firstRows = 12;

// The rows drawn: from `first` up to, not including, `end`.
export type Span = { first: number; end: number };

// Rows that must stay drawn beyond each edge of the visible part before the list draws more:
// enough for a fast fling to stay covered while the browser lays out the next step.
export const nearRows = 8;
// How many rows the list draws at once when a scroll comes near the edge of what it drew. Any
// change of rows costs the browser a fixed price beside the rows' own (a new hit test under the
// pointer, style, layout and paint of the list's layer): steps of a dozen leave most frames of
// a scroll without it, and one step still fits in two frames on a processor four times slower.
export const stepRows = 12;

// The rows to draw at a scroll offset, given the rows drawn now: the same ones while at least
// `nearRows` of them lie beyond each edge of the visible part, else the visible rows with
// `nearRows + stepRows` more on each side.
export function spanAt(
  top: number,
  height: number,
  rowHeight: number,
  count: number,
  shown?: Span,
): Span {
  if (height <= 0 || rowHeight <= 0) return { first: 0, end: Math.min(count, firstRows) };
  const seenFirst = Math.max(0, Math.floor(top / rowHeight));
  const seenEnd = Math.min(count, Math.ceil((top + height) / rowHeight));
  if (
    shown &&
    shown.end <= count &&
    shown.first <= Math.max(0, seenFirst - nearRows) &&
    shown.end >= Math.min(count, seenEnd + nearRows)
  )
    return shown;
  const spare = nearRows + stepRows - 1;
  const end = Math.min(count, seenEnd + spare);
  const first = Math.min(end, Math.max(0, seenFirst - spare));
  return { first, end };
}
