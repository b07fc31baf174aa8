// The panel of "Agregar rango": the first and the last card of a box (scanned by the host's
// camera or scanner, or typed), how many of its cards can be added and why the others cannot,
// before anything is added.
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { colors, fonts, textSize } from '../app/theme';
import { checkDigitMismatch } from '../contract/iccidRange';
import { checkDigitWarning } from './checkDigitWarning';
import { underlinedField } from './fieldStyles';
import { FINGER } from './touchArea';
import type { RangeCards, RangeState } from './useCardRange';

/**
 * Keyed by the result type itself, so a new value of `resultado` does not compile until it has its
 * text here.
 */
const reasonLabels: Record<RangeCards['otros'][number]['resultado'], string> = {
  OTRO_TITULAR: 'No está en este inventario',
  ACTIVADA: 'Activada',
  DESCONOCIDA: 'No encontrada',
};

// Past these, the others are summed up in one line: a box of unknown cards stays quick to draw.
const shownOthers = 200;

/**
 * Singular for exactly 1, so 0 gives "0 chips". The fixed locale groups thousands with a comma
 * whatever the phone's language: 1200 gives "1,200 chips".
 */
const chips = (n: number) => (n === 1 ? '1 chip' : `${n.toLocaleString('en-US')} chips`);

/**
 * The panel keeps no state: both codes and the outcome of the check belong to the host, which is
 * how a scanned code can land in the same fields as a typed one.
 */
type Props = {
  first: string;
  last: string;
  /**
   * Its kind decides what lies under the fields: a spinner while checking, a message beside the
   * check button when refused, the counts once checked.
   */
  state: RangeState;
  /**
   * Gets the raw text at every edit, neither trimmed nor filtered. The panel does not drop an
   * earlier result when an end changes; it goes on drawing whatever `state` says.
   */
  setFirst: (code: string) => void;
  setLast: (code: string) => void;
  check: () => void;
  /**
   * Takes no list: the host adds from the result it already holds. Offered only when that result
   * has at least one card to add.
   */
  add: () => void;
  close: () => void;
};

/**
 * One end of the range. The check digit is tested again at each render, so the warning comes and
 * goes as the code is typed; it informs and blocks nothing.
 */
function End({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (code: string) => void;
}) {
  // The number pad is only a choice of keyboard: pasted text can still bring other characters, and
  // they reach `onChange` as they are.
  return (
    <View style={styles.end}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        keyboardType="number-pad"
        autoCorrect={false}
        style={styles.field}
      />
      {checkDigitMismatch(value) ? (
        <Text style={styles.warning} accessibilityRole="alert">
          {checkDigitWarning}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Works in two steps: `check` fills `state` with a result, and only then does the button for `add`
 * appear, in place of the one for `check`.
 */
export default function RangeAdder({
  first,
  last,
  state,
  setFirst,
  setLast,
  check,
  add,
  close,
}: Props) {
  // Blank spaces count as empty, so "  " keeps the check button disabled. The trimming serves this
  // test alone.
  const bothEnds = first.trim() !== '' && last.trim() !== '';
  const doubtful = checkDigitMismatch(first) || checkDigitMismatch(last);
  // Null in every state but 'checked'. The check button is hidden while this is set, so a new
  // check needs the host to move `state` on first.
  const cards = state.kind === 'checked' ? state.cards : null;
  // The whole range is the cards that can be added plus the others: 48 and 2 make 50, read as "Se
  // pueden agregar 48 chips de 50 chips".
  const size = cards ? cards.iccids.length + cards.otros.length : 0;

  // A ScrollView draws all its children at once, hence the cut: with 250 others the title says
  // 250, 200 rows follow and the last line reads "y 50 más"; with exactly 200 that line is absent.
  // Rows are keyed by `iccid`, which must not repeat within `otros`. When no card can be added,
  // the reasons stand without an Agregar button.
  return (
    <View style={styles.panel} accessibilityLabel="Agregar rango" role="region">
      <View style={styles.header}>
        <Text style={styles.title} role="heading">
          Agregar rango
        </Text>
        <Pressable accessibilityRole="button" onPress={close} style={styles.close}>
          <Text style={styles.closeLabel}>Cerrar</Text>
        </Pressable>
      </View>
      <Text style={styles.hint}>Escanee o escriba el primer y el último chip de la caja</Text>
      <End label="Primer chip" value={first} onChange={setFirst} />
      <End label="Último chip" value={last} onChange={setLast} />
      {state.kind === 'checking' ? (
        <ActivityIndicator color={colors.button} accessibilityLabel="Revisando rango" />
      ) : cards ? null : (
        <Pressable
          accessibilityRole="button"
          aria-disabled={!bothEnds}
          disabled={!bothEnds}
          onPress={check}
          style={[styles.button, !bothEnds && styles.disabled]}
        >
          <Text style={styles.buttonLabel}>
            {doubtful ? 'Revisar de todos modos' : 'Revisar rango'}
          </Text>
        </Pressable>
      )}
      {state.kind === 'refused' ? (
        <Text style={styles.refusal} accessibilityRole="alert">
          {state.message}
        </Text>
      ) : null}
      {cards ? (
        <>
          <Text style={styles.summary} accessibilityRole="text">
            {`Se pueden agregar ${chips(cards.iccids.length)} de ${chips(size)}`}
          </Text>
          {cards.otros.length > 0 ? (
            <ScrollView
              style={styles.others}
              nestedScrollEnabled
              accessibilityLabel="No se agregan"
            >
              <Text style={styles.othersTitle}>{`No se agregan (${cards.otros.length})`}</Text>
              {cards.otros.slice(0, shownOthers).map((card) => (
                <Text key={card.iccid} style={styles.other}>
                  {`${card.iccid} · ${reasonLabels[card.resultado]}`}
                </Text>
              ))}
              {cards.otros.length > shownOthers ? (
                <Text style={styles.other}>{`y ${cards.otros.length - shownOthers} más`}</Text>
              ) : null}
            </ScrollView>
          ) : null}
          {cards.iccids.length > 0 ? (
            <Pressable accessibilityRole="button" onPress={add} style={styles.button}>
              <Text style={styles.buttonLabel}>Agregar</Text>
            </Pressable>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * `others` stops at 180 points and scrolls inside itself, so a long list of reasons does not push
 * the Agregar button far down the panel.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    borderRadius: 10,
    marginHorizontal: 12,
    marginTop: 12,
    padding: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: fonts.semi, fontSize: textSize.heading, color: colors.button },
  close: { minHeight: FINGER, justifyContent: 'center', paddingHorizontal: 8 },
  closeLabel: { fontFamily: fonts.semi, fontSize: textSize.body, color: colors.button },
  hint: {
    fontFamily: fonts.regular,
    fontSize: textSize.note,
    color: colors.menuText,
    marginBottom: 8,
  },
  end: { marginBottom: 8 },
  label: { fontFamily: fonts.regular, fontSize: textSize.caption, color: colors.menuText },
  field: underlinedField,
  warning: {
    fontFamily: fonts.semi,
    fontSize: textSize.caption,
    color: colors.danger,
    marginTop: 4,
  },
  refusal: { fontFamily: fonts.semi, fontSize: textSize.body, color: colors.danger, marginTop: 8 },
  summary: { fontFamily: fonts.semi, fontSize: textSize.button, color: colors.text, marginTop: 8 },
  others: { maxHeight: 180, marginTop: 6 },
  othersTitle: { fontFamily: fonts.semi, fontSize: textSize.caption, color: colors.menuText },
  other: { fontFamily: fonts.regular, fontSize: textSize.caption, color: colors.text },
  button: {
    height: 48,
    marginTop: 12,
    borderRadius: 5,
    backgroundColor: colors.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  buttonLabel: { fontFamily: fonts.semi, fontSize: textSize.button, color: colors.white },
});
