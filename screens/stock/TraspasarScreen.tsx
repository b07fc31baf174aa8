// Transfer of SIM cards to another user: choose the receiver, gather cards by scanning or typing,
// review them, and send them with the device's position.
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAppSelector } from '../../app/hooks';
import { colors, fonts, textSize } from '../../app/theme';
import { useFontsReady } from '../../app/useFontsReady';
import { requestCameraPermission } from '../../components/camera/permission';
import CodeWritter from '../../components/CodeWritter';
import ConfirmAlert from '../../components/ConfirmAlert';
import HardwareScanner from '../../components/hardwareScanner/HardwareScanner';
import RangeAdder from '../../components/RangeAdder';
import Scanner from '../../components/Scanner';
import TransferList from '../../components/TransferList';
import { cardNamed } from '../../components/refusedCard';
import { uncheckedCard, useScanLookUp } from '../../components/useScanLookUp';
import { useCardRange, withRange } from '../../components/useCardRange';
import DestinationPicker, { useDestinations } from './DestinationPicker';
import type { Feedback } from './transferAnswer';
import { useKeptSelection } from './useKeptSelection';
import { useTransferPosition } from './useTransferPosition';
import { useTransferSend } from './useTransferSend';

export { positionTimeoutMs } from './useTransferPosition';
export { successMessage } from './useTransferSend';

const keyboardPicture = require('../../assets/icons/img_keyboard_cod_manual.png');

/**
 * The selection is the state that everything here shares: look-ups and ranges add to it, the
 * transfer list replaces it, and the sending hook reads and empties it. The hooks hold the logic;
 * this component connects them and decides when the camera may scan. The feedback state is a
 * single slot, so a new message replaces the one before it.
 */
export default function TraspasarScreen() {
  const ready = useFontsReady();
  // A flag shared with other requests, which can clear it while a transfer is still under way.
  // That is why isSending is checked beside it.
  const isFeching = useAppSelector((state) => state.data.isFeching);

  // Updates are written as functions of the current list, since an answer can arrive after the
  // render whose selection it would otherwise have used.
  const [selection, setSelection] = useKeptSelection();
  const receiver = useDestinations();
  // Taken out so that the effect below depends on this function and not on the whole receiver
  // object.
  const { loadDestinations } = receiver;
  const position = useTransferPosition();
  const [showDetail, setShowDetail] = useState(false);
  const [feedback, setFeedback] = useState<Feedback | null>(null);

  const { codeDialog, paused, refused, lookUp, onScanned } = useScanLookUp({
    pauseWhileTyping: true,
    // Answers 'taken' for an empty or repeated ICCID as well; the selection just stays as it is.
    take: ({ iccid }) => {
      // The server's ICCID is kept, not the typed text (which may be the card's number).
      if (iccid !== '') {
        // With ['A'] held, another 'A' returns the same array, and 'B' gives ['A', 'B'].
        setSelection((current) => (current.includes(iccid) ? current : [...current, iccid]));
      }
      return 'taken';
    },
    tell: (message, detail) => setFeedback({ type: 'Login', message, detail }),
    // Here the code goes in as it was read, with no ICCID from the server to replace it, and the
    // message tells the user that this card was not checked.
    takeUnchecked: (code) => {
      setSelection((current) => (current.includes(code) ? current : [...current, code]));
      setFeedback({ type: 'Login', message: uncheckedCard, detail: cardNamed(code) });
    },
  });

  // A whole box at once; while its panel is open, scans fill its two ends.
  const range = useCardRange({
    // The box is merged into the current selection, so cards gathered before it are kept.
    onAdd: (box) => setSelection((current) => withRange(current, box)),
  });

  const { send, isSending } = useTransferSend({
    selection,
    setSelection,
    destinationId: receiver.destinationId,
    // Looked up when the sending hook asks for it; undefined while no receiver is chosen. A
    // transfer kept offline shows this name as its note.
    destinationName: () =>
      receiver.destinations.find((d) => d.value === receiver.destination)?.label,
    // Null means no receiver, which brings the picker's placeholder back.
    clearDestination: () => receiver.setDestination(null),
    loadDestinations,
    here: position.here,
    tell: setFeedback,
  });

  // A separate constant for the same reason as loadDestinations: the effect should not depend on
  // the position object.
  const startPosition = position.start;
  // Waits for the fonts, then starts the three jobs side by side. None waits for another, so a
  // slow permission prompt does not hold up the destination list. Void marks the promises as
  // deliberately not awaited.
  useEffect(() => {
    if (!ready) return;
    void requestCameraPermission();
    void loadDestinations();
    void startPosition();
  }, [ready, loadDestinations, startPosition]);

  // Called by the transfer list as it closes, with the cards that are left. It replaces the
  // selection outright: of A, B and C with B removed, ['A', 'C'] comes back.
  const checkSims = (_visible: false, sims: string[]) => {
    setShowDetail(false);
    setSelection(sims);
  };

  // Must stay below the hooks. React needs the same hooks in the same order on each render, and an
  // earlier return would skip some of them until the fonts were ready.
  if (!ready) return null;

  // Also paused under the transfer list (a card added there would be lost by "Regresar") and
  // under the feedback dialog (a card left before the camera would raise it again and again).
  // And while a transfer is sent: its answer empties the selection.
  const scanPaused = paused || codeDialog.open || showDetail || feedback !== null || isSending;
  // Undefined is how both the camera and the hardware scanner are paused. With the range panel
  // open, a code goes to the range's ends and is not looked up as a single card.
  const scan = scanPaused ? undefined : range.open ? range.onScanned : onScanned;

  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.pageContent}
        keyboardShouldPersistTaps="handled"
      >
        <DestinationPicker
          destinations={receiver.destinations}
          destination={receiver.destination}
          setDestination={receiver.setDestination}
        />
        <Pressable
          accessibilityRole="button"
          onPress={() => setShowDetail(true)}
          style={styles.counter}
        >
          <Text style={styles.counterText}>{` ${selection.length} Sim cards`}</Text>
        </Pressable>
        {range.open ? (
          <RangeAdder {...range.panel} />
        ) : (
          <Pressable accessibilityRole="button" onPress={range.show} style={styles.counter}>
            <Text style={styles.counterText}>Agregar rango</Text>
          </Pressable>
        )}
        <View style={styles.camera}>
          <Scanner onScanned={scan} refused={refused} />
          <HardwareScanner onScan={scan} />
          <View style={styles.panel}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Escribir código"
              aria-disabled={isSending}
              disabled={isSending}
              onPress={() => void lookUp(true)}
            >
              <Image source={keyboardPicture} style={styles.keyboard} />
            </Pressable>
            {isFeching || isSending ? (
              <ActivityIndicator
                size="large"
                color={colors.white}
                accessibilityLabel="Cargando"
                style={styles.busy}
              />
            ) : (
              <Pressable accessibilityRole="button" onPress={() => void send()} style={styles.send}>
                <Text style={styles.sendLabel}>TRASPASAR</Text>
              </Pressable>
            )}
          </View>
        </View>
      </ScrollView>
      {codeDialog.open ? (
        <CodeWritter
          {...codeDialog.dialogProps}
          hideAlert={(open, code) => void lookUp(open, code)}
        />
      ) : null}
      {feedback ? (
        <ConfirmAlert
          type={feedback.type}
          message={feedback.message}
          detail={feedback.detail}
          hideAlert={() => {
            // Clearing the message removes the dialog and, unless something else pauses it, lets
            // the camera go on. comeBack then reopens the code dialog if the message had
            // interrupted it: after a refused "0000" the user finds that text still in the field.
            setFeedback(null);
            codeDialog.comeBack();
          }}
        />
      ) : null}
      {showDetail ? <TransferList sims={selection} handlerView={checkSims} /> : null}
    </View>
  );
}

/**
 * The panel lies over the bottom 130 of the camera's 420, which leaves 290 of the picture
 * uncovered. The busy indicator has the send button's width of 170, so the keyboard button does
 * not move when one takes the other's place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  page: { flex: 1 },
  pageContent: { paddingBottom: 20 },
  counter: {
    alignSelf: 'center',
    marginVertical: 12,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.white,
  },
  counterText: { fontFamily: fonts.semi, fontSize: textSize.heading, color: colors.white },
  camera: { width: '100%', height: 420, overflow: 'hidden', backgroundColor: colors.text },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 130,
    backgroundColor: colors.loginBusy,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    flexDirection: 'row',
  },
  keyboard: { width: 64, height: 64, resizeMode: 'contain' },
  busy: { width: 170 },
  send: {
    width: 170,
    height: 48,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendLabel: { fontFamily: fonts.semi, fontSize: textSize.button, color: colors.white },
});
