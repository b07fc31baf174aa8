// A question before a step that cannot be undone from the app: its text, "Cancelar", and the
// button that carries the step out.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, textSize } from '../app/theme';
import { useEscapeKey } from './useEscapeKey';

/**
 * No flag for open or closed: the dialog shows for as long as the host keeps it mounted, so the
 * host must unmount it once an answer arrives.
 */
type Props = {
  /**
   * Drawn as the heading and also used as the accessible name of both the modal and the card
   * inside it.
   */
  title: string;
  message: string;
  // The label of the button that goes ahead.
  action: string;
  /**
   * True comes only from the action button. Cancelar, the system's close request (the back button
   * on Android) and the Escape hook all give false, so leaving the dialog by another way never
   * carries the step out.
   */
  onAnswer: (goAhead: boolean) => void;
};

export default function QuestionDialog({ title, message, action, onAnswer }: Props) {
  // Constantly true, because a mounted dialog is an open one; there is no closed state in which
  // the key should be left alone.
  useEscapeKey(true, () => onAnswer(false));
  // In the Cancelar button the order of each style array matters: the later entry wins, so
  // `cancel` replaces the filled background and `cancelLabel` the white text, which would
  // otherwise vanish on white.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      aria-label={title}
      accessibilityViewIsModal
      onRequestClose={() => onAnswer(false)}
    >
      <View style={styles.layer}>
        <View style={styles.card} role="alertdialog" aria-label={title}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={() => onAnswer(false)}
              style={[styles.button, styles.cancel]}
            >
              <Text style={[styles.label, styles.cancelLabel]}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onAnswer(true)}
              style={styles.button}
            >
              <Text style={styles.label}>{action}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card gives way on narrow screens: at 320 points wide, 90% is 288, less than the fixed 300.
 * The buttons have minimum sizes and may wrap, so a long action label moves to a second row.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    width: 300,
    maxWidth: '90%',
    borderRadius: 10,
    backgroundColor: colors.white,
    padding: 16,
  },
  title: { fontFamily: fonts.semi, fontSize: textSize.button, color: colors.button },
  message: {
    fontFamily: fonts.regular,
    fontSize: textSize.body,
    color: colors.text,
    marginTop: 8,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 16,
    gap: 8,
  },
  button: {
    minHeight: 44,
    minWidth: 100,
    borderRadius: 22,
    backgroundColor: colors.button,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  cancel: { backgroundColor: colors.white, borderWidth: 2, borderColor: colors.button },
  label: { fontFamily: fonts.semi, fontSize: textSize.field, color: colors.white },
  cancelLabel: { color: colors.button },
});
