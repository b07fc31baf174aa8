// SIM stock of the signed-in user or of one of their users: search by number or ICCID, tap an
// ICCID to copy it.
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useIsFocused } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { colors, fonts, textSize } from '../../app/theme';
import { expiryLine } from '../../app/format';
import type { CallResult } from '../../api/call';
import { getUserId } from '../../api/operations/session';
import { getInventory } from '../../api/operations/stock';
import { showNotice } from '../../components/alert';
import Busy from '../../components/Busy';
import ListNotice, { listFailed, noCards, noResults } from '../../components/ListNotice';
import SearchField from '../../components/SearchField';
import SimList from '../../components/SimList';
import SimRow from '../../components/SimRow';
import { useDebouncedSearch } from '../../components/useDebouncedSearch';
import type { Contract } from '../../contract';
import type { MainDrawerParamList } from '../../navigation/routes';
import { useInventoryHeader } from './useInventoryHeader';

type Props = DrawerScreenProps<MainDrawerParamList, 'Inventario'>;

type Row = { iccid: string; phone: string | null; expiry: string };

const searchDelayMs = 1500;
const rowHeight = 96;
// The ICCID line and the two lines of the corner at the standard font size.
const rowText = 58;
const narrowRowHeight = 160;
const narrowRowText = 122;
export const copiedNotice = 'ICCID copiado en el portapapeles';

type StockAnswer = CallResult<Contract['inventarioConsultar']>;

// The rows of a stock answer and its whole size: a stock larger than one answer comes with it in
// `total`.
function stockOf(answer: StockAnswer | undefined): { rows: Row[]; total: number } | null {
  if (answer?.kind !== 'ok') return null;
  const rows = answer.data.data.map((record) => ({
    iccid: record.iccid,
    phone: record.telefono,
    expiry: expiryLine(record.caducidad),
  }));
  const { total } = answer.data;
  return { rows, total: Number.isSafeInteger(total) && total > rows.length ? total : rows.length };
}

async function copyIccid(iccid: string) {
  let written = false;
  try {
    written = await Clipboard.setStringAsync(iccid);
  } catch {
    written = false;
  }
  if (written) showNotice(copiedNotice);
}

// One function for every row and every render, so rows that stay in view are not drawn again.
const copyIccidOf = (iccid: string) => void copyIccid(iccid);
const renderRow = ({ item }: { item: Row }) => (
  <SimRow
    iccid={item.iccid}
    phone={item.phone}
    cornerLabel="Expiración"
    cornerValue={item.expiry}
    labelFirst
    onPressIccid={copyIccidOf}
  />
);

// Each navigation for another user (or back to one's own stock) starts the screen over: a new
// key gives a fresh state, drops the pending search and ignores the answers still under way. So
// does the first visit after a transfer or an activation made on this device, whose cards the
// list would otherwise go on showing.
export default function InventarioScreen({ route }: Props) {
  const requested = route.params?.id;
  const focused = useIsFocused();
  const changes = useAppSelector((state) => state.stock.changes);
  const [seenChanges, setSeenChanges] = useState(changes);
  if (focused && seenChanges !== changes) setSeenChanges(changes);
  const owner = requested === undefined ? 'own' : `user-${String(requested)}`;
  return <Stock key={`${owner}-${seenChanges}`} requested={requested} />;
}

function Stock({ requested }: { requested: string | number | undefined }) {
  const dispatch = useAppDispatch();
  const isFeching = useAppSelector((state) => state.data.isFeching);
  const [rows, setRows] = useState<Row[]>([]);
  const [total, setTotal] = useState(0);
  const owner = useRef<string | number | null>(null);
  const toolbar = useInventoryHeader(rows, requested);
  // A window this narrow (a phone at 200 % zoom) wraps the ICCID and puts the expiry under the
  // phone line: its rows need the room.
  const narrow = useWindowDimensions().width < 300;

  const load = useCallback(
    async (text: string) => {
      // The list and the footer clear as soon as a search fires, not while typing.
      setRows([]);
      setTotal(0);
      if (owner.current === null) return undefined;
      return dispatch(getInventory(owner.current, text));
    },
    [dispatch],
  );
  const search = useDebouncedSearch(load, searchDelayMs);
  const { runNow } = search;
  // What the field holds, to tell an empty stock from a search that found nothing.
  const [typed, setTyped] = useState('');

  // Rows follow the latest search's answer; an answer without a list leaves them as they are.
  const [shownAnswer, setShownAnswer] = useState<StockAnswer | undefined>(undefined);
  if (search.latest !== shownAnswer) {
    setShownAnswer(search.latest);
    const answered = stockOf(search.latest);
    if (answered) {
      setRows(answered.rows);
      setTotal(answered.total);
    }
  }

  useEffect(() => {
    void (async () => {
      await dispatch(getUserId());
      const signedIn = dispatch((_, getState) => getState().token.id);
      owner.current = requested ?? (typeof signedIn === 'string' ? signedIn : null);
      await runNow('');
    })();
  }, [dispatch, requested, runNow]);

  // A load that brought no list leaves the stock's size unknown: no figure rather than a "0".
  const failed = search.settled && stockOf(search.latest) === null;

  return (
    <View style={styles.screen}>
      {toolbar}
      <SearchField
        onChangeText={(text) => {
          setTyped(text);
          search.schedule(text);
        }}
        style={styles.search}
      />
      {isFeching ? (
        <Busy size="large" color={colors.primary} />
      ) : (
        <SimList
          data={rows}
          itemHeight={narrow ? narrowRowHeight : rowHeight}
          textHeight={narrow ? narrowRowText : rowText}
          accessibilityLabel="Inventario de chips"
          style={styles.list}
          contentContainerStyle={styles.listContent}
          ListEmptyComponent={
            search.settled ? (
              <ListNotice
                onDark
                onRetry={failed ? () => void runNow(typed) : undefined}
                text={failed ? listFailed : typed.trim() === '' ? noCards : noResults}
              />
            ) : undefined
          }
          renderItem={renderRow}
        />
      )}
      <View style={styles.footer}>
        {total > rows.length ? (
          <Text
            style={styles.partial}
          >{`Se muestran ${rows.length} de ${total}; busque para ver los demás`}</Text>
        ) : null}
        {failed && rows.length === 0 ? null : (
          <>
            <Text style={styles.count} accessibilityLabel={`${total} Chips`}>
              {total}
            </Text>
            <Text style={styles.countCaption}>Chips</Text>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  search: { marginHorizontal: 15, marginTop: 12, marginBottom: 6, backgroundColor: colors.white },
  list: { flex: 1 },
  listContent: { paddingTop: 4, paddingBottom: 8 },
  footer: {
    alignItems: 'center',
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    backgroundColor: colors.white,
  },
  count: { fontFamily: fonts.bold, fontSize: textSize.huge, color: colors.primary, lineHeight: 38 },
  partial: {
    fontFamily: fonts.regular,
    fontSize: textSize.note,
    color: colors.menuText,
    textAlign: 'center',
    paddingHorizontal: 15,
  },
  countCaption: { fontFamily: fonts.regular, fontSize: textSize.body, color: colors.menuText },
});
