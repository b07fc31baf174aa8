// A PDF on phones: written to the app's cache and handed to the system share sheet (messaging,
// mail, files, printing). A receipt holds names, phone numbers and every ICCID: the file goes
// once the sheet is done with it, shared or not.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export const sharePdfLabel = 'Compartir PDF';

// Completes false when the phone offers no share sheet.
export async function sharePdf(fileName: string, bytes: Uint8Array<ArrayBuffer>): Promise<boolean> {
  if (!(await Sharing.isAvailableAsync())) return false;
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  try {
    file.write(bytes);
    await Sharing.shareAsync(file.uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: fileName,
    });
  } finally {
    removeQuietly(file);
  }
  return true;
}

// A file that cannot be removed now is left to the system, which empties the cache itself.
function removeQuietly(file: File) {
  try {
    if (file.exists) file.delete();
  } catch {
    // Nothing to tell the user: the share itself went as it went.
  }
}
