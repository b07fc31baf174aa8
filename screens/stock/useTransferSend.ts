// Sending the gathered cards to the chosen receiver, with where the hand-over happens.
import { useRef, useState } from 'react';

import { useAppDispatch } from '../../app/hooks';
import { sendTransfer, type TransferRequest } from '../../api/operations/stock';
import type { Position } from '../../components/device/location';
import { keptText } from '../../components/keptOffline';
import { noAnswerTransfer } from '../../components/noAnswer';
import type { Feedback } from './transferAnswer';

export const successMessage = (exitosos: unknown, fallidos: unknown) =>
  'Traspaso exitoso, a continuacion se mostrara el resultado de sus traspasos: \n' +
  ` Exitosos: ${String(exitosos)} \n Fallidos: ${String(fallidos)}`;

type Options = {
  selection: string[];
  setSelection: (change: (current: string[]) => string[]) => void;
  destinationId: () => string | number;
  // The receiver's name, shown beside a transfer kept to send later.
  destinationName?: () => string | undefined;
  clearDestination: () => void;
  // Loaded again after every transfer, answered or not.
  loadDestinations: () => Promise<void>;
  here: () => Promise<Position | null>;
  tell: (feedback: Feedback) => void;
};

export function useTransferSend({
  selection,
  setSelection,
  destinationId,
  destinationName,
  clearDestination,
  loadDestinations,
  here,
  tell,
}: Options) {
  const dispatch = useAppDispatch();
  // The screen's own guard: the shared fetching flag is cleared by any other request (a card
  // look-up included), so it cannot keep a second transfer from starting.
  const sending = useRef(false);
  const [isSending, setSending] = useState(false);

  const send = async () => {
    if (sending.current || selection.length === 0) return;
    sending.current = true;
    setSending(true);
    const sent = selection;
    try {
      const position = await here();
      const request: TransferRequest = {
        caducidad: '',
        iccids: sent,
        latitud: position?.latitude ?? '',
        longitud: position?.longitude ?? '',
        vendedor_id_destino: destinationId(),
      };
      const result = await dispatch(sendTransfer(request, destinationName?.()));
      void loadDestinations();
      if (result.kind === 'failed') {
        // No usable answer: the gathered cards and the receiver stay for a retry, which is safe
        // because the server moves only cards the sender still holds.
        tell({ type: 'Login', message: noAnswerTransfer });
        return;
      }
      if (result.kind === 'refused') {
        // Refused: nothing moved, so the cards and the receiver stay for another try.
        tell({ type: 'Login', message: result.message });
        return;
      }
      if (result.kind === 'queued') {
        // Kept in the outbox with its cards: gathering them again would send them twice.
        tell({ type: 'Login', message: keptText('transfer', result.why) });
      } else {
        const { exitosos, fallidos } = result.data.entrada;
        tell({ type: 'success', message: successMessage(exitosos, fallidos) });
        // Nothing moved either when every card failed: the user decides what to do with them.
        if (exitosos === 0) return;
      }
      // Only the cards that went: one whose look-up ended meanwhile stays gathered.
      setSelection((current) => current.filter((iccid) => !sent.includes(iccid)));
      clearDestination();
    } finally {
      sending.current = false;
      setSending(false);
    }
  };

  return { send, isSending };
}
