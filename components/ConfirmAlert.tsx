// The feedback dialog: reports a request's outcome over a blurred window until "Aceptar".
import { BlurView } from 'expo-blur';
import {
  Image,
  type ImageSourcePropType,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors, fonts, textSize } from '../app/theme';
import { useBlurBehind } from './BlurTarget';
import { isKeptWaiting } from './keptOffline';
import { isNoAnswer } from './noAnswer';
import { useEscapeKey } from './useEscapeKey';

type Look = { picture: ImageSourcePropType; title: string; warning: string };

const brokenPhone = require('../assets/icons/broken-phone-in-two-parts.png');
const successPicture = require('../assets/icons/success.png');

/**
 * Login must stay in this table: unknown kinds fall back to it and the two looks derived below
 * copy its picture and warning. The non-null assertions on it rest on that.
 */
const looks: Record<string, Look> = {
  Login: {
    picture: brokenPhone,
    title: 'Datos inválidos.',
    warning: 'Si esto continua favor de comunicarse con un administrador',
  },
  user: {
    picture: brokenPhone,
    title: 'Usuario guardado.',
    warning: 'Cualquier duda favor de comunicarse con un administrador',
  },
  success: {
    picture: successPicture,
    title: 'Petición realizada.',
    warning: 'Para cualquier duda o comentario favor de comunicarse con un administrador',
  },
};

// A failure whose request got no answer at all was refused by nobody: its title says why.
const noAnswerLook: Look = { ...looks.Login!, title: 'Sin conexión.' };

// A write kept on the device while there was connection: it waits, nobody refused it.
const waitingLook: Look = { ...looks.Login!, title: 'Acción en espera.' };

// "500" is a failure drawn in red; it and any kind outside the table take the failure's texts.
const DANGER = '500';

type Props = {
  type: string;
  /**
   * Shown as it is, but for failures it also selects the title, so rewording a text that
   * isNoAnswer or isKeptWaiting recognises can change the heading.
   */
  message: string;
  // A line under the message naming what the outcome is about (the card refused).
  detail?: string;
  /**
   * Gets false and the very message shown. The host must then stop rendering the dialog, because
   * the modal is visible for as long as it is mounted.
   */
  hideAlert: (visible: false, message: string) => void;
};

export default function ConfirmAlert({ type, message, detail, hideAlert }: Props) {
  const known = looks[type] ?? looks.Login!;
  // Only the failure look is refined by the message; the test is by identity, which also covers
  // kinds that fell back to Login. A "success" whose text reads like a missing answer keeps
  // "Petición realizada.", while a "Login" with that text becomes "Sin conexión.". A missing
  // answer is tested before a waiting write, so it wins if a text fits both.
  const look =
    known !== looks.Login
      ? known
      : isNoAnswer(message)
        ? noAnswerLook
        : isKeptWaiting(message)
          ? waitingLook
          : known;
  // Taken from the kind, not from the look: a "500" whose message counts as a missing answer is
  // titled "Sin conexión." and still drawn in red.
  const danger = type === DANGER;
  const blurBehind = useBlurBehind();
  // Makes the same call as the "Aceptar" button, so the host cannot tell the two apart. The flag
  // is constantly true because being mounted means being open.
  useEscapeKey(true, () => hideAlert(false, message));

  // The layer fills the modal and claims touches that start on it, so a tap beside the card does
  // nothing. The title drawn also names the dialog for assistive technology, and an empty detail
  // draws no line.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      aria-label={look.title}
      accessibilityViewIsModal
      // The hardware back key does not close the dialog: only "Aceptar" does.
      onRequestClose={() => undefined}
    >
      <BlurView
        {...blurBehind}
        tint="dark"
        intensity={50}
        style={styles.layer}
        testID="alert-layer"
        onStartShouldSetResponder={() => true}
      >
        <View style={styles.card}>
          <Image
            testID="alert-picture"
            source={look.picture}
            style={danger ? styles.dangerPicture : styles.picture}
          />
          <Text style={[styles.title, danger && styles.dangerTitle]}>{look.title}</Text>
          <Text style={styles.message}>{message}</Text>
          {detail ? <Text style={styles.detail}>{detail}</Text> : null}
          <Text style={styles.warning}>{look.warning}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Aceptar"
            onPress={() => hideAlert(false, message)}
            style={styles.button}
          >
            <Text style={styles.buttonLabel}>Aceptar</Text>
          </Pressable>
        </View>
      </BlurView>
    </Modal>
  );
}

/**
 * The card has a minimum height and no fixed one, so a long message pushes the warning and button
 * down instead of being cut. Its width of 300 makes the 90% button 270 wide. dangerTitle overrides
 * just the colour of title, whereas dangerPicture replaces picture and so repeats its resizeMode.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 300,
    minHeight: 100,
    borderRadius: 10,
    backgroundColor: colors.white,
    alignItems: 'center',
    paddingVertical: 15,
  },
  picture: { width: 70, height: 70, resizeMode: 'contain' },
  dangerPicture: { width: 90, height: 90, resizeMode: 'contain', tintColor: colors.danger },
  title: {
    fontFamily: fonts.semi,
    fontSize: textSize.button,
    color: colors.button,
    marginTop: 10,
  },
  dangerTitle: { color: colors.danger },
  message: {
    fontFamily: fonts.regular,
    fontSize: textSize.body,
    color: colors.text,
    textAlign: 'center',
    marginTop: 8,
    paddingHorizontal: 10,
  },
  detail: {
    fontFamily: fonts.semi,
    fontSize: textSize.body,
    color: colors.text,
    textAlign: 'center',
    marginTop: 4,
  },
  warning: {
    fontFamily: fonts.regular,
    fontSize: textSize.tiny,
    color: colors.warning,
    textAlign: 'center',
    maxWidth: '90%',
    marginTop: 8,
  },
  button: {
    width: '90%',
    height: 45,
    marginTop: 15,
    borderRadius: 5,
    backgroundColor: colors.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { fontFamily: fonts.semi, fontSize: textSize.button, color: colors.white },
});
