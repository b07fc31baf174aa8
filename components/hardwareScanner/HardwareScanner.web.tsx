// Barcode scanners that type like a keyboard, in the browser: every key of the page is watched,
// whether or not a text field has focus, and a fast burst ending in Enter is one scan. Keys typed
// at a person's pace pass through untouched, so the manual code dialog works as ever.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { noBurst, pressKey } from './keyBurst';

type Props = {
  // The host's scan handler; undefined while the host drops scans.
  onScan?: (code: string) => void;
};

// A burst typed into a focused field is taken back out of it: it was a scan, not typing. The
// value is set the way React notices, so a controlled field follows.
function takeBack(target: EventTarget | null, code: string) {
  if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return;
  if (!target.value.endsWith(code)) return;
  const prototype = Object.getPrototypeOf(target) as HTMLInputElement;
  const setValue = Object.getOwnPropertyDescriptor(prototype, 'value')?.set;
  setValue?.call(target, target.value.slice(0, -code.length));
  target.dispatchEvent(new Event('input', { bubbles: true }));
}

export default function HardwareScanner({ onScan }: Props) {
  const focused = useIsFocused();
  const current = useRef<Props['onScan']>(undefined);
  useEffect(() => {
    current.current = focused ? onScan : undefined;
  });

  useEffect(() => {
    let burst = noBurst;
    const onKeyDown = (event: KeyboardEvent) => {
      const outcome = pressKey(burst, event.key, event.timeStamp);
      burst = outcome.burst;
      const deliver = current.current;
      if (outcome.code === null || !deliver) return;
      event.preventDefault();
      event.stopPropagation();
      takeBack(event.target, outcome.code);
      deliver(outcome.code);
    };
    // The capture phase sees each key before any field or button acts on it.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  return null;
}
