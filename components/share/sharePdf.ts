// A PDF on phones: written to the app's cache and handed to the system share sheet (messaging,
// mail, files, printing).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export const sharePdfLabel = 'Compartir PDF';

// Completes false when the phone offers no share sheet.
export async function sharePdf(fileName: string, bytes: Uint8Array<ArrayBuffer>): Promise<boolean> {
  if (!(await Sharing.isAvailableAsync())) return false;
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(bytes);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: fileName,
  });
  return true;
}
