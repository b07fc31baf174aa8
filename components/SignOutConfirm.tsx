// Asked before signing out while actions wait to be sent: they stay on this device, under this
// user, and go when the same user signs in again.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, textSize } from '../app/theme';
import { FINGER } from './touchArea';

/**
 * Only the opening changes with the count: 1 gives "Hay 1 acción sin enviar", 3 gives "Hay 3
 * acciones sin enviar". Zero has no wording of its own and would read "Hay 0 acciones", so the
 * question makes sense from 1 up.
 */
export const signOutWaiting = (n: number) =>
  `${n === 1 ? 'Hay 1 acción' : `Hay ${n} acciones`} sin enviar. Quedarán guardadas en este ` +
  'dispositivo y se enviarán cuando vuelva a entrar con su número. ¿Cerrar sesión?';

/**
 * `waiting` feeds the text alone. `onCancel` answers both the Cancelar button and the system's
 * close request, while `onConfirm` has the confirm button as its one source.
 */
type Props = { waiting: number; onConfirm: () => void; onCancel: () => void };

/**
 * Neither signs out nor touches the waiting actions, and does not hide itself: it is visible while
 * mounted, so the host acts on the callback and takes it away.
 */
export default function SignOutConfirm({ waiting, onConfirm, onCancel }: Props) {
  // The confirm button's accessible label is longer than its visible text, which sets it apart
  // from the modal, itself named "Cerrar sesión".
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      aria-label="Cerrar sesión"
      onRequestClose={onCancel}
    >
      <View style={styles.layer}>
        <View style={styles.box} role="alertdialog">
          <Text style={styles.message}>{signOutWaiting(waiting)}</Text>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.cancel}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar sesión de todos modos"
              onPress={onConfirm}
              style={[styles.button, styles.confirm]}
            >
              <Text style={styles.confirmText}>Cerrar sesión</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The layer's padding holds the box off the screen's edges: 360 points wide leaves at most 312,
 * while on wide screens the box stops at 420.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: colors.white, borderRadius: 10, padding: 20, maxWidth: 420 },
  message: { fontFamily: fonts.regular, fontSize: textSize.body, color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 20 },
  button: { minHeight: FINGER, paddingHorizontal: 14, justifyContent: 'center', borderRadius: 5 },
  confirm: { backgroundColor: colors.button },
  cancel: { fontFamily: fonts.semi, fontSize: textSize.button, color: colors.button },
  confirmText: { fontFamily: fonts.semi, fontSize: textSize.button, color: colors.white },
});
