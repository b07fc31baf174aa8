// On the web the focus must follow what is drawn over the page. A dialog that goes away by being
// unmounted (not by fading out) does not hand the focus back, so it would fall to the top of the
// document; and a layer that is not a modal window (the transfer list) would leave the focus on
// the button that opened it, with Tab walking the page underneath.
import { useEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

// The control that had the focus when the dialog was drawn gets it back when the dialog goes.
// Read while rendering: by the time effects run, a field of the dialog may have taken the focus.
export function useFocusReturn(): void {
  const [opener] = useState(() => document.activeElement as HTMLElement | null);
  useEffect(
    () => () => {
      // Unless that control has gone meanwhile.
      if (opener?.isConnected) opener.focus();
    },
    [opener],
  );
}

export function useLayerFocus(layer: RefObject<View | null>): void {
  useFocusReturn();
  useEffect(() => {
    const element = layer.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    element.focus();

    // Tab and Shift+Tab go round the layer's own controls.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const controls = Array.from(element.querySelectorAll<HTMLElement>(focusable));
      const first = controls[0];
      const last = controls[controls.length - 1];
      if (!first || !last) {
        event.preventDefault();
        element.focus();
        return;
      }
      const active = document.activeElement;
      const inside = active instanceof Node && element.contains(active);
      if (event.shiftKey && (!inside || active === first || active === element)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [layer]);
}
