// The inventory as shown (after its search) as a CSV file, shared or downloaded.
import { csvOf, type CsvColumn } from '../../app/csv';
import { showNotice } from '../../components/alert';
import { exportCsv } from '../../components/share/exportCsv';

/**
 * An ICCID runs to 19 or 20 digits, more than a JavaScript number holds exactly, so it stays a
 * string.
 */
export type InventoryRow = { iccid: string; phone: string | null; expiry: string };

export const nothingToExport = 'No hay chips que exportar';
export const exportUnavailable = 'Este teléfono no puede compartir archivos';

const columns: CsvColumn<InventoryRow>[] = [
  { title: 'ICCID', value: (row) => row.iccid, digits: true },
  { title: 'Teléfono', value: (row) => row.phone, digits: true },
  { title: 'Expiración', value: (row) => row.expiry },
];

export const inventoryCsv = (rows: readonly InventoryRow[]) => csvOf(columns, rows);

/**
 * `day` goes into the file name as given: "2024-05-01" yields "inventario-2024-05-01.csv".
 */
export async function exportInventory(rows: readonly InventoryRow[], day: string): Promise<void> {
  if (rows.length === 0) {
    showNotice(nothingToExport);
    return;
  }
  // A rejected export counts as false, so both failures end in the same notice; the header button
  // drops this promise and would not handle the rejection.
  const exported = await exportCsv(`inventario-${day}.csv`, inventoryCsv(rows)).catch(() => false);
  if (!exported) showNotice(exportUnavailable);
}
