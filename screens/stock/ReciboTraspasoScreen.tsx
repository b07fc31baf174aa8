// The receipt of one transfer: who sent, who received, when, where, its state, and every card
// with its outcome and reason; shared as text, or as a PDF with a QR code, so both sides can
// keep it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '../../app/hooks';
import { colors, fonts, textSize } from '../../app/theme';
import {
  countsLine,
  party,
  placeLine,
  receiptText,
  stateLine,
  type Transfer,
  transferTime,
} from '../../app/transferReceipt';
import { getTransferReceipt } from '../../api/operations/transferHistory';
import Busy from '../../components/Busy';
import ReceiptPdfButton from '../../components/share/ReceiptPdfButton';
import ShareTextButtons from '../../components/share/ShareTextButtons';
import type { TransferStackParamList } from '../../navigation/routes';

/**
 * RecibidosScreen navigates to a route of this same name from its own stack, also passing only the
 * id. The receipt is therefore loaded here by id and not handed over by the list.
 */
type Props = NativeStackScreenProps<TransferStackParamList, 'ReciboTraspaso'>;

export const receiptMissing = 'No se pudo cargar el recibo';

export default function ReciboTraspasoScreen({ route }: Props) {
  const { id } = route.params;
  const dispatch = useAppDispatch();
  // Three states in one value: undefined while the answer is awaited, null when no receipt came,
  // and otherwise the transfer itself.
  const [transfer, setTransfer] = useState<Transfer | null | undefined>(undefined);

  // Runs on opening and again when the id changes. An effect callback may return nothing but a
  // cleanup function, so the async work sits in an inner function whose promise is dropped with
  // void.
  useEffect(() => {
    void (async () => {
      const result = await dispatch(getTransferReceipt(id));
      // Each result kind other than 'ok' becomes null, so a refusal and a lost connection end in
      // the same receiptMissing text.
      setTransfer(result.kind === 'ok' ? result.data : null);
    })();
  }, [dispatch, id]);

  // The strict comparison matters: with == a null transfer would match too, and a failed load
  // would show the busy sign for good.
  if (transfer === undefined) {
    return <Busy size="large" color={colors.white} background={colors.primary} />;
  }
  if (transfer === null) {
    return (
      <View style={styles.screen}>
        <Text style={styles.missing}>{receiptMissing}</Text>
      </View>
    );
  }

  // The pairs are drawn in this order, and each label is also the React key of its line, so labels
  // must differ from one another. Estado joins only when stateLine gives a non-empty text. The
  // cast keeps that spread entry a pair, since it would otherwise be inferred as string[] and not
  // fit the declared type.
  const facts: [string, string][] = [
    ['Envía', party(transfer.origen)],
    ['Recibe', party(transfer.destino)],
    ['Fecha', transferTime(transfer.fechahora)],
    ['Ubicación', placeLine(transfer)],
    ...(stateLine(transfer) ? [['Estado', stateLine(transfer)] as [string, string]] : []),
  ];
  // A transfer without detalle gives an empty list, yet the header card and the share buttons
  // still show. The ICCID is the row key, so a card may appear only once in a transfer. Only the
  // exact value 'EXITOSO' counts as success. Any other resultado is drawn as a failure with its
  // motivo, and a missing motivo leaves just "Fallido: ".
  return (
    <View style={styles.screen}>
      <FlatList
        data={transfer.detalle ?? []}
        keyExtractor={(card) => card.iccid}
        // Its rows hold no control: the list itself takes the focus, so the keyboard scrolls it.
        role="group"
        tabIndex={0}
        accessibilityLabel="Chips del traspaso"
        ListHeaderComponent={
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              {`Recibo de traspaso #${transfer.id}`}
            </Text>
            {facts.map(([label, value]) => (
              <Text key={label} style={styles.fact}>
                <Text style={styles.label}>{`${label}: `}</Text>
                {value}
              </Text>
            ))}
            <Text style={styles.counts}>{countsLine(transfer)}</Text>
          </View>
        }
        renderItem={({ item }) => (
          <View style={styles.cardRow} accessible>
            <Text style={styles.iccid}>{item.iccid}</Text>
            <Text style={item.resultado === 'EXITOSO' ? styles.success : styles.failure}>
              {item.resultado === 'EXITOSO' ? 'Exitoso' : `Fallido: ${item.motivo ?? ''}`}
            </Text>
          </View>
        )}
        contentContainerStyle={styles.content}
      />
      <View style={styles.actions}>
        <ShareTextButtons
          title={`Recibo de traspaso #${transfer.id}`}
          fileName={`traspaso-${transfer.id}.txt`}
          text={receiptText(transfer)}
        />
        <ReceiptPdfButton transfer={transfer} />
      </View>
    </View>
  );
}

/**
 * The label style sets only the font: a label is a Text nested in a fact, and nested text takes
 * its size and colour from the outer one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  content: { paddingVertical: 8 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 14,
  },
  title: { fontFamily: fonts.bold, fontSize: textSize.lead, color: colors.button, marginBottom: 6 },
  fact: { fontFamily: fonts.regular, fontSize: textSize.body, color: colors.text, marginTop: 2 },
  label: { fontFamily: fonts.semi },
  counts: { fontFamily: fonts.semi, fontSize: textSize.body, color: colors.text, marginTop: 8 },
  cardRow: {
    backgroundColor: colors.white,
    borderRadius: 8,
    marginHorizontal: 12,
    marginVertical: 3,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  iccid: { fontFamily: fonts.semi, fontSize: textSize.body, color: colors.text },
  success: { fontFamily: fonts.regular, fontSize: textSize.note, color: colors.menuText },
  failure: { fontFamily: fonts.regular, fontSize: textSize.note, color: colors.danger },
  missing: {
    fontFamily: fonts.regular,
    fontSize: textSize.body,
    color: colors.white,
    textAlign: 'center',
    marginTop: 24,
  },
  actions: {
    paddingVertical: 10,
    paddingHorizontal: 8,
    rowGap: 8,
    backgroundColor: colors.loginBusy,
  },
});
