// Debounced text search for the list screens: the rows always come from the latest request
// started, so an older answer that arrives after a newer one never replaces them.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface DebouncedSearch<T> {
  // The answer of the latest request started (undefined until it completes, or when it failed).
  latest: T | undefined;
  // Starts a search after the delay; a newer call within the delay replaces the pending one.
  schedule: (text: string) => void;
  // Starts a search at once (first load, pull-to-refresh, a cleared field), dropping any pending one.
  runNow: (text: string) => Promise<void>;
}

export function useDebouncedSearch<T>(
  run: (text: string) => Promise<T | undefined>,
  delayMs: number,
): DebouncedSearch<T> {
  const [latest, setLatest] = useState<T | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const started = useRef(0);
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  }, [run]);

  const cancelPending = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const runNow = useCallback(async (text: string) => {
    cancelPending();
    started.current += 1;
    const mine = started.current;
    const answer = await runRef.current(text);
    if (mine === started.current) setLatest(answer);
  }, []);

  const schedule = useCallback(
    (text: string) => {
      cancelPending();
      timer.current = setTimeout(() => {
        timer.current = null;
        void runNow(text);
      }, delayMs);
    },
    [delayMs, runNow],
  );

  // The timer of a pending search ends with its screen.
  useEffect(() => cancelPending, []);

  return { latest, schedule, runNow };
}
