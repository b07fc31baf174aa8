// CSV export on the web: the browser downloads the file.
import { downloadFile } from './download.web';

export async function exportCsv(fileName: string, text: string): Promise<boolean> {
  downloadFile(fileName, text, 'text/csv;charset=utf-8');
  return true;
}
