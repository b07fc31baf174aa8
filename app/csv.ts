// CSV files that spreadsheets open as they should: UTF-8 with a byte-order mark (so accents show
// right), CRLF line ends, ICCIDs and phone numbers kept as text (never turned into a number that
// loses its last digits), and no cell that a spreadsheet would run as a formula.

export interface CsvColumn<Row> {
  title: string;
  value: (row: Row) => string | number | null | undefined;
  // A long run of digits that must stay text: an ICCID has more digits than a spreadsheet number.
  digits?: boolean;
}

const byteOrderMark = '\uFEFF';

function quoted(text: string): string {
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function cell(value: string | number | null | undefined, digits: boolean): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  // ="…" is read as the text between the quotes, by every common spreadsheet.
  if (digits && /^\d+$/.test(text)) return quoted(`="${text}"`);
  // A leading = + - @ would start a formula; the apostrophe makes the cell plain text.
  return quoted(/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);
}

export function csvOf<Row>(columns: readonly CsvColumn<Row>[], rows: readonly Row[]): string {
  const lines = [columns.map((column) => cell(column.title, false)).join(',')];
  for (const row of rows) {
    lines.push(columns.map((column) => cell(column.value(row), column.digits ?? false)).join(','));
  }
  return `${byteOrderMark}${lines.join('\r\n')}\r\n`;
}
