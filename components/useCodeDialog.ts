// The manual code dialog as a host screen runs it. A failed look-up does not cost the typed
// digits: the dialog steps aside for the feedback dialog (one dialog at a time, for screen
// readers as for fingers) and opens again with the same digits once that one is closed.
import { useRef, useState } from 'react';

export function useCodeDialog() {
  const [open, setOpen] = useState(false);
  const [initialCode, setInitialCode] = useState('');
  // What the dialog holds while it is open or stepped aside; null once it is closed for good.
  const typed = useRef<string | null>(null);
  const [aside, setAside] = useState(false);

  return {
    open,
    // For the dialog itself.
    dialogProps: {
      initialCode,
      onChangeCode: (code: string) => {
        typed.current = code;
      },
    },
    show() {
      typed.current = '';
      setInitialCode('');
      setAside(false);
      setOpen(true);
    },
    hide() {
      typed.current = null;
      setAside(false);
      setOpen(false);
    },
    // A look-up failed: out of the way of the feedback dialog, keeping what was typed.
    stepAside() {
      if (typed.current === null) return;
      setInitialCode(typed.current);
      setAside(true);
      setOpen(false);
    },
    // The feedback dialog was closed: back with the same digits, if it had stepped aside.
    comeBack() {
      if (!aside || typed.current === null) return;
      setAside(false);
      setOpen(true);
    },
  };
}
