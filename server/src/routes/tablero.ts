// "tablero:consultar": the figures of a branch at a glance (the app's "Resumen") for the caller or
// a user of their network, over a period of whole business days.
import { isSelfOrInSubtree } from '../auth/scope';
import { localDate } from '../clock';
import type { App, Services } from '../context';
import { contract } from '../contract';
import { addDays, dashboardOf, daysBetween } from '../db/dashboard';
import { callerOf } from './authorised';
import { route } from './route';
import { ok, refuse } from './reply';
import { notInScope } from './vendedor';

export const maxDays = 366;

export const messages = {
  badDate: 'Las fechas del periodo no son válidas. Elija fechas con la forma AAAA-MM-DD',
  reversed: 'La fecha inicial es posterior a la final. Elija un periodo en orden',
  tooLong: `El periodo no puede pasar de ${maxDays} días. Elija un periodo más corto`,
  badDays: 'El periodo debe tener al menos un día. Elija 7, 30 o 90 días',
} as const;

// A calendar date that exists ("2026-02-30" does not).
function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const parsed = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(parsed) && new Date(parsed).toISOString().slice(0, 10) === text;
}

function idOf(value: number | string | undefined, callerId: number): number | null {
  if (value === undefined || String(value).trim() === '') return callerId;
  const text = String(value).trim();
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

export function registerTableroRoutes(app: App, { db, clock, config }: Services): void {
  route(app, contract.tableroConsultar, async (request) => {
    const callerId = callerOf(request).id;
    const hoy = localDate(clock(), config.timeZone);
    const { dias } = request.body;
    if (dias !== undefined && dias < 1) return refuse(messages.badDays);
    if (dias !== undefined && dias > maxDays) return refuse(messages.tooLong);
    // A phone's calendar may be in another zone, or a day ahead near midnight: "the last 7 days"
    // are counted here, in the business zone.
    const desde = dias === undefined ? request.body.desde : addDays(hoy, 1 - dias);
    const hasta = dias === undefined ? request.body.hasta : hoy;
    if (desde === undefined || hasta === undefined || !isDate(desde) || !isDate(hasta)) {
      return refuse(messages.badDate);
    }
    if (desde > hasta) return refuse(messages.reversed);
    if (daysBetween(desde, hasta) + 1 > maxDays) return refuse(messages.tooLong);
    const rootId = idOf(request.body.vendedor_id, callerId);
    if (rootId === null || !(await isSelfOrInSubtree(db, callerId, rootId))) {
      return refuse(notInScope);
    }
    const figures = await dashboardOf(db, rootId, { desde, hasta, hoy });
    return figures ? ok(figures) : refuse(notInScope);
  });
}
