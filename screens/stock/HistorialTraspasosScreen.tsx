// The transfers the signed-in user sent or received, and those of their users, newest first; more
// load as the list reaches its end, and a transfer opens its receipt. Each shows its state, and a
// transfer nobody confirmed yet whose cards are all still with the receiver offers "Revertir",
// which asks first.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { colors } from '../../app/theme';
import type { Transfer } from '../../app/transferReceipt';
import { getTransfers, historyPageSize } from '../../api/operations/transferHistory';
import { revertTransfer } from '../../api/operations/transferProof';
import Busy from '../../components/Busy';
import ConfirmAlert from '../../components/ConfirmAlert';
import { noAnswer } from '../../components/noAnswer';
import QuestionDialog from '../../components/QuestionDialog';
import TransferRow from '../../components/TransferRow';
import { recordListStyles } from '../../components/recordListStyles';
import ListNotice, { listFailed, noResults } from '../../components/ListNotice';
import PendingActions from '../../components/PendingActions';
import { describeTransfer, transferEndpoints } from '../../components/pendingWording';
import type { TransferStackParamList } from '../../navigation/routes';

type Props = NativeStackScreenProps<TransferStackParamList, 'HistorialTraspasos'>;

export const revertQuestion = (transfer: Transfer) =>
  `${transfer.exitosos === 1 ? 'El chip' : `Los ${transfer.exitosos} chips`} del traspaso ` +
  `#${transfer.id} ${transfer.exitosos === 1 ? 'regresará' : 'regresarán'} del inventario de ` +
  `${transfer.destino.nombre} al de ${transfer.origen.nombre}. ¿Desea revertirlo?`;

export const revertDone = (id: number, chips: number) =>
  `Traspaso #${id} revertido: ${chips} ${chips === 1 ? 'chip regresó' : 'chips regresaron'} a quien lo envió`;

export default function HistorialTraspasosScreen({ navigation }: Props) {
  const [transfers, setTransfers] = useState<Transfer[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The outcome of a revert, in the dialog of its kind.
  const [outcome, setOutcome] = useState<{ type: string; message: string } | null>(null);
  const [asking, setAsking] = useState<Transfer | null>(null);
  const [reverting, setReverting] = useState<number | null>(null);
  // The last load failed: an empty list is then not "no transfers".
  const [failed, setFailed] = useState(false);
  // Pages already asked for; the end is reached when a page comes back short.
  const paging = useRef({ next: 1, done: false, busy: false });
  const dispatch = useAppDispatch();

  const load = useCallback(
    async (fresh: boolean) => {
      const state = paging.current;
      if (state.busy || (state.done && !fresh)) return;
      state.busy = true;
      const page = fresh ? 1 : state.next;
      const result = await dispatch(getTransfers(page));
      state.busy = false;
      setFailed(result.kind !== 'ok');
      if (result.kind !== 'ok') {
        setMessage(result.kind === 'refused' ? result.message : noAnswer);
        return;
      }
      const { transfers: arrived, size } = result.data;
      state.next = page + 1;
      state.done = size < historyPageSize;
      setTransfers((shown) => (fresh ? arrived : [...shown, ...arrived]));
    },
    [dispatch],
  );

  // A kept transfer sent meanwhile moves stock: the list loads again to show it done.
  const stockChanges = useAppSelector((state) => state.stock.changes);
  useEffect(() => {
    void load(true).then(() => setLoading(false));
  }, [load, stockChanges]);

  const refresh = async () => {
    setRefreshing(true);
    await load(true);
    setRefreshing(false);
  };

  const answer = async (transfer: Transfer, goAhead: boolean) => {
    setAsking(null);
    if (!goAhead) return;
    setReverting(transfer.id);
    const result = await dispatch(revertTransfer(transfer.id));
    setReverting(null);
    if (result.kind === 'ok') {
      setOutcome({ type: 'success', message: revertDone(transfer.id, result.data.chips) });
      await load(true);
    } else {
      setOutcome({
        type: 'Login',
        message: result.kind === 'refused' ? result.message : noAnswer,
      });
      if (result.kind === 'refused') await load(true);
    }
  };

  if (loading) return <Busy size="large" color={colors.white} background={colors.primary} />;

  return (
    <View style={styles.screen}>
      <FlatList
        data={transfers}
        keyExtractor={(transfer) => String(transfer.id)}
        accessibilityLabel="Historial de traspasos"
        onEndReached={() => void load(false)}
        onEndReachedThreshold={0.5}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        ListHeaderComponent={
          <PendingActions endpoints={transferEndpoints} describe={describeTransfer} />
        }
        ListEmptyComponent={<ListNotice onDark text={failed ? listFailed : noResults} />}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => (
          <TransferRow
            transfer={item}
            onOpen={() => navigation.navigate('ReciboTraspaso', { id: item.id })}
            action={
              item.puede_revertir
                ? {
                    label: 'Revertir',
                    busy: reverting === item.id,
                    onPress: () => setAsking(item),
                  }
                : undefined
            }
          />
        )}
      />
      {message !== null ? (
        <ConfirmAlert type="Login" message={message} hideAlert={() => setMessage(null)} />
      ) : null}
      {asking !== null ? (
        <QuestionDialog
          title={`Revertir el traspaso #${asking.id}`}
          message={revertQuestion(asking)}
          action="Revertir"
          onAnswer={(goAhead) => void answer(asking, goAhead)}
        />
      ) : null}
      {outcome !== null ? (
        <ConfirmAlert
          type={outcome.type}
          message={outcome.message}
          hideAlert={() => setOutcome(null)}
        />
      ) : null}
    </View>
  );
}

const styles = recordListStyles;
