// The manual code dialog: the ICCID or the card's number typed by hand, handed to the host as is.
import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import { useState } from 'react';
import {
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { colors, fonts, textSize } from '../app/theme';
import { checkDigitMismatch } from '../contract/iccidRange';
import { useBlurBehind } from './BlurTarget';
import { checkDigitWarning } from './checkDigitWarning';
import { underlinedField } from './fieldStyles';
import { touchArea } from './touchArea';
import { useEscapeKey } from './useEscapeKey';
import { useFocusReturn } from './useLayerFocus';

// On a wide window the dialog stays dialog-sized.
const DIALOG_MAX_WIDTH = 480;
/**
 * Serves both as the dialog's accessible name and as its visible heading, so the two cannot drift
 * apart.
 */
const title = 'Ingresa manualmente el #ICCID ó Número de la tarjeta SIM';

type Props = {
  hideAlert: (visible: false, code: string) => void;
  // What the field holds when the dialog opens: empty, or the digits of a failed look-up.
  initialCode?: string;
  onChangeCode?: (code: string) => void;
};

export default function CodeWritter({ hideAlert, initialCode = '', onChangeCode }: Props) {
  const [code, setCode] = useState(initialCode);
  // The code whose last digit was flagged: a second "Aceptar" looks it up anyway, since cards
  // stored before the rule may not carry a check digit.
  const [flagged, setFlagged] = useState<string | null>(null);
  const doubtful = flagged !== null && flagged === code;
  const accept = () => {
    if (!doubtful && checkDigitMismatch(code)) setFlagged(code);
    else hideAlert(false, code);
  };
  const change = (text: string) => {
    setCode(text);
    onChangeCode?.(text);
  };
  const { width } = useWindowDimensions();
  const blurBehind = useBlurBehind();
  useEscapeKey(true, () => hideAlert(false, ''));
  useFocusReturn();

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      aria-label={title}
      accessibilityViewIsModal
    >
      <BlurView {...blurBehind} tint="dark" intensity={50} style={styles.layer}>
        <View style={[styles.card, { width: Math.min(width * 0.9, DIALOG_MAX_WIDTH) }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            onPress={() => hideAlert(false, '')}
            style={styles.close}
          >
            <Ionicons name="close-circle" size={24} color={colors.menuText} />
          </Pressable>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.label}>ICCID ó Número</Text>
          {/* The dialog is there to type into: the field has the keypad (or the keyboard) at once. */}
          <TextInput
            accessibilityLabel="ICCID ó Número"
            autoFocus
            value={code}
            onChangeText={change}
            keyboardType="number-pad"
            returnKeyType="done"
            onSubmitEditing={() => Keyboard.dismiss()}
            autoCorrect={false}
            style={styles.field}
          />
          {doubtful ? (
            <Text style={styles.warning} accessibilityRole="alert">
              {checkDigitWarning}
            </Text>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={doubtful ? 'Buscar de todos modos' : 'Aceptar'}
          onPress={accept}
          style={[styles.button, { width: Math.min(width * 0.9, DIALOG_MAX_WIDTH) }]}
        >
          <Text style={styles.buttonLabel}>{doubtful ? 'Buscar de todos modos' : 'Aceptar'}</Text>
        </Pressable>
      </BlurView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 24,
  },
  close: { alignSelf: 'flex-end', ...touchArea(24) },
  title: {
    fontFamily: fonts.semi,
    fontSize: textSize.button,
    color: colors.warning,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 18,
  },
  label: { fontFamily: fonts.regular, fontSize: textSize.caption, color: colors.warning },
  field: underlinedField,
  warning: {
    fontFamily: fonts.semi,
    fontSize: textSize.caption,
    color: colors.danger,
    marginTop: 8,
  },
  button: {
    height: 48,
    marginTop: 16,
    borderRadius: 5,
    backgroundColor: colors.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { fontFamily: fonts.semi, fontSize: textSize.button, color: colors.white },
});
