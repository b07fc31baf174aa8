// Activation scanner: finds a SIM card by scan or typed code and opens its confirmation.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, textSize } from '../../app/theme';
import { useFontsReady } from '../../app/useFontsReady';
import CodeWritter from '../../components/CodeWritter';
import ConfirmAlert from '../../components/ConfirmAlert';
import HardwareScanner from '../../components/hardwareScanner/HardwareScanner';
import { cardNamed } from '../../components/refusedCard';
import Scanner from '../../components/Scanner';
import { useScanLookUp } from '../../components/useScanLookUp';
import type { ActivationStackParamList } from '../../navigation/routes';

/**
 * The scanner reads no route params; it needs only navigation, to put the confirmation on top of
 * itself.
 */
type Props = NativeStackScreenProps<ActivationStackParamList, 'Activar'>;

/**
 * Returned as the refusal when a look-up finds the card but its telefono is empty. It is text for
 * the user, so the hook can pass it on like other refusals.
 */
export const noPhoneNumber = 'La SIM no cuenta con un numero de telefono';

/**
 * Metro resolves an asset require while bundling, so the path has to stay a literal string.
 */
const scannerPicture = require('../../assets/icons/light_scanner.png');
const keyboardPicture = require('../../assets/icons/img_keyboard_cod_manual.png');

/**
 * Codes from the camera, the hardware scanner and the typing dialog end up in useScanLookUp, which
 * answers through the callbacks given to it: take for a card that was found, takeUnchecked for one
 * read offline, tell for a text to show. Opening the confirmation and showing the feedback dialog
 * therefore happen in those callbacks, not in the scanners' handlers.
 */
export default function ActivarScreen({ navigation }: Props) {
  const fontsReady = useFontsReady();
  const [showModal, setShowModal] = useState(false);
  // Keeps its last text after the dialog closes; showModal alone decides whether it is seen.
  const [message, setMessage] = useState('');

  const { codeDialog, paused, refused, lookUp, onScanned } = useScanLookUp({
    pauseWhileTyping: false,
    // The return value tells the hook how the look-up ended: an object with a refusal, or 'taken'
    // once the confirmation is open. A card with telefono '' stops at the refusal and nothing is
    // pushed.
    take: (card) => {
      // A phone number that is null or the empty text counts as none.
      if (!card.telefono) return { refusal: noPhoneNumber };
      // The push leaves this screen mounted beneath the confirmation, which later pops back to
      // 'Activar' by name.
      navigation.push('ConfirmarActivar', { data: card });
      return 'taken';
    },
    // Offline, the card goes to its confirmation as read; the server judges it when it is sent.
    takeUnchecked: (iccid) =>
      navigation.push('ConfirmarActivar', { data: { iccid, telefono: null }, unchecked: true }),
    // Text and visibility change together, so the dialog does not open with the text of an earlier
    // refusal.
    tell: (told) => {
      setMessage(told);
      setShowModal(true);
    },
  });
  // Covers the hook's own pause. The feedback dialog is a separate condition, which both scanners
  // add with !showModal; a new way of scanning needs both.
  const scanning = !paused;

  // Stands below the hooks because React needs them to run in the same order on each render, with
  // or without the fonts.
  if (!fontsReady) return null;

  return (
    <View style={styles.screen}>
      {/* Paused under the feedback dialog: a refused card left before the camera would be looked
          up again and again behind it. */}
      <Scanner
        onScanned={scanning && !showModal ? onScanned : undefined}
        torchStyle={styles.torch}
        refused={refused}
      />
      <HardwareScanner onScan={scanning && !showModal ? onScanned : undefined} />
      <View style={[styles.band, styles.top]}>
        <Image source={scannerPicture} style={styles.scannerPicture} />
        <Text style={styles.instruction}>
          {' Busca el código de barras en la tarjeta SIM y mueve la cámara con el escáner.'}
        </Text>
      </View>
      <View style={[styles.band, styles.bottom]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Escribir código"
          onPress={() => void lookUp(true)}
        >
          <Image source={keyboardPicture} style={styles.keyboardPicture} />
        </Pressable>
      </View>
      {codeDialog.open ? (
        <CodeWritter
          {...codeDialog.dialogProps}
          hideAlert={(visible, code) => void lookUp(visible, code)}
        />
      ) : null}
      {showModal ? (
        <ConfirmAlert
          type="Login"
          message={message}
          detail={refused ? cardNamed(refused.code) : undefined}
          hideAlert={() => {
            // Hiding the dialog hands onScanned back to both scanners, provided the hook is not
            // paused. comeBack then tells the hook's code dialog that the feedback is over.
            setShowModal(false);
            codeDialog.comeBack();
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Slightly transparent, so the camera picture shows faintly through both bands. Inside the styles
 * below, backgroundColor refers to this constant and not to the style of the same name.
 */
const band = 'rgba(76, 46, 219, 0.9)';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.text },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: band,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  top: { top: 0, paddingVertical: 18 },
  bottom: { bottom: 0, paddingVertical: 14 },
  scannerPicture: { width: 60, height: 60, resizeMode: 'contain', marginBottom: 8 },
  instruction: {
    fontFamily: fonts.regular,
    fontSize: textSize.body,
    color: colors.white,
    textAlign: 'center',
  },
  keyboardPicture: { width: 56, height: 56, resizeMode: 'contain' },
  // Above the bottom band, clear of the instruction at the top.
  torch: { right: 12, bottom: 100 },
});
