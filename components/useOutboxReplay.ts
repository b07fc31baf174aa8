// Sends the kept actions by themselves: once when the signed-in screens open (start-up, a reload,
// a sign-in), and each time the device reports the network back. Mounted once, by the main
// navigation.
import NetInfo from '@react-native-community/netinfo';
import { useEffect } from 'react';

import { useAppDispatch } from '../app/hooks';
import { loadOutbox, replayOutbox } from '../api/operations/outbox';

export function useOutboxReplay(): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    void dispatch(loadOutbox()).then(() => dispatch(replayOutbox()));
    // null while not known yet; only a report of no network followed by one of network counts.
    let connected: boolean | null = null;
    const stop = NetInfo.addEventListener((state) => {
      const now = state?.isConnected ?? null;
      if (connected === false && now === true) void dispatch(replayOutbox());
      connected = now;
    });
    return () => {
      stop?.();
    };
  }, [dispatch]);
}
