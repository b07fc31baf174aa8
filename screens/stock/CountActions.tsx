// The count's actions under the list: discard or finish, each with its question when one is
// asked.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, textSize } from '../../app/theme';
import Busy from '../../components/Busy';
import { chips } from './countAnswer';

/**
 * The parent owns the count itself. This component keeps only which question is open and hands the
 * answers back through onFinish and onDiscard.
 */
type Props = {
  /**
   * At 0 both buttons are dimmed and disabled, so an empty count can be neither discarded nor
   * finished from here.
   */
  counted: number;
  /**
   * Decides whether finishing asks first: with 3 left the question opens and names them through
   * chips(3), with 0 the count finishes at the first press.
   */
  notCounted: number;
  /**
   * While true, a spinner stands where "Terminar conteo" was, so that button cannot be pressed a
   * second time.
   */
  finishing: boolean;
  onFinish: () => void;
  onDiscard: () => void;
};

/**
 * Draws one of three sets of controls: the finish question, the discard question, or the two
 * buttons. A question replaces both buttons, so it has to be answered before the other one can be
 * asked.
 */
export default function CountActions({
  counted,
  notCounted,
  finishing,
  onFinish,
  onDiscard,
}: Props) {
  // Unlike finishing, discarding asks whatever the value of notCounted.
  const [confirmDiscard, setConfirmDiscard] = useState(false);
  // Asked before finishing while cards of the stock are still uncounted: they would be recorded
  // as missing.
  const [confirmFinish, setConfirmFinish] = useState(false);

  // Runs from "Sí, terminar" and also straight from "Terminar conteo" when nothing is left to
  // count; in the second case the flag is already false and clearing it changes nothing.
  const finish = () => {
    // The spinner for finishing is drawn only beside the plain buttons. With the question left
    // open it would stay hidden, and "Sí, terminar" could be pressed again.
    setConfirmFinish(false);
    onFinish();
  };

  const discard = () => {
    // Closes the question here because nothing else does: the parent does not know about this
    // flag.
    setConfirmDiscard(false);
    onDiscard();
  };

  return (
    <View style={styles.actions}>
      {confirmFinish ? (
        <>
          <View style={styles.questionBox}>
            <Text style={styles.question}>¿Terminar el conteo?</Text>
            <Text style={styles.questionDetail}>{`Quedan ${chips(notCounted)} sin contar`}</Text>
          </View>
          <Pressable accessibilityRole="button" onPress={finish} style={styles.action}>
            <Text style={styles.actionLabel}>Sí, terminar</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => setConfirmFinish(false)}
            style={styles.action}
          >
            <Text style={styles.actionLabel}>No</Text>
          </Pressable>
        </>
      ) : confirmDiscard ? (
        <>
          <Text style={styles.question}>¿Descartar el conteo?</Text>
          <Pressable accessibilityRole="button" onPress={discard} style={styles.action}>
            <Text style={styles.actionLabel}>Sí, descartar</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => setConfirmDiscard(false)}
            style={styles.action}
          >
            <Text style={styles.actionLabel}>No</Text>
          </Pressable>
        </>
      ) : (
        <>
          <Pressable
            accessibilityRole="button"
            aria-disabled={counted === 0}
            disabled={counted === 0}
            onPress={() => setConfirmDiscard(true)}
            style={[styles.action, counted === 0 && styles.dimmed]}
          >
            <Text style={styles.actionLabel}>Descartar</Text>
          </Pressable>
          {finishing ? (
            <Busy size="large" color={colors.white} style={styles.finishing} />
          ) : (
            <Pressable
              accessibilityRole="button"
              aria-disabled={counted === 0}
              disabled={counted === 0}
              onPress={() => (notCounted > 0 ? setConfirmFinish(true) : finish())}
              style={[styles.action, styles.finish, counted === 0 && styles.dimmed]}
            >
              <Text style={[styles.actionLabel, styles.finishLabel]}>Terminar conteo</Text>
            </Pressable>
          )}
        </>
      )}
    </View>
  );
}

/**
 * Later entries in a style array win, so finish and finishLabel turn the outlined button into a
 * white one with coloured text. questionBox may shrink, which lets a long question wrap beside its
 * two answers.
 */
const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 10,
    paddingHorizontal: 8,
    backgroundColor: colors.loginBusy,
  },
  questionBox: { flexShrink: 1 },
  question: { fontFamily: fonts.semi, fontSize: textSize.body, color: colors.white },
  questionDetail: { fontFamily: fonts.regular, fontSize: textSize.caption, color: colors.white },
  action: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { fontFamily: fonts.semi, fontSize: textSize.field, color: colors.white },
  finish: { backgroundColor: colors.white },
  finishLabel: { color: colors.button },
  finishing: { width: 160 },
  dimmed: { opacity: 0.5 },
});
