// Count of the cards on hand: the user scans or types every card they physically hold, the tally
// compares them with the holder's stock as it goes, and "Terminar conteo" has the server compare
// and record the count. An unfinished count is kept on the phone until finished or discarded.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  type CountedCard,
  emptyStock,
  isCounted,
  outcomeLabels,
  type Stock,
  type StockCard,
  stockIccid,
  stockOf,
  tallyOf,
  unverified,
  withCard,
  withVerdict,
} from '../../app/countTally';
import { useAppDispatch } from '../../app/hooks';
import { colors, fontFiles, fonts } from '../../app/theme';
import {
  addCount,
  discardCount,
  getStockPage,
  keepCount,
  restoreCount,
  stockPageSize,
  verifyCount,
} from '../../api/operations/count';
import Busy from '../../components/Busy';
import CodeWritter from '../../components/CodeWritter';
import ConfirmAlert from '../../components/ConfirmAlert';
import CountRow from '../../components/CountRow';
import HardwareScanner from '../../components/hardwareScanner/HardwareScanner';
import { noAnswerCount, noAnswerStock } from '../../components/noAnswer';
import Scanner from '../../components/Scanner';
import SimList from '../../components/SimList';
import type { CountResult, CountStackParamList } from '../../navigation/routes';
import { useHolderId } from './useHolderId';

type Props = NativeStackScreenProps<CountStackParamList, 'ConteoForm'>;

type Answer = { status?: unknown; message?: unknown; data?: unknown; total?: unknown };
type Shown = 'held' | 'foreign' | 'notCounted';

const keyboardPicture = require('../../assets/icons/img_keyboard_cod_manual.png');

const chips = (n: number) => (n === 1 ? '1 chip' : `${n} chips`);
const countedLine = (n: number) => (n === 1 ? '1 contado' : `${n} contados`);

const rowHeight = 72;
const rowText = 44;

// An operation rejects only when the session store cannot be read: no answer, as offline.
async function answerOf(request: Promise<unknown>): Promise<Answer | undefined> {
  try {
    const body = await request;
    return typeof body === 'object' && body !== null ? (body as Answer) : undefined;
  } catch {
    return undefined;
  }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function verdictOf(data: unknown): CountedCard | null {
  const card = data as Partial<CountedCard> | null | undefined;
  if (typeof card?.iccid !== 'string' || typeof card.resultado !== 'string') return null;
  return { iccid: card.iccid, resultado: card.resultado, motivo: card.motivo ?? null };
}

// Another holder's count starts over: a new key gives a fresh state.
export default function ConteoScreen({ route, navigation }: Props) {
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

type CountProps = {
  requested: string | number | undefined;
  onFinished: (result: CountResult, held: string[]) => void;
};

function Count({ requested, onFinished }: CountProps) {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const dispatch = useAppDispatch();
  const holder = useHolderId(requested);
  const [stock, setStock] = useState<Stock>(emptyStock);
  const [ready, setReady] = useState(false);
  const [restored, setRestored] = useState(0);
  const [counted, setCounted] = useState<readonly CountedCard[]>([]);
  const [shown, setShown] = useState<Shown>('held');
  const [showAlert, setShowAlert] = useState(false);
  const [confirmDiscard, setConfirmDiscard] = useState(false);
  // Asked before finishing while cards of the stock are still uncounted: they would be recorded
  // as missing.
  const [confirmFinish, setConfirmFinish] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Read by every scan as it arrives, before any redraw: two reports of one card count it once.
  const current = useRef<readonly CountedCard[]>([]);
  const stockRef = useRef<Stock>(emptyStock);

  const change = useCallback(
    (next: (cards: readonly CountedCard[]) => readonly CountedCard[]) => {
      const cards = next(current.current);
      if (cards === current.current || holder === null) return;
      current.current = cards;
      setCounted(cards);
      void dispatch(keepCount(holder, cards));
    },
    [dispatch, holder],
  );

  // Opening, once the holder is known: the unfinished count if there is one, then the whole stock
  // page by page.
  useEffect(() => {
    if (holder === null) return;
    const owner = holder;
    void (async () => {
      const kept = await dispatch(restoreCount(owner));
      if (kept?.length) {
        current.current = kept;
        setCounted(kept);
        setRestored(kept.length);
      }
      const cards: StockCard[] = [];
      for (let page = 1; ; page += 1) {
        const answer = await answerOf(dispatch(getStockPage(owner, page)));
        const list = answer?.status === 'success' ? answer.data : undefined;
        if (!Array.isArray(list)) {
          setMessage(textOf(answer?.message) || noAnswerStock);
          break;
        }
        for (const card of list as { iccid?: unknown; telefono?: unknown }[]) {
          if (typeof card.iccid !== 'string') continue;
          cards.push({
            iccid: card.iccid,
            telefono: typeof card.telefono === 'string' ? card.telefono : null,
          });
        }
        // Without a total, only a short page tells the end.
        const total = typeof answer?.total === 'number' ? answer.total : Infinity;
        if (list.length < stockPageSize || cards.length >= total) break;
      }
      stockRef.current = stockOf(cards);
      setStock(stockRef.current);
      setReady(true);
    })();
  }, [dispatch, holder]);

  const verify = async (code: string) => {
    if (holder === null) return;
    const answer = await answerOf(dispatch(verifyCount(holder, code)));
    const verdict = answer?.status === 'success' ? verdictOf(answer.data) : null;
    if (verdict) change((cards) => withVerdict(cards, code, verdict));
    else if (answer?.status !== undefined) setMessage(textOf(answer.message));
  };

  // Camera, hardware scanner and the manual code dialog all come here.
  const count = (raw: string) => {
    const code = raw.trim();
    if (code === '' || !ready) return;
    const iccid = stockIccid(stockRef.current, code);
    if (iccid !== null) {
      change((cards) => withCard(cards, { iccid, resultado: 'EN_EXISTENCIA', motivo: null }));
      return;
    }
    if (isCounted(current.current, code)) return;
    change((cards) =>
      withCard(cards, { iccid: code, resultado: 'POR_VERIFICAR', motivo: unverified }),
    );
    void verify(code);
  };

  const typed = (_visible: false, code: string) => {
    setShowAlert(false);
    count(code);
  };

  const finish = async () => {
    setConfirmFinish(false);
    if (holder === null || current.current.length === 0 || finishing) return;
    setFinishing(true);
    const cards = current.current;
    const answer = await answerOf(
      dispatch(
        addCount(
          holder,
          cards.map((card) => card.iccid),
        ),
      ),
    );
    setFinishing(false);
    if (answer?.status === 'success' && answer.data) {
      await dispatch(discardCount());
      const held = cards.filter((card) => card.resultado === 'EN_EXISTENCIA').map((c) => c.iccid);
      onFinished(answer.data as CountResult, held);
    } else {
      setMessage(textOf(answer?.message) || noAnswerCount);
    }
  };

  const discard = async () => {
    setConfirmDiscard(false);
    current.current = [];
    setCounted([]);
    setRestored(0);
    await dispatch(discardCount());
  };

  const tally = useMemo(() => tallyOf(stock, counted), [stock, counted]);

  if (!fontsLoaded && !fontError) return null;

  const scanning = ready && !showAlert && !finishing && message === null;
  const tiles: [Shown, string, number][] = [
    ['held', 'En existencia', tally.held.length],
    ['foreign', 'Fuera de existencia', tally.foreign.length],
    ['notCounted', 'Por contar', tally.notCounted.length],
  ];
  const rows: { iccid: string; note: string }[] =
    shown === 'notCounted'
      ? tally.notCounted.map((iccid) => ({ iccid, note: 'No contado aún' }))
      : (shown === 'held' ? tally.held : tally.foreign)
          .map((card) => ({
            iccid: card.iccid,
            note: card.motivo ?? outcomeLabels[card.resultado] ?? '',
          }))
          .reverse();

  return (
    <View style={styles.screen}>
      <View style={styles.camera}>
        <Scanner onScanned={scanning ? count : undefined} />
        {/* Read even while the manual code dialog is open: a scanner's code needs no typing. */}
        <HardwareScanner onScan={ready && !finishing && message === null ? count : undefined} />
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
      {restored > 0 ? (
        <Text style={styles.restored} accessibilityRole="text">
          {`Se recuperó un conteo sin terminar con ${chips(restored)}`}
        </Text>
      ) : null}
      <View style={styles.tiles} accessibilityRole="tablist">
        {tiles.map(([name, label, value]) => (
          <Pressable
            key={name}
            accessibilityRole="tab"
            accessibilityLabel={`${value} ${label}`}
            aria-selected={shown === name}
            onPress={() => setShown(name)}
            style={[styles.tile, shown === name && styles.tileSelected]}
          >
            <Text style={[styles.tileValue, shown === name && styles.tileTextSelected]}>
              {/* The blank keeps the figure and its label apart in the name read aloud. */}
              {`${value} `}
            </Text>
            <Text style={[styles.tileLabel, shown === name && styles.tileTextSelected]}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
      {ready ? (
        <SimList
          data={rows}
          itemHeight={rowHeight}
          textHeight={rowText}
          focusable
          keyExtractor={(row) => row.iccid}
          accessibilityLabel={tiles.find(([name]) => name === shown)?.[1]}
          style={styles.list}
          renderItem={({ item }) => <CountRow iccid={item.iccid} note={item.note} />}
        />
      ) : (
        <Busy size="large" color={colors.white} />
      )}
      <View style={styles.actions}>
        {confirmFinish ? (
          <>
            <View style={styles.questionBox}>
              <Text style={styles.question}>¿Terminar el conteo?</Text>
              <Text style={styles.questionDetail}>
                {`Quedan ${chips(tally.notCounted.length)} sin contar`}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              onPress={() => void finish()}
              style={styles.action}
            >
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
            <Pressable
              accessibilityRole="button"
              onPress={() => void discard()}
              style={styles.action}
            >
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
              aria-disabled={counted.length === 0}
              disabled={counted.length === 0}
              onPress={() => setConfirmDiscard(true)}
              style={[styles.action, counted.length === 0 && styles.dimmed]}
            >
              <Text style={styles.actionLabel}>Descartar</Text>
            </Pressable>
            {finishing ? (
              <Busy size="large" color={colors.white} style={styles.finishing} />
            ) : (
              <Pressable
                accessibilityRole="button"
                aria-disabled={counted.length === 0}
                disabled={counted.length === 0}
                onPress={() =>
                  tally.notCounted.length > 0 ? setConfirmFinish(true) : void finish()
                }
                style={[styles.action, styles.finish, counted.length === 0 && styles.dimmed]}
              >
                <Text style={[styles.actionLabel, styles.finishLabel]}>Terminar conteo</Text>
              </Pressable>
            )}
          </>
        )}
      </View>
      {showAlert ? <CodeWritter hideAlert={typed} /> : null}
      {message !== null ? (
        <ConfirmAlert type="Login" message={message} hideAlert={() => setMessage(null)} />
      ) : null}
    </View>
  );
}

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
  total: { fontFamily: fonts.semi, fontSize: 18, color: colors.white },
  keyboard: { width: 48, height: 48, resizeMode: 'contain' },
  restored: {
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.white,
    textAlign: 'center',
    paddingTop: 8,
    paddingHorizontal: 12,
  },
  tiles: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 10 },
  tile: {
    flex: 1,
    marginHorizontal: 4,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.white,
    alignItems: 'center',
  },
  tileSelected: { backgroundColor: colors.white },
  tileValue: { fontFamily: fonts.bold, fontSize: 22, color: colors.white },
  tileLabel: { fontFamily: fonts.regular, fontSize: 12, color: colors.white, textAlign: 'center' },
  tileTextSelected: { color: colors.button },
  list: { flex: 1, marginTop: 6 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 10,
    paddingHorizontal: 8,
    backgroundColor: colors.loginBusy,
  },
  questionBox: { flexShrink: 1 },
  question: { fontFamily: fonts.semi, fontSize: 14, color: colors.white },
  questionDetail: { fontFamily: fonts.regular, fontSize: 12, color: colors.white },
  action: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { fontFamily: fonts.semi, fontSize: 15, color: colors.white },
  finish: { backgroundColor: colors.white },
  finishLabel: { color: colors.button },
  finishing: { width: 160 },
  dimmed: { opacity: 0.5 },
});
