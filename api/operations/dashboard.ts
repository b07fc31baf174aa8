// The Resumen: the figures of the signed-in user's branch, or of a user of their network.
import { contract } from '../../contract';
import { call } from '../call';

// The last so many business days, or the days from `desde` to `hasta`.
export type DashboardPeriod = { dias: number } | { desde: string; hasta: string };

// Without an id the server answers for the signed-in user.
export const getDashboard = (period: DashboardPeriod, vendedorId?: number) =>
  call(
    contract.tableroConsultar,
    vendedorId === undefined ? period : { ...period, vendedor_id: vendedorId },
  );
