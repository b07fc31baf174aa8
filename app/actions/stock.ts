// Creator of the stock slice's one action.
import { STOCK_CHANGED } from './types';

export const stockChanged = () => ({ type: STOCK_CHANGED }) as const;
