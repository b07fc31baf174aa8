// Recent activations of the signed-in user (the last 72 hours), newest first, with their count.
import dayjs from 'dayjs';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { activationDate } from '../../app/format';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { colors, fonts, textSize } from '../../app/theme';
import type { CallResult } from '../../api/call';
import { getActivations } from '../../api/operations/activation';
import ListNotice, { listFailed, noResults } from '../../components/ListNotice';
import PendingActions from '../../components/PendingActions';
import { activationEndpoints, describeActivation } from '../../components/pendingWording';
import RefreshButton from '../../components/RefreshButton';
import SimRow from '../../components/SimRow';
import type { Contract } from '../../contract';

type Row = { iccid: string; fechahora: string; telefono: string };

function rowsOf(result: CallResult<Contract['activacionConsultar']>): Row[] | null {
  if (result.kind !== 'ok') return null;
  const rows = result.data.map((item) => ({
    iccid: item.iccid,
    fechahora: item.fechahora,
    telefono: item.telefono ?? '',
  }));
  const time = (row: Row) => dayjs(row.fechahora.replace(' ', 'T')).valueOf() || 0;
  // Newest first; the sort is stable, so equal times keep the server's order.
  return rows.sort((a, b) => time(b) - time(a));
}

export default function ActivacionesScreen() {
  const dispatch = useAppDispatch();
  const [rows, setRows] = useState<Row[]>([]);
  // Whether the last load brought no list: with no rows from before, the list says so.
  const [failed, setFailed] = useState(false);
  // The first load starts with the screen.
  const [refreshing, setRefreshing] = useState(true);

  const load = useCallback(
    () =>
      dispatch(getActivations()).then((result) => {
        // A load without a list (refused, or no answer) keeps the rows shown.
        const loaded = rowsOf(result);
        if (loaded) setRows(loaded);
        setFailed(loaded === null);
        setRefreshing(false);
      }),
    [dispatch],
  );

  // A kept activation sent meanwhile moves stock: the list loads again to show it done.
  const stockChanges = useAppSelector((state) => state.stock.changes);
  useEffect(() => {
    void load();
  }, [load, stockChanges]);

  const refresh = () => {
    setRefreshing(true);
    void load();
  };

  return (
    <View style={styles.screen}>
      <FlatList
        data={rows}
        // The rows hold no control: the list itself takes the focus so the keyboard can scroll it.
        tabIndex={0}
        accessibilityLabel="Activaciones recientes"
        keyExtractor={(_, index) => String(index)}
        ListHeaderComponent={
          <PendingActions endpoints={activationEndpoints} describe={describeActivation} />
        }
        ListEmptyComponent={
          refreshing ? undefined : <ListNotice onDark text={failed ? listFailed : noResults} />
        }
        renderItem={({ item }) => (
          <SimRow
            iccid={item.iccid}
            phone={item.telefono}
            cornerLabel="Activacion"
            cornerValue={activationDate(item.fechahora)}
          />
        )}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        contentContainerStyle={styles.list}
      />
      <View style={styles.footer}>
        <RefreshButton onPress={refresh} busy={refreshing} style={styles.refresh} />
        <Text style={styles.count} accessibilityLabel={`${rows.length} Activaciones`}>
          {rows.length}
        </Text>
        <Text style={styles.footerLabel}>Activaciones</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  list: { paddingVertical: 8 },
  footer: { alignItems: 'flex-end', paddingHorizontal: 20, paddingVertical: 10 },
  refresh: { position: 'absolute', left: 16, top: 14 },
  count: { fontFamily: fonts.semi, fontSize: textSize.huge, color: colors.white },
  footerLabel: { fontFamily: fonts.regular, fontSize: textSize.body, color: colors.white },
});
