// The paged list of transfers behind the received and history screens: the first page on opening
// (and again when `reloadOn` changes), the next as the list reaches its end, pull to refresh, and
// the dialog that tells how a step on a row ended. Each screen keeps its own rows and wording.
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl } from 'react-native';

import { useAppDispatch } from '../../app/hooks';
import type { AppThunk } from '../../app/store';
import type { Transfer } from '../../app/transferReceipt';
import ConfirmAlert from '../../components/ConfirmAlert';
import { noAnswer } from '../../components/noAnswer';

export type NotDone = { kind: 'refused'; message: string } | { kind: 'failed' };
type PageResult = { kind: 'ok'; data: { transfers: Transfer[]; size: number } } | NotDone;
export type Outcome = { type: string; message: string };

export function useTransferPages(
  getPage: (page: number) => AppThunk<Promise<PageResult>>,
  pageSize: number,
  // A page that did not come: the outcome to show of it, if any. Kept stable by the caller (a
  // change loads the list again).
  onLoadFailed: (result: NotDone) => Outcome | null,
  reloadOn: unknown = null,
) {
  const dispatch = useAppDispatch();
  const [transfers, setTransfers] = useState<Transfer[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The last load failed: an empty list is then not "no transfers".
  const [failed, setFailed] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Pages already asked for; the end is reached when a page comes back short.
  const paging = useRef({ next: 1, done: false, busy: false });

  const load = useCallback(
    async (fresh: boolean) => {
      const state = paging.current;
      if (state.busy || (state.done && !fresh)) return;
      state.busy = true;
      const page = fresh ? 1 : state.next;
      const result = await dispatch(getPage(page));
      state.busy = false;
      setFailed(result.kind !== 'ok');
      if (result.kind !== 'ok') {
        const told = onLoadFailed(result);
        if (told !== null) setOutcome(told);
        return;
      }
      const { transfers: arrived, size } = result.data;
      state.next = page + 1;
      state.done = size < pageSize;
      setTransfers((shown) => (fresh ? arrived : [...shown, ...arrived]));
    },
    [dispatch, getPage, pageSize, onLoadFailed],
  );

  useEffect(() => {
    void load(true).then(() => setLoading(false));
  }, [load, reloadOn]);

  const refresh = async () => {
    setRefreshing(true);
    await load(true);
    setRefreshing(false);
  };

  // A step on a row that did not go through: its refusal (or that nothing answered), and the list
  // again after a refusal, since the transfer has likely changed meanwhile.
  const tellNotDone = async (result: NotDone) => {
    setOutcome({
      type: 'Login',
      message: result.kind === 'refused' ? result.message : noAnswer,
    });
    if (result.kind === 'refused') await load(true);
  };

  const listProps = {
    data: transfers,
    keyExtractor: (transfer: Transfer) => String(transfer.id),
    onEndReached: () => void load(false),
    onEndReachedThreshold: 0.5,
    refreshControl: <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />,
  };

  const outcomeAlert =
    outcome !== null ? (
      <ConfirmAlert
        type={outcome.type}
        message={outcome.message}
        hideAlert={() => setOutcome(null)}
      />
    ) : null;

  return {
    loading,
    failed,
    load,
    setTransfers,
    setOutcome,
    tellNotDone,
    listProps,
    outcomeAlert,
  };
}
