// The past counts of a holder's stock, newest first: when, who counted, and the four figures.
// More load as the list reaches its end.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { useAppDispatch } from '../../app/hooks';
import { colors } from '../../app/theme';
import { transferTime } from '../../app/transferReceipt';
import { countsPageSize, getCounts } from '../../api/operations/count';
import Busy from '../../components/Busy';
import { recordListStyles } from '../../components/recordListStyles';
import ListNotice, { listFailed, noResults } from '../../components/ListNotice';
import PendingActions from '../../components/PendingActions';
import { countEndpoints, describeCount } from '../../components/pendingWording';
import type { CountStackParamList } from '../../navigation/routes';
import { useHolderId } from './useHolderId';

type Props = NativeStackScreenProps<CountStackParamList, 'Conteos'>;

type PastCount = {
  id: number;
  fechahora: string;
  vendedor_nombre: string;
  contado_por_nombre: string;
  contados: number;
  en_existencia: number;
  faltantes: number;
  ajenos: number;
};

// A past count as the list draws it: a record that is not an object is dropped, and a member
// missing or of another type reads as empty or 0, so an odd answer cannot break the list.
function pastCountsOf(list: unknown[]): PastCount[] {
  const text = (value: unknown) =>
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  const figure = (value: unknown) => (typeof value === 'number' ? value : 0);
  return list
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({
      id: figure(item.id),
      fechahora: text(item.fechahora),
      vendedor_nombre: text(item.vendedor_nombre),
      contado_por_nombre: text(item.contado_por_nombre),
      contados: figure(item.contados),
      en_existencia: figure(item.en_existencia),
      faltantes: figure(item.faltantes),
      ajenos: figure(item.ajenos),
    }));
}

const figures = (count: PastCount) =>
  `${count.contados} contados · ${count.en_existencia} en existencia · ${count.faltantes} faltantes · ${count.ajenos} fuera de existencia`;

export default function ConteosScreen({ route }: Props) {
  const holder = useHolderId(route.params?.id);
  const dispatch = useAppDispatch();
  const [counts, setCounts] = useState<PastCount[] | null>(null);
  const [failed, setFailed] = useState(false);
  const paging = useRef({ next: 1, done: false, busy: false });

  const loadMore = useCallback(async () => {
    const state = paging.current;
    if (holder === null || state.busy || state.done) return;
    state.busy = true;
    let answer: { status?: unknown; data?: unknown } | undefined;
    try {
      answer = (await dispatch(getCounts(holder, state.next))) as typeof answer;
    } catch {
      answer = undefined;
    }
    state.busy = false;
    if (answer?.status !== 'success' || !Array.isArray(answer.data)) {
      setFailed(true);
      setCounts((shown) => shown ?? []);
      return;
    }
    const page = pastCountsOf(answer.data);
    state.next += 1;
    state.done = answer.data.length < countsPageSize;
    setCounts((shown) => [...(shown ?? []), ...page]);
  }, [dispatch, holder]);

  useEffect(() => {
    void loadMore();
  }, [loadMore]);

  if (counts === null)
    return <Busy size="large" color={colors.white} background={colors.primary} />;

  return (
    <View style={styles.screen}>
      <FlatList
        data={counts}
        keyExtractor={(count) => String(count.id)}
        accessibilityLabel="Conteos anteriores"
        tabIndex={0}
        onEndReached={() => void loadMore()}
        onEndReachedThreshold={0.5}
        contentContainerStyle={styles.content}
        ListHeaderComponent={<PendingActions endpoints={countEndpoints} describe={describeCount} />}
        ListEmptyComponent={<ListNotice onDark text={failed ? listFailed : noResults} />}
        // A later page that failed: the counts shown are not all of them.
        ListFooterComponent={
          failed && counts.length > 0 ? <ListNotice onDark text={listFailed} /> : null
        }
        renderItem={({ item }) => (
          <View style={styles.row} accessible>
            <Text
              style={styles.headline}
            >{`${transferTime(item.fechahora)} · ${item.vendedor_nombre}`}</Text>
            <Text style={styles.line}>{`Contó: ${item.contado_por_nombre}`}</Text>
            <Text style={styles.line}>{figures(item)}</Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = recordListStyles;
