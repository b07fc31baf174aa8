// "Agregar rango" as a host screen runs it: the first and the last card of a box, scanned or
// typed, judged by the server in one request, and the cards that may be added handed to the host
// in one step. While it is open the host's camera and hardware scanner fill its two ends.
import { useRef, useState } from 'react';

import { useAppDispatch } from '../app/hooks';
import { getCardRange } from '../api/operations/cardRange';
import type { AnswerOf, Contract } from '../contract';
import { iccidsBesides, rangeOf } from '../contract/iccidRange';
import { noAnswer } from './noAnswer';

type RangeAnswer = AnswerOf<Contract['inventarioRango']>;

export type RangeCards = {
  // The cards that may be added, in the box's order.
  iccids: string[];
  otros: RangeAnswer['otros'];
};

// The answer lists only the cards that cannot be added: the others are the rest of the box, which
// the app lists as the server does.
function cardsOf(desde: string, hasta: string, answer: RangeAnswer): RangeCards | null {
  const range = rangeOf(desde, hasta);
  if (!range.ok || range.size !== answer.total) return null;
  return { iccids: iccidsBesides(range, answer.otros), otros: answer.otros };
}

export type RangeState =
  | { kind: 'editing' }
  | { kind: 'checking' }
  | { kind: 'checked'; cards: RangeCards }
  | { kind: 'refused'; message: string };

type Options = {
  // Whose stock the box is judged against; the signed-in user's when undefined.
  holder?: string | number;
  // The cards to add, in the box's order; the host leaves out those it already has.
  onAdd: (iccids: readonly string[]) => void;
};

export function useCardRange({ holder, onAdd }: Options) {
  const dispatch = useAppDispatch();
  const [open, setOpen] = useState(false);
  const [first, setFirst] = useState('');
  const [last, setLast] = useState('');
  const [state, setState] = useState<RangeState>({ kind: 'editing' });
  // Which end the next scan fills; read by reports as they arrive, before any redraw.
  const ends = useRef({ first: '', last: '' });
  // Only the latest check may answer: the ends can change while one runs.
  const asked = useRef(0);

  const setEnd = (end: 'first' | 'last', code: string) => {
    ends.current = { ...ends.current, [end]: code };
    (end === 'first' ? setFirst : setLast)(code);
    asked.current += 1;
    setState({ kind: 'editing' });
  };

  const check = async () => {
    const { first: desde, last: hasta } = ends.current;
    if (desde.trim() === '' || hasta.trim() === '') return;
    const mine = ++asked.current;
    setState({ kind: 'checking' });
    let next: RangeState;
    try {
      const result = await dispatch(getCardRange(desde, hasta, holder));
      const cards = result.kind === 'ok' ? cardsOf(desde, hasta, result.data) : null;
      next = cards
        ? { kind: 'checked', cards }
        : { kind: 'refused', message: result.kind === 'refused' ? result.message : noAnswer };
    } catch {
      next = { kind: 'refused', message: noAnswer };
    }
    if (mine === asked.current) setState(next);
  };

  const reset = () => {
    ends.current = { first: '', last: '' };
    setFirst('');
    setLast('');
    asked.current += 1;
    setState({ kind: 'editing' });
  };

  // A scanned card fills the first end, then the last; with both, the box is checked at once.
  const onScanned = (raw: string) => {
    const code = raw.trim();
    if (code === '') return;
    if (ends.current.first === '' || ends.current.last !== '') {
      setEnd('first', code);
      if (ends.current.last !== '') setEnd('last', '');
      return;
    }
    setEnd('last', code);
    void check();
  };

  const add = () => {
    if (state.kind !== 'checked' || state.cards.iccids.length === 0) return;
    onAdd(state.cards.iccids);
    setOpen(false);
    reset();
  };

  return {
    open,
    show: () => setOpen(true),
    onScanned,
    panel: {
      first,
      last,
      state,
      setFirst: (code: string) => setEnd('first', code),
      setLast: (code: string) => setEnd('last', code),
      check: () => void check(),
      add,
      close: () => {
        setOpen(false);
        reset();
      },
    },
  };
}

// The cards of a box that a list does not hold yet, appended in the box's order.
export function withRange(list: readonly string[], iccids: readonly string[]): string[] {
  const held = new Set(list);
  const added = iccids.filter((iccid) => !held.has(iccid) && (held.add(iccid), true));
  return added.length === 0 ? [...list] : [...list, ...added];
}
