// The cards of one count: the holder's stock loaded page by page, the cards counted so far (kept
// on the phone as they change), and what a scanned or typed code does to them.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  type CountedCard,
  emptyStock,
  isCounted,
  type Stock,
  type StockCard,
  stockIccid,
  stockOf,
  unverified,
  withCard,
  withVerdict,
} from '../../app/countTally';
import { useAppDispatch } from '../../app/hooks';
import {
  discardCount,
  getStockPage,
  keepCount,
  restoreCount,
  stockPageSize,
  verifyCount,
} from '../../api/operations/count';
import { noAnswerStock } from '../../components/noAnswer';
import { verdictOf } from './countAnswer';

const held = 'EN_EXISTENCIA' as const;

type Options = {
  holder: string | number | null;
  // The stock could not be loaded whole (the server's reason, or the no-answer text); the
  // counted cards stay.
  onStockFailed: (message: string) => void;
  // The server's reason for a card it could not judge.
  tell: (message: string) => void;
};

export function useCountedCards({ holder, onStockFailed, tell }: Options) {
  const dispatch = useAppDispatch();
  const [stock, setStock] = useState<Stock>(emptyStock);
  const [ready, setReady] = useState(false);
  const [restored, setRestored] = useState(0);
  const [counted, setCounted] = useState<readonly CountedCard[]>([]);
  // Read by every scan as it arrives, before any redraw: two reports of one card count it once.
  const current = useRef<readonly CountedCard[]>([]);
  const stockRef = useRef<Stock>(emptyStock);

  const change = useCallback(
    (next: (cards: readonly CountedCard[]) => readonly CountedCard[]) => {
      const cards = next(current.current);
      if (cards === current.current || holder === null) return;
      current.current = cards;
      setCounted(cards);
      void dispatch(keepCount(holder, cards));
    },
    [dispatch, holder],
  );

  // Opening, once the holder is known: the unfinished count if there is one, then the whole stock
  // page by page.
  useEffect(() => {
    if (holder === null) return;
    const owner = holder;
    void (async () => {
      const kept = await dispatch(restoreCount(owner));
      if (kept?.length) {
        current.current = kept;
        setCounted(kept);
        setRestored(kept.length);
      }
      const cards: StockCard[] = [];
      for (let page = 1; ; page += 1) {
        const answer = await dispatch(getStockPage(owner, page));
        if (answer.kind !== 'ok') {
          onStockFailed((answer.kind === 'refused' && answer.message) || noAnswerStock);
          break;
        }
        const list = answer.data.data;
        for (const card of list) cards.push({ iccid: card.iccid, telefono: card.telefono });
        if (list.length < stockPageSize || cards.length >= answer.data.total) break;
      }
      stockRef.current = stockOf(cards);
      setStock(stockRef.current);
      setReady(true);
    })();
    // The opening runs once per holder; the callbacks only report.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch, holder]);

  const verify = async (code: string) => {
    if (holder === null) return;
    const answer = await dispatch(verifyCount(holder, code));
    // Without an answer the card stays to be verified.
    if (answer.kind === 'ok') change((cards) => withVerdict(cards, code, verdictOf(answer.data)));
    else if (answer.kind === 'refused') tell(answer.message);
  };

  // Camera, hardware scanner and the manual code dialog all come here.
  const count = (raw: string) => {
    const code = raw.trim();
    if (code === '' || !ready) return;
    const iccid = stockIccid(stockRef.current, code);
    if (iccid !== null) {
      change((cards) => withCard(cards, { iccid, resultado: 'EN_EXISTENCIA', motivo: null }));
      return;
    }
    if (isCounted(current.current, code)) return;
    change((cards) =>
      withCard(cards, { iccid: code, resultado: 'POR_VERIFICAR', motivo: unverified }),
    );
    void verify(code);
  };

  // A box the server found in the holder's stock: its cards counted in one step, each once.
  const countHeld = (iccids: readonly string[]) =>
    change((cards) => {
      const counted = new Set(cards.map((card) => card.iccid));
      const added = iccids.filter((iccid) => !counted.has(iccid) && (counted.add(iccid), true));
      if (added.length === 0) return cards;
      return [...cards, ...added.map((iccid) => ({ iccid, resultado: held, motivo: null }))];
    });

  const discard = async () => {
    current.current = [];
    setCounted([]);
    setRestored(0);
    await dispatch(discardCount());
  };

  return { stock, ready, restored, counted, current, count, countHeld, discard };
}
