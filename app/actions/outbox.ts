// Creator of the outbox slice's one action.
import type { OutboxItem } from '../../api/outboxCore';
import { OUTBOX_ITEMS } from './types';

export const outboxItems = (items: readonly OutboxItem[]) =>
  ({ type: OUTBOX_ITEMS, items }) as const;
