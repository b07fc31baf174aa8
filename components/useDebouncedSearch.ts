// Debounced text search for the list screens: the rows always come from the latest request
// started, so an older answer that arrives after a newer one never replaces them.
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../api/log';

export interface DebouncedSearch<T> {
  // The answer of the latest request started (undefined until it completes, or when it failed).
  latest: T | undefined;
  // The latest request started has completed, with or without an answer: a list may now say
  // that it is empty, or that it could not be loaded.
  settled: boolean;
  // Starts a search after the delay; a newer call within the delay replaces the pending one.
  schedule: (text: string) => void;
  // Starts a search at once (first load, starting over), dropping any pending one.
  runNow: (text: string) => Promise<void>;
  // Starts a search at once beside a pending one, which still fires (pull-to-refresh).
  refresh: (text: string) => Promise<void>;
}

export function useDebouncedSearch<T>(
  run: (text: string) => Promise<T | undefined>,
  delayMs: number,
): DebouncedSearch<T> {
  const [latest, setLatest] = useState<T | undefined>(undefined);
  const [settled, setSettled] = useState(false);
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

  const refresh = useCallback(async (text: string) => {
    started.current += 1;
    const mine = started.current;
    setSettled(false);
    let answer: T | undefined;
    try {
      answer = await runRef.current(text);
    } catch (error) {
      // A request that could not even start counts as one without an answer.
      log.warn('La búsqueda no obtuvo respuesta', error);
      answer = undefined;
    }
    if (mine === started.current) {
      setLatest(answer);
      setSettled(true);
    }
  }, []);

  const runNow = useCallback(
    (text: string) => {
      cancelPending();
      return refresh(text);
    },
    [refresh],
  );

  const schedule = useCallback(
    (text: string) => {
      cancelPending();
      timer.current = setTimeout(() => {
        timer.current = null;
        void refresh(text);
      }, delayMs);
    },
    [delayMs, refresh],
  );

  // The timer of a pending search ends with its screen.
  useEffect(() => cancelPending, []);

  return { latest, settled, schedule, runNow, refresh };
}
