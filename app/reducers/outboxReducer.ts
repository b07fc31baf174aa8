// Reducer of the `outbox` slice: the signed-in user's actions kept on the device, oldest first,
// as the lists and the header line show them.
import type { UnknownAction } from '@reduxjs/toolkit';

import type { OutboxItem } from '../../api/outboxCore';
import type { outboxItems } from '../actions/outbox';
import { OUTBOX_ITEMS } from '../actions/types';

export interface OutboxSlice {
  items: readonly OutboxItem[];
}

export function outboxReducer(
  state: OutboxSlice = { items: [] },
  action: UnknownAction,
): OutboxSlice {
  return action.type === OUTBOX_ITEMS
    ? { items: (action as ReturnType<typeof outboxItems>).items }
    : state;
}
