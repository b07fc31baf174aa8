// The receipt as a PDF: shared through the system's sheet on phones, downloaded on the web (the
// label says which, from the platform's file).
import { StyleSheet, View } from 'react-native';

import { receiptFileName, receiptPdf } from '../../app/receipt/receiptPdf';
import type { Transfer } from '../../app/transferReceipt';
import { showNotice } from '../alert';
import ActionButton from './ActionButton';
import { sharePdf, sharePdfLabel } from './sharePdf';

export const pdfNotShared = 'No se pudo compartir el PDF. Intente de nuevo';

async function share(transfer: Transfer) {
  const shared = await sharePdf(receiptFileName(transfer), receiptPdf(transfer)).catch(() => false);
  if (!shared) showNotice(pdfNotShared);
}

export default function ReceiptPdfButton({ transfer }: { transfer: Transfer }) {
  return (
    <View style={styles.row}>
      <ActionButton label={sharePdfLabel} onPress={() => void share(transfer)} />
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
