// The transfers the signed-in user sent or received, and those of their users, newest first; more
// load as the list reaches its end, and a transfer opens its receipt. Each shows its state, and a
// transfer nobody confirmed yet whose cards are all still with the receiver offers "Revertir",
// which asks first.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { FlatList, View } from 'react-native';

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
import { type NotDone, useTransferPages } from './useTransferPages';

type Props = NativeStackScreenProps<TransferStackParamList, 'HistorialTraspasos'>;

/**
 * Words the question from the number of cards that moved, exitosos. With 1 it reads "El chip del
 * traspaso #7 regresará…", with 3 "Los 3 chips del traspaso #7 regresarán…"; noun and verb must
 * change together. The cards go from destino back to origen, the reverse of the transfer.
 */
export const revertQuestion = (transfer: Transfer) =>
  `${transfer.exitosos === 1 ? 'El chip' : `Los ${transfer.exitosos} chips`} del traspaso ` +
  `#${transfer.id} ${transfer.exitosos === 1 ? 'regresará' : 'regresarán'} del inventario de ` +
  `${transfer.destino.nombre} al de ${transfer.origen.nombre}. ¿Desea revertirlo?`;

/**
 * The count is the one the server gives in its answer to the revert, not the transfer's exitosos.
 * Only 1 takes the singular; 0 would read "0 chips regresaron".
 */
export const revertDone = (id: number, chips: number) =>
  `Traspaso #${id} revertido: ${chips} ${chips === 1 ? 'chip regresó' : 'chips regresaron'} a quien lo envió`;

/**
 * useTransferPages supplies the pages, the list's props and the alert for a revert's outcome. This
 * component adds the question, the call that reverts, and the dialog for a failed load.
 */
export default function HistorialTraspasosScreen({ navigation }: Props) {
  const [message, setMessage] = useState<string | null>(null);
  // Holds the whole transfer because the question names its number, its card count and both users.
  // Null means no question is open.
  const [asking, setAsking] = useState<Transfer | null>(null);
  // The id of the transfer being reverted, so only its own row shows the action as busy.
  const [reverting, setReverting] = useState<number | null>(null);
  const dispatch = useAppDispatch();
  // A kept transfer sent meanwhile moves stock: the list loads again to show it done.
  const stockChanges = useAppSelector((state) => state.stock.changes);
  // A page that did not come is told in a dialog of its own, apart from a revert's outcome.
  const loadFailed = useCallback((result: NotDone) => {
    // A refusal carries its own message, which is shown as it came; every other failure gets the
    // common noAnswer text.
    setMessage(result.kind === 'refused' ? result.message : noAnswer);
    return null;
  }, []);
  // loadFailed is wrapped in useCallback with no dependencies, so the hook is given the same
  // function on every render.
  const { loading, failed, load, setOutcome, tellNotDone, listProps, outcomeAlert } =
    useTransferPages(getTransfers, historyPageSize, loadFailed, stockChanges);

  // Handles both answers to the question: "no" only closes it, "yes" reverts the transfer and then
  // tells how it went.
  const answer = async (transfer: Transfer, goAhead: boolean) => {
    // Closed before the call is awaited, so the same question cannot be answered twice.
    setAsking(null);
    if (!goAhead) return;
    setReverting(transfer.id);
    const result = await dispatch(revertTransfer(transfer.id));
    // Cleared whatever the result, before it is told, so a refused revert does not leave the row
    // busy.
    setReverting(null);
    if (result.kind === 'ok') {
      setOutcome({ type: 'success', message: revertDone(transfer.id, result.data.chips) });
      // Nothing here edits the row itself. Its state and puede_revertir come with the loaded
      // transfers, so the list has to load again to show the revert.
      await load(true);
    } else {
      await tellNotDone(result);
    }
  };

  // Must stay below every hook call, since React needs the same hooks on each render. A message
  // set meanwhile is kept in state and drawn once loading ends.
  if (loading) return <Busy size="large" color={colors.white} background={colors.primary} />;

  return (
    <View style={styles.screen}>
      <FlatList
        {...listProps}
        accessibilityLabel="Historial de traspasos"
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
                    // Only opens the question; nothing is sent until answer is called with goAhead
                    // true.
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
      {outcomeAlert}
    </View>
  );
}

const styles = recordListStyles;
