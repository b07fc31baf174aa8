// One card looked up by camera, hardware scanner or the manual code dialog, the way every
// scanning screen runs it: one look-up at a time however many reports a frame gives, the code
// dialog stepping aside for the feedback and coming back with its digits, and a refused card
// held back by the camera while it stays in view. A refusal and a look-up without an answer are
// told here; what a card found means is the screen's to say.
import { useNetInfo } from '@react-native-community/netinfo';
import { useRef, useState } from 'react';

import { useAppDispatch } from '../app/hooks';
import { getICCID, lookupCode } from '../api/operations/stock';
import type { SimRecord } from '../contract';
import { noAnswer } from './noAnswer';
import { cardNamed } from './refusedCard';
import { useCodeDialog } from './useCodeDialog';

// What a look-up came to: the card taken, no usable answer, or the reason the card is refused.
type LookUpVerdict = 'taken' | 'no-answer' | { refusal: string };

type Options = {
  // Whether the camera and the hardware scanner wait while the code dialog is open.
  pauseWhileTyping: boolean;
  // The card the server found: taken, or refused by the screen with its reason.
  take: (card: SimRecord) => 'taken' | { refusal: string };
  // A look-up that did not take its card, told to the user; `detail` names a refused card.
  tell: (message: string, detail?: string) => void;
  // While the device has no network, a card that could not be looked up is handed over as read
  // (its digits), for the server to judge when the action is sent; without this it is a look-up
  // with no answer.
  takeUnchecked?: (code: string) => void;
};

// What a screen says of a card it took without the server's check.
export const uncheckedCard =
  'Sin conexión: no se pudo verificar el chip ahora. Se agregó tal como se leyó y el servidor lo ' +
  'revisará cuando se envíe.';

export function useScanLookUp({ pauseWhileTyping, take, tell, takeUnchecked }: Options) {
  const dispatch = useAppDispatch();
  const { isConnected } = useNetInfo();
  const codeDialog = useCodeDialog();
  // Read by the camera's reports as they arrive, before any redraw: two reports of one frame
  // start one look-up.
  const busy = useRef(false);
  const [paused, setPaused] = useState(false);
  // The card a refusal is about, held back by the camera while in view.
  const [refused, setRefused] = useState<{ code: string } | null>(null);

  const pause = (value: boolean) => {
    busy.current = value;
    setPaused(value);
  };

  // The keyboard button, the manual code dialog and the scans all come here.
  const lookUp = async (open: boolean, code = '') => {
    if (code === '') {
      if (open) codeDialog.show();
      else codeDialog.hide();
      pause(open && pauseWhileTyping);
      return;
    }
    // This look-up's own answer: another request may have replaced the shared slice meanwhile.
    const answer = await dispatch(getICCID(code));
    if (
      answer.kind === 'failed' &&
      answer.reason === 'no-answer' &&
      isConnected === false &&
      takeUnchecked
    ) {
      codeDialog.hide();
      takeUnchecked(lookupCode(code));
      pause(false);
      return;
    }
    const verdict: LookUpVerdict =
      answer.kind === 'ok'
        ? take(answer.data)
        : answer.kind === 'refused'
          ? { refusal: answer.message }
          : 'no-answer';
    if (verdict === 'taken') codeDialog.hide();
    else {
      // The manual code dialog steps aside with what was typed in it; a refusal names its card.
      codeDialog.stepAside();
      if (verdict === 'no-answer') {
        setRefused(null);
        tell(noAnswer);
      } else {
        setRefused({ code });
        tell(verdict.refusal, cardNamed(code));
      }
    }
    pause(false);
  };

  const onScanned = (code: string) => {
    if (busy.current) return;
    pause(true);
    void lookUp(false, code);
  };

  return { codeDialog, paused, refused, lookUp, onScanned };
}
