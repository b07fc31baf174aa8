// What the signed-in user received, newest first: each transfer with its state, and "Confirmar
// recibido" on those waiting for it, which records when and where (the position read as for a
// transfer: asked for on opening, read again on the press). A transfer opens its receipt.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { colors } from '../../app/theme';
import type { Transfer } from '../../app/transferReceipt';
import {
  confirmTransfer,
  getReceivedTransfers,
  receivedPageSize,
} from '../../api/operations/transferProof';
import Busy from '../../components/Busy';
import ConfirmAlert from '../../components/ConfirmAlert';
import { keptText } from '../../components/keptOffline';
import ListNotice, { listFailed } from '../../components/ListNotice';
import { noAnswer } from '../../components/noAnswer';
import PendingActions from '../../components/PendingActions';
import type { OutboxItem } from '../../api/outboxCore';
import { recordListStyles } from '../../components/recordListStyles';
import TransferRow from '../../components/TransferRow';
import type { ReceivedStackParamList } from '../../navigation/routes';
import { useTransferPosition } from './useTransferPosition';

type Props = NativeStackScreenProps<ReceivedStackParamList, 'RecibidosLista'>;

export const nothingReceived = 'No ha recibido traspasos';
export const confirmedText = (id: number) => `Recepción del traspaso #${id} confirmada`;

const confirmEndpoints = ['traspaso:confirmar'];
const describeConfirmation = (item: OutboxItem) =>
  `Confirmación del traspaso ${item.note ?? ''}`.trim();

export default function RecibidosScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const { start, here } = useTransferPosition();
  const [transfers, setTransfers] = useState<Transfer[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);
  const [outcome, setOutcome] = useState<{ type: string; message: string } | null>(null);
  const [confirming, setConfirming] = useState<number | null>(null);
  // Confirmations kept on the device: no second press while they wait.
  const kept = useAppSelector((state) => state.outbox.items);
  const keptIds = new Set(
    kept
      .filter((item) => item.endpoint === 'traspaso:confirmar')
      .map((item) => (item.body as { traspaso_id?: unknown } | null)?.traspaso_id),
  );
  const paging = useRef({ next: 1, done: false, busy: false });

  const load = useCallback(
    async (fresh: boolean) => {
      const state = paging.current;
      if (state.busy || (state.done && !fresh)) return;
      state.busy = true;
      const page = fresh ? 1 : state.next;
      const result = await dispatch(getReceivedTransfers(page));
      state.busy = false;
      setFailed(result.kind !== 'ok');
      if (result.kind !== 'ok') {
        if (result.kind === 'refused') setOutcome({ type: 'Login', message: result.message });
        return;
      }
      state.next = page + 1;
      state.done = result.data.size < receivedPageSize;
      const { transfers: arrived } = result.data;
      setTransfers((shown) => (fresh ? arrived : [...shown, ...arrived]));
    },
    [dispatch],
  );

  useEffect(() => {
    void start();
    void load(true).then(() => setLoading(false));
  }, [load, start]);

  const refresh = async () => {
    setRefreshing(true);
    await load(true);
    setRefreshing(false);
  };

  const confirm = async (transfer: Transfer) => {
    setConfirming(transfer.id);
    const position = await here();
    const result = await dispatch(confirmTransfer(transfer.id, position));
    setConfirming(null);
    if (result.kind === 'ok') {
      setTransfers((shown) =>
        shown.map((each) =>
          each.id === transfer.id
            ? {
                ...each,
                estado: 'confirmado',
                confirmacion: result.data,
                puede_confirmar: false,
                puede_revertir: false,
              }
            : each,
        ),
      );
      setOutcome({ type: 'success', message: confirmedText(transfer.id) });
      return;
    }
    if (result.kind === 'queued') {
      setOutcome({ type: 'Login', message: keptText('confirmation', result.why) });
      return;
    }
    setOutcome({ type: 'Login', message: result.kind === 'refused' ? result.message : noAnswer });
    if (result.kind === 'refused') await load(true);
  };

  if (loading) return <Busy size="large" color={colors.white} background={colors.primary} />;

  return (
    <View style={recordListStyles.screen}>
      <FlatList
        data={transfers}
        keyExtractor={(transfer) => String(transfer.id)}
        accessibilityLabel="Traspasos recibidos"
        onEndReached={() => void load(false)}
        onEndReachedThreshold={0.5}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        ListEmptyComponent={
          <ListNotice
            onDark
            text={failed ? listFailed : nothingReceived}
            onRetry={failed ? () => void load(true) : undefined}
          />
        }
        ListHeaderComponent={
          <PendingActions endpoints={confirmEndpoints} describe={describeConfirmation} />
        }
        contentContainerStyle={recordListStyles.content}
        renderItem={({ item }) => (
          <TransferRow
            transfer={item}
            onOpen={() => navigation.navigate('ReciboTraspaso', { id: item.id })}
            action={
              item.puede_confirmar && !keptIds.has(item.id)
                ? {
                    label: 'Confirmar recibido',
                    busy: confirming === item.id,
                    onPress: () => void confirm(item),
                  }
                : undefined
            }
          />
        )}
      />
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
