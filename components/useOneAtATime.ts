// A press handler that runs one request at a time: a second press before the first one ends (two
// taps in one frame, before the busy view replaces the button) is ignored.
import { useRef } from 'react';

export function useOneAtATime(handler: () => Promise<void>): () => Promise<void> {
  const running = useRef(false);
  return async () => {
    if (running.current) return;
    running.current = true;
    try {
      await handler();
    } finally {
      running.current = false;
    }
  };
}
