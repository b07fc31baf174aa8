// Under the code field: where the code went, when a new one may be asked for after too many
// requests, and the way back to type another number.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { phoneLine } from '../../app/format';
import { colors, fonts, textSize } from '../../app/theme';
import { FINGER } from '../../components/touchArea';

type Props = {
  numero: string;
  espera?: number;
  onChangeNumber: () => void;
  // Set once the code can no longer be used: the wait until a new one may be asked for.
  renewWaitMs?: number;
  onNewCode?: () => void;
};

export function waitLine(seconds: number): string {
  // Rounds up so that the line does not promise a code too early: 61 s is just over one minute and
  // reads 2, while 900 s reads exactly 15. The lower bound of 1 keeps a wait of 0 s from reading
  // as 0 minutes.
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Podrá pedir un código nuevo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`;
}

export default function CodeNote({
  numero,
  espera,
  onChangeNumber,
  renewWaitMs,
  onNewCode,
}: Props) {
  return (
    <View style={styles.note}>
      {numero !== '' ? (
        <Text style={styles.line}>{`Enviamos un código por SMS al ${phoneLine(numero)}`}</Text>
      ) : null}
      {espera !== undefined && renewWaitMs === undefined ? (
        <Text style={styles.line}>{waitLine(espera)}</Text>
      ) : null}
      {renewWaitMs !== undefined ? (
        <Text style={styles.line}>
          {renewWaitMs > 0
            ? waitLine(Math.ceil(renewWaitMs / 1000))
            : 'Puede pedir un código nuevo ahora.'}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {renewWaitMs !== undefined && onNewCode ? (
          <Pressable accessibilityRole="button" onPress={onNewCode} style={styles.change}>
            <Text style={styles.changeLabel}>Pedir un código nuevo</Text>
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" onPress={onChangeNumber} style={styles.change}>
          <Text style={styles.changeLabel}>Cambiar número</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 8 },
  line: {
    fontFamily: fonts.regular,
    fontSize: textSize.note,
    color: colors.menuText,
    marginTop: 2,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 20 },
  change: { alignSelf: 'flex-start', minHeight: FINGER, justifyContent: 'center' },
  changeLabel: {
    fontFamily: fonts.semi,
    fontSize: textSize.body,
    color: colors.button,
    textDecorationLine: 'underline',
  },
});
