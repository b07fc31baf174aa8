// Count of the cards on hand: the user scans or types every card they physically hold, the tally
// compares them with the holder's stock as it goes, and "Terminar conteo" has the server compare
// and record the count. An unfinished count is kept on the phone until finished or discarded.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { tallyOf } from '../../app/countTally';
import { useAppDispatch } from '../../app/hooks';
import { colors, fonts, textSize } from '../../app/theme';
import { useFontsReady } from '../../app/useFontsReady';
import { finishCount } from '../../api/operations/count';
import CodeWritter from '../../components/CodeWritter';
import ConfirmAlert from '../../components/ConfirmAlert';
import HardwareScanner from '../../components/hardwareScanner/HardwareScanner';
import { keptText } from '../../components/keptOffline';
import RangeAdder from '../../components/RangeAdder';
import { useCardRange } from '../../components/useCardRange';
import { noAnswerCount } from '../../components/noAnswer';
import Scanner from '../../components/Scanner';
import { FINGER } from '../../components/touchArea';
import type { CountResult, CountStackParamList } from '../../navigation/routes';
import { chips } from './countAnswer';
import CountActions from './CountActions';
import CountLists from './CountLists';
import { useCountedCards } from './useCountedCards';
import { useHolderId } from './useHolderId';

type Props = NativeStackScreenProps<CountStackParamList, 'ConteoForm'>;

const keyboardPicture = require('../../assets/icons/img_keyboard_cod_manual.png');

/**
 * The visible wording: 0 gives "0 contados", 1 gives "1 contado". The accessibility label is built
 * separately with chips.
 */
const countedLine = (n: number) => (n === 1 ? '1 contado' : `${n} contados`);

// Another holder's count starts over: a new key gives a fresh state.
export default function ConteoScreen({ route, navigation }: Props) {
  // No id in the route means the user's own stock. An id of 7 gives the key user-7, and so does
  // the string '7'; the prefix keeps an id from ever matching own.
  const requested = route.params?.id;
  const key = requested === undefined ? 'own' : `user-${String(requested)}`;
  return (
    <Count
      key={key}
      requested={requested}
      onFinished={(result, held) =>
        navigation.replace('ConteoResultado', { result, held, holderId: requested })
      }
    />
  );
}

/**
 * held carries the ICCIDs the phone had marked as in stock, which the result screen needs for its
 * export.
 */
type CountProps = {
  requested: string | number | undefined;
  onFinished: (result: CountResult, held: string[]) => void;
};

/**
 * Camera scans, hardware scans, typed codes and ranges all feed useCountedCards. Its counted list
 * goes through tallyOf to the lists and buttons, and finish sends the same cards to the server.
 */
function Count({ requested, onFinished }: CountProps) {
  const fontsReady = useFontsReady();
  const dispatch = useAppDispatch();
  const holder = useHolderId(requested);
  const [showAlert, setShowAlert] = useState(false);
  const [finishing, setFinishing] = useState(false);
  // One message at a time, whether it comes from loading the stock, from counting or from
  // finishing. While it is set the dialog is shown and both scanners are paused; closing the
  // dialog sets it back to null.
  const [message, setMessage] = useState<string | null>(null);
  const { stock, ready, restored, counted, current, count, countHeld, discard } = useCountedCards({
    holder,
    onStockFailed: setMessage,
    tell: setMessage,
  });

  // A whole box at once; while its panel is open, scans fill its two ends.
  const range = useCardRange({ holder: holder ?? undefined, onAdd: countHeld });
  // Both scanners use this choice, so with the range panel open a scan is not counted as a single
  // card. Typed codes do not pass through here and are still counted one by one.
  const scan = range.open ? range.onScanned : count;

  const typed = (_visible: false, code: string) => {
    setShowAlert(false);
    count(code);
  };

  // Sends the ICCIDs counted so far and acts on the answer. The count is discarded only once the
  // server has recorded it or the request is queued; on other answers it stays, so the user can
  // try again.
  const finish = async () => {
    // Nothing is sent without a known holder, with an empty count, or while an earlier request is
    // running.
    if (holder === null || current.current.length === 0 || finishing) return;
    setFinishing(true);
    // Keeps hold of the cards being sent. The held list is worked out after discard has emptied
    // the running count, so it has to come from here.
    const cards = current.current;
    const result = await dispatch(
      finishCount(
        holder,
        cards.map((card) => card.iccid),
      ),
    );
    setFinishing(false);
    if (result.kind === 'ok') {
      // Waits for the kept copy to go before leaving the screen; otherwise a finished count could
      // be offered again as unfinished.
      await discard();
      const held = cards.filter((card) => card.resultado === 'EN_EXISTENCIA').map((c) => c.iccid);
      onFinished(result.data as CountResult, held);
    } else if (result.kind === 'queued') {
      // Kept in the outbox: the count on the phone would only be sent twice.
      await discard();
      setMessage(keptText('count', result.why));
    } else {
      // A refusal shows the server's own message. A refusal without text, or another kind of
      // failure, falls back to the general wording.
      setMessage((result.kind === 'refused' && result.message) || noAnswerCount);
    }
  };

  // Compared again only when the stock or the counted cards change, not when a dialog opens. It
  // must stay above the early return below, because React needs the same hooks in the same order
  // on each render.
  const tally = useMemo(() => tallyOf(stock, counted), [stock, counted]);

  if (!fontsReady) return null;

  // Applies to the camera alone, which also stops while the code dialog is open, so a card in view
  // is not counted during typing.
  const scanning = ready && !showAlert && !finishing && message === null;

  return (
    <View style={styles.screen}>
      <View style={styles.camera}>
        <Scanner onScanned={scanning ? scan : undefined} />
        {/* Read even while the manual code dialog is open: a scanner's code needs no typing. */}
        <HardwareScanner onScan={ready && !finishing && message === null ? scan : undefined} />
        <View style={styles.band}>
          <Text
            style={styles.total}
            accessibilityLabel={`${chips(counted.length)} ${counted.length === 1 ? 'contado' : 'contados'}`}
          >
            {countedLine(counted.length)}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Escribir código"
            onPress={() => setShowAlert(true)}
          >
            <Image source={keyboardPicture} style={styles.keyboard} />
          </Pressable>
        </View>
      </View>
      {range.open ? (
        <RangeAdder {...range.panel} />
      ) : (
        <Pressable accessibilityRole="button" onPress={range.show} style={styles.rangeButton}>
          <Text style={styles.rangeLabel}>Agregar rango</Text>
        </Pressable>
      )}
      {restored > 0 ? (
        <Text style={styles.restored} accessibilityRole="text">
          {`Se recuperó un conteo sin terminar con ${chips(restored)}`}
        </Text>
      ) : null}
      <CountLists tally={tally} ready={ready} />
      <CountActions
        counted={counted.length}
        notCounted={tally.notCounted.length}
        finishing={finishing}
        onFinish={() => void finish()}
        onDiscard={() => void discard()}
      />
      {showAlert ? <CodeWritter hideAlert={typed} /> : null}
      {message !== null ? (
        <ConfirmAlert type="Login" message={message} hideAlert={() => setMessage(null)} />
      ) : null}
    </View>
  );
}

/**
 * The band lies over the bottom 64 of the camera's 230, leaving 166 of the picture uncovered.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  camera: { height: 230, overflow: 'hidden', backgroundColor: colors.text },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    backgroundColor: colors.loginBusy,
  },
  total: { fontFamily: fonts.semi, fontSize: textSize.heading, color: colors.white },
  keyboard: { width: 48, height: 48, resizeMode: 'contain' },
  rangeButton: {
    alignSelf: 'center',
    marginTop: 8,
    paddingHorizontal: 20,
    minHeight: FINGER,
    justifyContent: 'center',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.white,
  },
  rangeLabel: { fontFamily: fonts.semi, fontSize: textSize.body, color: colors.white },
  restored: {
    fontFamily: fonts.regular,
    fontSize: textSize.note,
    color: colors.white,
    textAlign: 'center',
    paddingTop: 8,
    paddingHorizontal: 12,
  },
});
