// Activation scanner: finds a SIM card by scan or typed code and opens its confirmation.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '../../app/hooks';
import { colors, fontFiles, fonts } from '../../app/theme';
import { getICCID } from '../../api/operations/stock';
import CodeWritter from '../../components/CodeWritter';
import ConfirmAlert from '../../components/ConfirmAlert';
import HardwareScanner from '../../components/hardwareScanner/HardwareScanner';
import { noAnswer } from '../../components/noAnswer';
import { cardNamed } from '../../components/refusedCard';
import Scanner from '../../components/Scanner';
import { useCodeDialog } from '../../components/useCodeDialog';
import type { ActivationStackParamList, SimRecord } from '../../navigation/routes';

type Props = NativeStackScreenProps<ActivationStackParamList, 'Activar'>;

export const noPhoneNumber = 'La SIM no cuenta con un numero de telefono';

const scannerPicture = require('../../assets/icons/light_scanner.png');
const keyboardPicture = require('../../assets/icons/img_keyboard_cod_manual.png');

type LookupAnswer = { status?: unknown; message?: unknown; data?: unknown };

function asAnswer(body: unknown): LookupAnswer {
  return typeof body === 'object' && body !== null ? (body as LookupAnswer) : {};
}

// A phone number that is null, absent or the empty text counts as none.
function hasPhone(record: unknown): record is SimRecord {
  if (typeof record !== 'object' || record === null) return false;
  const phone = (record as { telefono?: unknown }).telefono;
  return phone !== null && phone !== undefined && String(phone) !== '';
}

export default function ActivarScreen({ navigation }: Props) {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const dispatch = useAppDispatch();
  // The flag is read by the camera's reports as they arrive, before any redraw.
  const scanned = useRef(false);
  const [scanning, setScanning] = useState(true);
  const codeDialog = useCodeDialog();
  const [showModal, setShowModal] = useState(false);
  const [message, setMessage] = useState('');
  // The card a refusal is about, named in the dialog and held back by the camera while in view.
  const [refused, setRefused] = useState<{ code: string } | null>(null);

  const setScanned = (value: boolean) => {
    scanned.current = value;
    setScanning(!value);
  };

  const lookUp = async (visible: boolean, code = '') => {
    if (code === '') {
      if (visible) codeDialog.show();
      else codeDialog.hide();
      setScanned(false);
      return;
    }
    let body: unknown;
    try {
      body = await dispatch(getICCID(code));
    } catch {
      body = undefined;
    }
    // This lookup's own answer: another request may have replaced the shared slice meanwhile.
    const answer = asAnswer(body);
    if (body !== undefined && answer.status === 'success' && hasPhone(answer.data)) {
      navigation.push('ConfirmarActivar', { data: answer.data });
      codeDialog.hide();
    } else {
      // The manual code dialog steps aside with what was typed in it; a refusal names its card.
      codeDialog.stepAside();
      setRefused(body === undefined ? null : { code });
      if (body === undefined) setMessage(noAnswer);
      else if (answer.status !== 'success') {
        setMessage(typeof answer.message === 'string' ? answer.message : '');
      } else setMessage(noPhoneNumber);
      setShowModal(true);
    }
    setScanned(false);
  };

  const onScanned = (code: string) => {
    if (scanned.current) return;
    setScanned(true);
    void lookUp(false, code);
  };

  if (!fontsLoaded && !fontError) return null;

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
            setShowModal(false);
            codeDialog.comeBack();
          }}
        />
      ) : null}
    </View>
  );
}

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
    fontSize: 14,
    color: colors.white,
    textAlign: 'center',
  },
  keyboardPicture: { width: 56, height: 56, resizeMode: 'contain' },
  // Above the bottom band, clear of the instruction at the top.
  torch: { right: 12, bottom: 100 },
});
