// Transfer of SIM cards to another user: choose the receiver, gather cards by scanning or typing,
// review them, and send them with the device's position.
import { useFonts } from 'expo-font';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import DropDownPicker, {
  type ItemType,
  type RenderListItemPropsInterface,
} from 'react-native-dropdown-picker';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { colors, fontFiles, fonts } from '../../app/theme';
import { getICCID, requestTransfer, type TransferRequest } from '../../api/operations/stock';
import { keepSelection, restoreSelection } from '../../api/operations/transferDraft';
import { fetchData } from '../../api/operations/users';
import { requestCameraPermission } from '../../components/camera/permission';
import CodeWritter from '../../components/CodeWritter';
import ConfirmAlert from '../../components/ConfirmAlert';
import HardwareScanner from '../../components/hardwareScanner/HardwareScanner';
import { noAnswer, noAnswerTransfer } from '../../components/noAnswer';
import {
  readPosition,
  requestLocationPermission,
  type Position,
} from '../../components/device/location';
import { cardNamed } from '../../components/refusedCard';
import Scanner from '../../components/Scanner';
import TransferList from '../../components/TransferList';
import { useCodeDialog } from '../../components/useCodeDialog';

const keyboardPicture = require('../../assets/icons/img_keyboard_cod_manual.png');

type Answer = {
  status?: unknown;
  message?: unknown;
  data?: unknown;
  entrada?: { exitosos?: unknown; fallidos?: unknown };
};

type Feedback = { type: 'success' | 'Login'; message: string; detail?: string };

const asAnswer = (body: unknown): Answer | undefined =>
  body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Answer) : undefined;

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

// An operation rejects only when the session store cannot be read: that is a request that got
// no answer, and the screen must carry on (scanning live again, the dialog shown).
async function answerOf(request: Promise<unknown>): Promise<Answer | undefined> {
  try {
    return asAnswer(await request);
  } catch {
    return undefined;
  }
}

export const successMessage = (exitosos: unknown, fallidos: unknown) =>
  'Traspaso exitoso, a continuacion se mostrara el resultado de sus traspasos: \n' +
  ` Exitosos: ${String(exitosos)} \n Fallidos: ${String(fallidos)}`;

// Each card's ICCID followed by one blank and one line feed.
export const iccidsText = (selection: readonly string[]) =>
  selection.map((iccid) => `${iccid} \n`).join('');

// A position read when "TRASPASAR" is pressed may take this long; after it the kept one goes.
export const positionTimeoutMs = 3000;

type Destination = ItemType<string> & { tipo: string };

type Destinations = { items: Destination[]; ids: Map<string, string | number> };

// Destinations by id, so two users of the same name are still two different receivers. The
// picker needs text values; the id goes to the server as the server sent it.
function destinationsOf(body: unknown): Destinations | null {
  const list = asAnswer(body)?.data;
  if (!Array.isArray(list)) return null;
  const ids = new Map<string, string | number>();
  const items = list
    .filter((user: { tipo?: unknown }) => user?.tipo !== 'COLABORADOR')
    .map((user: { id?: unknown; nombre?: unknown; tipo?: unknown }) => {
      ids.set(String(user.id), typeof user.id === 'number' ? user.id : String(user.id));
      return { label: textOf(user.nombre), value: String(user.id), tipo: textOf(user.tipo) };
    });
  return { items, ids };
}

// Past this many receivers the list is easier searched than scrolled.
const SEARCH_FROM = 11;

// A receiver's row: the name and, under it, the user's type, so two namesakes can be told apart.
function DestinationRow({
  item,
  label,
  isSelected,
  onPress,
}: RenderListItemPropsInterface<string>) {
  // The picker hands its own item back to its press handler, whatever its declared type says.
  const choose = onPress as unknown as (picked: ItemType<string>) => void;
  return (
    <Pressable
      // One choice among the receivers: a radio, checked when chosen, says so on every platform
      // (a "selected" button is nothing the web can state).
      role="radio"
      aria-checked={isSelected}
      onPress={() => choose(item)}
      style={styles.destination}
    >
      <Text style={styles.pickerItem} numberOfLines={1}>
        {label}
      </Text>
      <Text style={styles.destinationType}>{(item as Destination).tipo}</Text>
    </Pressable>
  );
}

export default function TraspasarScreen() {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const dispatch = useAppDispatch();
  const isFeching = useAppSelector((state) => state.data.isFeching);

  const [selection, setSelection] = useState<string[]>([]);
  const [destinations, setDestinations] = useState<Destination[]>([]);
  const [destination, setDestination] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [scanned, setScanned] = useState(false);
  const codeDialog = useCodeDialog();
  // The card a look-up refusal is about, held back by the camera while it stays in view.
  const [refused, setRefused] = useState<{ code: string } | null>(null);
  // The selection kept on the phone is read once; until then nothing is written over it.
  const [restored, setRestored] = useState(false);
  const [showDetail, setShowDetail] = useState(false);
  const [feedback, setFeedback] = useState<Feedback | null>(null);
  // The screen's own guard: the shared fetching flag is cleared by any other request (a card
  // look-up included), so it cannot keep a second transfer from starting.
  const sending = useRef(false);
  const [isSending, setSending] = useState(false);
  const destinationIds = useRef(new Map<string, string | number>());
  // Read synchronously by the scan handler, so two reports of one frame start one lookup.
  const scanning = useRef(true);
  const position = useRef<Position | null>(null);
  const locationGranted = useRef(false);

  const pauseScanning = (paused: boolean) => {
    scanning.current = !paused;
    setScanned(paused);
  };

  const loadDestinations = useCallback(async () => {
    const loaded = destinationsOf(await answerOf(dispatch(fetchData())));
    if (loaded) {
      destinationIds.current = loaded.ids;
      setDestinations(loaded.items);
    }
  }, [dispatch]);

  const refreshPosition = useCallback(async (timeoutMs?: number) => {
    const reading = await readPosition(timeoutMs);
    if (reading) position.current = reading;
  }, []);

  const ready = fontsLoaded || fontError !== null;
  useEffect(() => {
    void (async () => {
      const kept = await dispatch(restoreSelection());
      // Cards gathered while it was read come after the kept ones.
      setSelection((current) => [...kept, ...current.filter((iccid) => !kept.includes(iccid))]);
      setRestored(true);
    })();
  }, [dispatch]);

  useEffect(() => {
    if (restored) void dispatch(keepSelection(selection));
  }, [dispatch, restored, selection]);

  useEffect(() => {
    if (!ready) return;
    void requestCameraPermission();
    void (async () => loadDestinations())();
    void (async () => {
      locationGranted.current = await requestLocationPermission();
      if (locationGranted.current) await refreshPosition();
    })();
  }, [ready, loadDestinations, refreshPosition]);

  // The keyboard button, the manual code dialog and the scans all come here.
  const lookUp = async (open: boolean, code = '') => {
    if (code === '') {
      if (open) codeDialog.show();
      else codeDialog.hide();
      pauseScanning(open);
      return;
    }
    const answer = await answerOf(dispatch(getICCID(code)));
    if (answer === undefined || answer.status !== 'success') {
      // The manual code dialog steps aside with its digits; a refusal names its card.
      codeDialog.stepAside();
      setRefused(answer === undefined ? null : { code });
      setFeedback(
        answer === undefined
          ? { type: 'Login', message: noAnswer }
          : { type: 'Login', message: textOf(answer.message), detail: cardNamed(code) },
      );
    } else {
      codeDialog.hide();
      // The server's ICCID is kept, not the typed text (which may be the card's number).
      const iccid = textOf((answer.data as { iccid?: unknown } | null | undefined)?.iccid);
      if (iccid !== '') {
        setSelection((current) => (current.includes(iccid) ? current : [...current, iccid]));
      }
    }
    pauseScanning(false);
  };

  const onScanned = (code: string) => {
    if (!scanning.current) return;
    pauseScanning(true);
    void lookUp(false, code);
  };

  const checkSims = (_visible: false, sims: string[]) => {
    setShowDetail(false);
    setSelection(sims);
  };

  const send = async () => {
    if (sending.current || selection.length === 0) return;
    sending.current = true;
    setSending(true);
    const sent = selection;
    try {
      // Where the cards are handed over, not where the screen was opened.
      if (locationGranted.current) await refreshPosition(positionTimeoutMs);
      const request: TransferRequest = {
        caducidad: '',
        iccids: iccidsText(sent),
        latitud: position.current?.latitude ?? '',
        longitud: position.current?.longitude ?? '',
        vendedor_id_destino:
          destination === null ? '' : (destinationIds.current.get(destination) ?? destination),
      };
      const answer = await answerOf(dispatch(requestTransfer(request)));
      void loadDestinations();
      if (answer === undefined) {
        // No answer at all: the gathered cards and the receiver stay for a retry, which is safe
        // because the server moves only cards the sender still holds.
        setFeedback({ type: 'Login', message: noAnswerTransfer });
        return;
      }
      if (answer.status !== 'success') {
        // Refused: nothing moved, so the cards and the receiver stay for another try.
        setFeedback({ type: 'Login', message: textOf(answer.message) });
        return;
      }
      setFeedback({
        type: 'success',
        message: successMessage(answer.entrada?.exitosos, answer.entrada?.fallidos),
      });
      // Nothing moved either when every card failed: the user decides what to do with them.
      if (Number(answer.entrada?.exitosos) === 0) return;
      // Only the cards that went: one whose look-up ended meanwhile stays gathered.
      setSelection((current) => current.filter((iccid) => !sent.includes(iccid)));
      setDestination(null);
    } finally {
      sending.current = false;
      setSending(false);
    }
  };

  if (!ready) return null;

  // Also paused under the transfer list (a card added there would be lost by "Regresar") and
  // under the feedback dialog (a card left before the camera would raise it again and again).
  // And while a transfer is sent: its answer empties the selection.
  const scanPaused = scanned || codeDialog.open || showDetail || feedback !== null || isSending;

  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.pageContent}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.picker}>
          <DropDownPicker
            open={pickerOpen}
            setOpen={setPickerOpen}
            value={destination}
            setValue={setDestination}
            items={destinations}
            placeholder="DESTINO"
            listMode="MODAL"
            dropDownDirection="BOTTOM"
            modalTitle="DESTINO"
            searchable={destinations.length >= SEARCH_FROM}
            searchPlaceholder="Buscar"
            searchTextInputProps={{ accessibilityLabel: 'Buscar destino' }}
            renderListItem={DestinationRow}
            modalProps={{ 'aria-label': 'DESTINO' }}
            flatListProps={{ role: 'radiogroup', 'aria-label': 'DESTINO' }}
            // A long name takes a second line rather than being cut.
            labelProps={{ numberOfLines: 2 }}
            style={styles.pickerBox}
            textStyle={styles.pickerText}
            labelStyle={styles.pickerLabel}
            placeholderStyle={styles.pickerLabel}
            listItemLabelStyle={styles.pickerItem}
            modalTitleStyle={styles.pickerTitle}
            testID="destino"
          />
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => setShowDetail(true)}
          style={styles.counter}
        >
          <Text style={styles.counterText}>{` ${selection.length} Sim cards`}</Text>
        </Pressable>
        <View style={styles.camera}>
          <Scanner onScanned={scanPaused ? undefined : onScanned} refused={refused} />
          <HardwareScanner onScan={scanPaused ? undefined : onScanned} />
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
            setFeedback(null);
            codeDialog.comeBack();
          }}
        />
      ) : null}
      {showDetail ? <TransferList sims={selection} handlerView={checkSims} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  page: { flex: 1 },
  pageContent: { paddingBottom: 20 },
  picker: { paddingHorizontal: 15, paddingTop: 15 },
  pickerBox: { minHeight: 60, borderRadius: 8, borderColor: colors.white },
  pickerText: { fontFamily: fonts.regular },
  pickerLabel: { fontFamily: fonts.semi, fontSize: 30, color: colors.button },
  pickerItem: { fontFamily: fonts.regular, fontSize: 18, color: colors.text },
  pickerTitle: { fontFamily: fonts.semi, fontSize: 18, color: colors.button },
  destination: {
    minHeight: 56,
    paddingHorizontal: 10,
    paddingVertical: 6,
    justifyContent: 'center',
  },
  destinationType: { fontFamily: fonts.regular, fontSize: 13, color: colors.warning },
  counter: {
    alignSelf: 'center',
    marginVertical: 12,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.white,
  },
  counterText: { fontFamily: fonts.semi, fontSize: 18, color: colors.white },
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
  sendLabel: { fontFamily: fonts.semi, fontSize: 16, color: colors.white },
});
