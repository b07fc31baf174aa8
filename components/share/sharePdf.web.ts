// A PDF on the web: the browser downloads it.
import { downloadFile } from './download.web';

export const sharePdfLabel = 'Descargar PDF';

export async function sharePdf(fileName: string, bytes: Uint8Array<ArrayBuffer>): Promise<boolean> {
  downloadFile(fileName, bytes, 'application/pdf');
  return true;
}
