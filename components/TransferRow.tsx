// One transfer in the history and in the list of what was received: who and when, its counts,
// its state, and the one step it offers (confirm it arrived, or take it back), beside the row's
// own press, which opens its receipt.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, textSize } from '../app/theme';
import {
  countsLine,
  headline,
  stateLine,
  transferTime,
  type Transfer,
} from '../app/transferReceipt';
import { recordListStyles } from './recordListStyles';

type Props = {
  transfer: Transfer;
  onOpen: () => void;
  // The step the row offers, when there is one.
  action?: { label: string; onPress: () => void; busy?: boolean };
};

export default function TransferRow({ transfer, onOpen, action }: Props) {
  const state = stateLine(transfer);
  return (
    <View style={recordListStyles.row}>
      <Pressable accessibilityRole="button" accessibilityHint="Abre el recibo" onPress={onOpen}>
        <Text style={recordListStyles.headline}>{headline(transfer)}</Text>
        <Text
          style={recordListStyles.line}
        >{`#${transfer.id} · ${transferTime(transfer.fechahora)}`}</Text>
        <Text style={recordListStyles.line}>{countsLine(transfer)}</Text>
        {state ? (
          <Text style={[styles.state, transfer.estado === 'sin_confirmar' && styles.open]}>
            {state}
          </Text>
        ) : null}
      </Pressable>
      {action ? (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${action.label} #${transfer.id}`}
            aria-disabled={action.busy === true}
            disabled={action.busy === true}
            onPress={action.onPress}
            style={({ pressed }) => [styles.action, (pressed || action.busy) && styles.dimmed]}
          >
            <Text style={styles.actionLabel}>{action.label}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  state: { fontFamily: fonts.semi, fontSize: textSize.note, color: colors.menuText, marginTop: 2 },
  open: { color: colors.button },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  action: {
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: colors.button,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  dimmed: { opacity: 0.6 },
  actionLabel: { fontFamily: fonts.semi, fontSize: textSize.body, color: colors.white },
});
