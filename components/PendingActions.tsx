// The kept actions of some endpoints, shown at the top of the list where their outcome will
// appear: "Pendiente" with the time it was made while it waits, "Rechazado" with the server's
// reason once a replay was refused, until the user dismisses it.
import dayjs from 'dayjs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import { colors, fonts, textSize } from '../app/theme';
import { dismissAction } from '../api/operations/outbox';
import type { OutboxItem } from '../api/outboxCore';
import { FINGER } from './touchArea';

type Props = {
  endpoints: readonly string[];
  // The line that names the action ("Activación de 8952…", "Traspaso a Tienda…").
  describe: (item: OutboxItem) => string;
};

// The phone's local time, as the user made it.
export const madeAt = (item: OutboxItem) => dayjs(item.madeAt).format('DD/MM/YYYY HH:mm');

export default function PendingActions({ endpoints, describe }: Props) {
  const dispatch = useAppDispatch();
  const all = useAppSelector((state) => state.outbox.items);
  const items = all.filter((item) => endpoints.includes(item.endpoint));
  if (items.length === 0) return null;
  return (
    <View accessibilityLabel="Acciones sin enviar">
      {items.map((item) => {
        const refused = item.state === 'refused';
        return (
          <View key={item.key} style={styles.row} role="group" aria-label={describe(item)}>
            <View style={styles.what}>
              <Text style={styles.title}>{describe(item)}</Text>
              <Text style={styles.when}>{madeAt(item)}</Text>
              {refused && item.message ? <Text style={styles.reason}>{item.message}</Text> : null}
            </View>
            <View style={styles.side}>
              <Text style={[styles.state, refused && styles.refused]}>
                {refused ? 'Rechazado' : 'Pendiente'}
              </Text>
              {refused ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Descartar: ${describe(item)}`}
                  onPress={() => void dispatch(dismissAction(item.key))}
                  style={styles.dismiss}
                >
                  <Text style={styles.dismissText}>Descartar</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    marginHorizontal: 12,
    marginVertical: 4,
    padding: 10,
    borderRadius: 8,
    borderLeftWidth: 4,
    borderLeftColor: colors.button,
  },
  what: { flex: 1 },
  title: { fontFamily: fonts.semi, fontSize: textSize.body, color: colors.text },
  when: { fontFamily: fonts.regular, fontSize: textSize.caption, color: colors.warning },
  reason: { fontFamily: fonts.regular, fontSize: textSize.note, color: colors.danger },
  side: { alignItems: 'flex-end', justifyContent: 'space-between', marginLeft: 8 },
  state: { fontFamily: fonts.semi, fontSize: textSize.caption, color: colors.button },
  refused: { color: colors.danger },
  dismiss: { minHeight: FINGER, justifyContent: 'center', paddingHorizontal: 6 },
  dismissText: {
    fontFamily: fonts.semi,
    fontSize: textSize.caption,
    color: colors.button,
    textDecorationLine: 'underline',
  },
});
