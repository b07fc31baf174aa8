// A line under the header while actions are kept on the device: how many wait to be sent, and
// "Reintentar" to send them now rather than at the next change of network.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import { colors, fonts, textSize } from '../app/theme';
import { replayOutbox } from '../api/operations/outbox';
import { waitingCount } from '../api/outboxCore';

export const waitingLine = (n: number) =>
  n === 1 ? '1 acción pendiente de enviar' : `${n} acciones pendientes de enviar`;

export default function PendingLine() {
  const dispatch = useAppDispatch();
  const waiting = useAppSelector((state) => waitingCount(state.outbox.items));
  if (waiting === 0) return null;
  return (
    <View style={styles.line} role="status">
      <Text style={styles.text}>{waitingLine(waiting)}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => void dispatch(replayOutbox())}
        style={styles.retry}
      >
        <Text style={styles.retryText}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: colors.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 2,
  },
  text: { fontFamily: fonts.regular, fontSize: textSize.caption, color: colors.white },
  retry: { paddingHorizontal: 10, paddingVertical: 6 },
  retryText: {
    fontFamily: fonts.semi,
    fontSize: textSize.caption,
    color: colors.white,
    textDecorationLine: 'underline',
  },
});
