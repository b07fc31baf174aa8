// The cards gathered for a transfer, kept on the phone as they change so a closed app finds them
// again.
import { useEffect, useState } from 'react';

import { useAppDispatch } from '../../app/hooks';
import { keepSelection, restoreSelection } from '../../api/operations/transferDraft';

export function useKeptSelection() {
  const dispatch = useAppDispatch();
  const [selection, setSelection] = useState<string[]>([]);
  // The selection kept on the phone is read once; until then nothing is written over it.
  const [restored, setRestored] = useState(false);

  useEffect(() => {
    void (async () => {
      const kept = await dispatch(restoreSelection());
      // Cards gathered while it was read come after the kept ones.
      setSelection((current) => [...kept, ...current.filter((iccid) => !kept.includes(iccid))]);
      setRestored(true);
    })();
  }, [dispatch]);

  useEffect(() => {
    if (restored) void dispatch(keepSelection(selection));
  }, [dispatch, restored, selection]);

  return [selection, setSelection] as const;
}
