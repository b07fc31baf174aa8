// Every character a spreadsheet reads as the start of a formula (or of a cell it trims until
// one) is written behind an apostrophe, so the cell opens as plain text.
import { csvOf, type CsvColumn } from './csv';

type Row = { nombre: string };
const columns: CsvColumn<Row>[] = [{ title: 'Nombre', value: (row) => row.nombre }];
const cellOf = (nombre: string) => csvOf(columns, [{ nombre }]).slice(1).split('\r\n')[1];

describe('a cell that would start a formula is written as text', () => {
  test.each<[string, string, string]>([
    ['an equals sign', '=1+2', "'=1+2"],
    ['a plus sign', '+1+2', "'+1+2"],
    ['a minus sign', '-1+2', "'-1+2"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\t=1+2', "'\t=1+2"],
    // A carriage return puts the cell in quotes, the apostrophe still first inside them.
    ['a carriage return', '\r=1+2', `"'\r=1+2"`],
  ])('%s', (_name, nombre, expected) => {
    expect(cellOf(nombre)).toBe(expected);
  });

  test('the same characters further in leave the cell as it is', () => {
    expect(cellOf('Ana-María @ Zapopan')).toBe('Ana-María @ Zapopan');
  });
});
