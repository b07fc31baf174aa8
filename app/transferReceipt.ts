// A transfer as the history and its receipt show it, and the receipt as shareable text that both
// the sender and the receiver can keep.
import dayjs from 'dayjs';

import type { TransferRecord } from '../contract';
import { phoneLine } from './format';

// Where a transfer stands: waiting for its receiver, confirmed by them, taken back by its sender,
// or itself the taking back of another one. None from a server that does not say.
export type TransferState = NonNullable<TransferRecord['estado']>;
export type TransferConfirmation = NonNullable<TransferRecord['confirmacion']>;

type ProofMembers =
  | 'estado'
  | 'confirmacion'
  | 'revierte_id'
  | 'revertido_por'
  | 'puede_confirmar'
  | 'puede_revertir';

// The record as the screens draw it: the proof's members always there, empty where an older
// server sent none.
export type Transfer = Omit<TransferRecord, ProofMembers> & {
  estado: TransferState | null;
  confirmacion: TransferConfirmation | null;
  revierte_id: number | null;
  revertido_por: number | null;
  puede_confirmar: boolean;
  puede_revertir: boolean;
};
export type TransferParty = Transfer['origen'];
export type TransferCard = NonNullable<Transfer['detalle']>[number];

const states: readonly string[] = ['sin_confirmar', 'confirmado', 'revertido', 'reversion'];

const textOf = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const numberOf = (value: unknown) => (typeof value === 'number' ? value : null);
const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

// A side this app does not know reads as a transfer within the network, which names both parties.
const sides: readonly Transfer['sentido'][] = ['enviado', 'recibido', 'red'];
const sideOf = (value: unknown): Transfer['sentido'] =>
  sides.find((side) => side === value) ?? 'red';

function partyOf(value: unknown): TransferParty {
  const who = recordOf(value);
  return { id: numberOf(who.id) ?? 0, nombre: textOf(who.nombre), numero: textOf(who.numero) };
}

function confirmationOf(value: unknown): TransferConfirmation | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = recordOf(value);
  const fechahora = record.fechahora;
  if (typeof fechahora !== 'string' || fechahora === '') return null;
  return { fechahora, latitud: numberOf(record.latitud), longitud: numberOf(record.longitud) };
}

// A transfer as the server sent it, in the shape the screens draw: a record that is not an
// object is none, and a member missing or of another type reads as empty, so an odd answer
// cannot break the list or the receipt while they draw.
export function transferOf(value: unknown): Transfer | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const transfer: Transfer = {
    id: numberOf(record.id) ?? 0,
    fechahora: textOf(record.fechahora),
    latitud: numberOf(record.latitud),
    longitud: numberOf(record.longitud),
    exitosos: numberOf(record.exitosos) ?? 0,
    fallidos: numberOf(record.fallidos) ?? 0,
    sentido: sideOf(record.sentido),
    origen: partyOf(record.origen),
    destino: partyOf(record.destino),
    estado: states.includes(textOf(record.estado)) ? (record.estado as TransferState) : null,
    confirmacion: confirmationOf(record.confirmacion),
    revierte_id: numberOf(record.revierte_id),
    revertido_por: numberOf(record.revertido_por),
    puede_confirmar: record.puede_confirmar === true,
    puede_revertir: record.puede_revertir === true,
  };
  if (Array.isArray(record.detalle)) {
    transfer.detalle = record.detalle.map((card) => {
      const line = recordOf(card);
      return {
        iccid: textOf(line.iccid),
        resultado: textOf(line.resultado),
        motivo: typeof line.motivo === 'string' ? line.motivo : null,
      };
    });
  }
  return transfer;
}

// A "YYYY-MM-DD HH:mm:ss" business time shown as "DD/MM/YYYY HH:mm".
export function transferTime(fechahora: string): string {
  const parsed = dayjs(fechahora.replace(' ', 'T'));
  return parsed.isValid() ? parsed.format('DD/MM/YYYY HH:mm') : fechahora;
}

export function placeLine(transfer: Pick<Transfer, 'latitud' | 'longitud'>): string {
  const { latitud, longitud } = transfer;
  if (typeof latitud !== 'number' || typeof longitud !== 'number') return 'Sin ubicación';
  return `${latitud.toFixed(5)}, ${longitud.toFixed(5)}`;
}

// The history's headline for a transfer, from the signed-in user's side.
export function headline(transfer: Transfer): string {
  if (transfer.sentido === 'enviado') return `Enviado a ${transfer.destino.nombre}`;
  if (transfer.sentido === 'recibido') return `Recibido de ${transfer.origen.nombre}`;
  return `${transfer.origen.nombre} → ${transfer.destino.nombre}`;
}

export function countsLine(transfer: Pick<Transfer, 'exitosos' | 'fallidos'>): string {
  return `Exitosos: ${transfer.exitosos} · Fallidos: ${transfer.fallidos}`;
}

// The transfer's state in words, for the lists and the receipt; empty when the server said none.
export function stateLine(transfer: Transfer): string {
  switch (transfer.estado) {
    case 'sin_confirmar':
      return 'Sin confirmar';
    case 'confirmado': {
      const confirmation = transfer.confirmacion;
      if (!confirmation) return 'Confirmado';
      const place =
        confirmation.latitud !== null && confirmation.longitud !== null
          ? `en ${placeLine(confirmation)}`
          : 'sin ubicación';
      return `Confirmado el ${transferTime(confirmation.fechahora)} ${place}`;
    }
    case 'revertido':
      return transfer.revertido_por !== null
        ? `Revertido: los chips regresaron (traspaso #${transfer.revertido_por})`
        : 'Revertido: los chips regresaron';
    case 'reversion':
      return transfer.revierte_id !== null
        ? `Reversión del traspaso #${transfer.revierte_id}`
        : 'Reversión de un traspaso';
    default:
      return '';
  }
}

export const party = (who: TransferParty) => `${who.nombre} ${phoneLine(who.numero)}`.trim();

export function cardLine(card: TransferCard): string {
  return card.resultado === 'EXITOSO'
    ? `${card.iccid}  Exitoso`
    : `${card.iccid}  Fallido: ${card.motivo ?? 'sin motivo'}`;
}

export function receiptText(transfer: Transfer): string {
  return [
    `Recibo de traspaso #${transfer.id}`,
    `Fecha: ${transferTime(transfer.fechahora)}`,
    `Envía: ${party(transfer.origen)}`,
    `Recibe: ${party(transfer.destino)}`,
    `Ubicación: ${placeLine(transfer)}`,
    countsLine(transfer),
    '',
    ...(transfer.detalle ?? []).map(cardLine),
  ].join('\n');
}
