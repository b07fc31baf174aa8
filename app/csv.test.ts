/*
 * Checks the exact text csvOf writes, since spreadsheets depend on each quote and line end. Three
 * columns cover a digits-only code, free text and an optional number.
 */
import { csvOf, type CsvColumn } from './csv';

type Row = { iccid: string; nombre: string | null; cantidad?: number };

const columns: CsvColumn<Row>[] = [
  { title: 'ICCID', value: (row) => row.iccid, digits: true },
  { title: 'Nombre', value: (row) => row.nombre },
  { title: 'Cantidad', value: (row) => row.cantidad },
];

/**
 * Drops the byte-order mark and splits on CRLF only, so a bare line feed inside a cell does not
 * split its row; the closing CRLF leaves an empty last item.
 */
const lines = (text: string) => text.slice(1).split('\r\n');

describe('CSV for spreadsheets', () => {
  test('starts with a byte-order mark, ends every line with CRLF, keeps accents', () => {
    const text = csvOf(columns, [{ iccid: '8952140012345678901', nombre: 'Abarrotes Don José' }]);
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    // The code first becomes ="8952…", then its quotes are doubled and the whole is wrapped in
    // quotes; the missing quantity leaves the trailing comma.
    expect(lines(text)).toEqual([
      'ICCID,Nombre,Cantidad',
      '"=""8952140012345678901""",Abarrotes Don José,',
      '',
    ]);
  });

  test.each<[string, Row, string]>([
    [
      'a comma and quotes are quoted',
      { iccid: '1', nombre: 'Tienda "La", Esperanza' },
      '"Tienda ""La"", Esperanza"',
    ],
    ['a line feed stays inside the cell', { iccid: '1', nombre: 'uno\ndos' }, '"uno\ndos"'],
    [
      'a formula is written as text',
      { iccid: '1', nombre: '=HYPERLINK("x")' },
      `"'=HYPERLINK(""x"")"`,
    ],
    ['a leading minus or at sign too', { iccid: '1', nombre: '@SUM(A1)' }, "'@SUM(A1)"],
    ['an empty value is an empty cell', { iccid: '1', nombre: null }, ''],
  ])('%s', (_name, row, expected) => {
    // Item 0 is the header, so item 1 is the row under test.
    expect(lines(csvOf(columns, [row]))[1]).toBe(`"=""1""",${expected},`);
  });

  // The hyphen fails the all-digits check, so the ="…" form is skipped even in a digits column.
  test('a code that is not all digits is written as plain text', () => {
    expect(lines(csvOf(columns, [{ iccid: '8952-01', nombre: '', cantidad: 3 }]))[1]).toBe(
      '8952-01,,3',
    );
  });
});
