// What the signed-in user received, newest first: each transfer with its state, and "Confirmar
// recibido" on those waiting for it, which records when and where (the position read as for a
// transfer: asked for on opening, read again on the press). A transfer opens its receipt.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { colors } from '../../app/theme';
import type { Transfer } from '../../app/transferReceipt';
import {
  confirmTransfer,
  getReceivedTransfers,
  receivedPageSize,
} from '../../api/operations/transferProof';
import Busy from '../../components/Busy';
import { keptText } from '../../components/keptOffline';
import ListNotice, { listFailed } from '../../components/ListNotice';
import PendingActions from '../../components/PendingActions';
import type { OutboxItem } from '../../api/outboxCore';
import { recordListStyles } from '../../components/recordListStyles';
import TransferRow from '../../components/TransferRow';
import type { ReceivedStackParamList } from '../../navigation/routes';
import { type NotDone, useTransferPages } from './useTransferPages';
import { useTransferPosition } from './useTransferPosition';

type Props = NativeStackScreenProps<ReceivedStackParamList, 'RecibidosLista'>;

/**
 * Exported together with confirmedText below, so code outside this screen can match the exact
 * wording.
 */
export const nothingReceived = 'No ha recibido traspasos';
export const confirmedText = (id: number) => `Recepción del traspaso #${id} confirmada`;

/**
 * The same endpoint name picks the kept items behind keptIds below. The two must stay equal, or
 * the header would list other confirmations than the ones that hide a row's button.
 */
const confirmEndpoints = ['traspaso:confirmar'];
/**
 * An item without a note reads "Confirmación del traspaso": the trim takes off the space that the
 * empty note leaves at the end.
 */
const describeConfirmation = (item: OutboxItem) =>
  `Confirmación del traspaso ${item.note ?? ''}`.trim();

// A page that did not come shows its refusal; with no answer the list offers to try again.
const loadRefusal = (result: NotDone) =>
  result.kind === 'refused' ? { type: 'Login', message: result.message } : null;

/**
 * useTransferPages holds the list and the outcome alert. This screen adds the confirmation of a
 * row and edits the shown list through setTransfers instead of loading it again.
 */
export default function RecibidosScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const { start, here } = useTransferPosition();
  useEffect(() => {
    void start();
  }, [start]);
  const { loading, failed, load, setTransfers, setOutcome, tellNotDone, listProps, outcomeAlert } =
    useTransferPages(getReceivedTransfers, receivedPageSize, loadRefusal);
  // The id of the transfer being confirmed, or null. Each row compares it with its own id, so only
  // the pressed row shows as busy.
  const [confirming, setConfirming] = useState<number | null>(null);
  // Confirmations kept on the device: no second press while they wait.
  const kept = useAppSelector((state) => state.outbox.items);
  // The body of a kept item is untyped, hence the cast and the optional access: a null body adds
  // undefined, which equals no transfer's id. Set.has converts nothing, so an id kept as the text
  // "7" would not match transfer 7.
  const keptIds = new Set(
    kept
      .filter((item) => item.endpoint === 'traspaso:confirmar')
      .map((item) => (item.body as { traspaso_id?: unknown } | null)?.traspaso_id),
  );

  const confirm = async (transfer: Transfer) => {
    // Set before the position is read, so the row is already busy during that wait and not only
    // during the request.
    setConfirming(transfer.id);
    const position = await here();
    const result = await dispatch(confirmTransfer(transfer.id, position));
    setConfirming(null);
    if (result.kind === 'ok') {
      // The updater form works on the list as it is when the answer comes, which may have changed
      // during the two waits. Only the matching row is replaced, and puede_confirmar: false takes
      // its button away without a reload.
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
    // The row itself is left unchanged here: its button goes through keptIds, once the outbox
    // items in the store hold this confirmation.
    if (result.kind === 'queued') {
      setOutcome({ type: 'Login', message: keptText('confirmation', result.why) });
      return;
    }
    await tellNotDone(result);
  };

  // This return has to stay below every hook call: React needs the same hooks in the same order on
  // each render, loading or not.
  if (loading) return <Busy size="large" color={colors.white} background={colors.primary} />;

  return (
    <View style={recordListStyles.screen}>
      <FlatList
        {...listProps}
        accessibilityLabel="Traspasos recibidos"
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
      {outcomeAlert}
    </View>
  );
}
