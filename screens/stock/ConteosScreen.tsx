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
import type { AnswerOf, Contract } from '../../contract';
import PendingActions from '../../components/PendingActions';
import { countEndpoints, describeCount } from '../../components/pendingWording';
import type { CountStackParamList } from '../../navigation/routes';
import { useHolderId } from './useHolderId';

type Props = NativeStackScreenProps<CountStackParamList, 'Conteos'>;

/**
 * One element of the server's answer, taken from the contract so that the rows follow its type.
 */
type PastCount = AnswerOf<Contract['conteoConsultar']>[number];

/**
 * Gives, for example, "3 contados · 2 en existencia · 4 faltantes · 1 fuera de existencia".
 */
const figures = (count: PastCount) =>
  `${count.contados} contados · ${count.en_existencia} en existencia · ${count.faltantes} faltantes · ${count.ajenos} fuera de existencia`;

export default function ConteosScreen({ route }: Props) {
  const holder = useHolderId(route.params?.id);
  const dispatch = useAppDispatch();
  // Null means no answer yet and shows the spinner; an empty array means an answer came without
  // counts, or the first request failed.
  const [counts, setCounts] = useState<PastCount[] | null>(null);
  const [failed, setFailed] = useState(false);
  // A ref, because a second call must see busy at once, before any render. As state it would also
  // have to be a dependency of loadMore, and each change would run the effect again.
  const paging = useRef({ next: 1, done: false, busy: false });

  const loadMore = useCallback(async () => {
    const state = paging.current;
    // The list can report its end repeatedly; this drops calls made while a page is on its way or
    // after the last one.
    if (holder === null || state.busy || state.done) return;
    state.busy = true;
    const answer = await dispatch(getCounts(holder, state.next));
    state.busy = false;
    // next is left alone, so the following call asks for the same page again. Counts already shown
    // stay, and null becomes an empty list so that the spinner ends.
    if (answer.kind !== 'ok') {
      setFailed(true);
      setCounts((shown) => shown ?? []);
      return;
    }
    const page = answer.data;
    state.next += 1;
    // A page that is not full is the last. With pages of 20, 45 counts end at the page of 5, while
    // 40 need a third, empty page to show the end.
    state.done = page.length < countsPageSize;
    setCounts((shown) => [...(shown ?? []), ...page]);
  }, [dispatch, holder]);

  // Loads the first page. While the holder is still null the call returns at once; when the holder
  // becomes known loadMore changes and this runs again.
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
