// Reducer of the `stock` slice: how many times the stock changed through this device, so a list
// of cards loaded before knows to load again.
import type { UnknownAction } from '@reduxjs/toolkit';

import { STOCK_CHANGED } from '../actions/types';

export interface StockSlice {
  changes: number;
}

export function stockReducer(
  state: StockSlice = { changes: 0 },
  action: UnknownAction,
): StockSlice {
  return action.type === STOCK_CHANGED ? { changes: state.changes + 1 } : state;
}
