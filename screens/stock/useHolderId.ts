// Whose stock a count screen works on: the user named by the route, or else the signed-in user
// (read from the session store once); null until known.
import { useEffect, useState } from 'react';

import { useAppDispatch } from '../../app/hooks';
import { getUserId } from '../../api/operations/session';

export function useHolderId(requested: string | number | undefined): string | number | null {
  const dispatch = useAppDispatch();
  const [holder, setHolder] = useState<string | number | null>(requested ?? null);
  useEffect(() => {
    if (requested !== undefined) return;
    void (async () => {
      await dispatch(getUserId());
      const signedIn = dispatch((_, getState) => getState().token.id);
      if (typeof signedIn === 'string') setHolder(signedIn);
    })();
  }, [dispatch, requested]);
  return holder;
}
