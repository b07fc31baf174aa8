// How the lists name a kept action, from what it will send.
import { contract } from '../contract';
import type { OutboxItem } from '../api/outboxCore';

/**
 * The body is untyped, so only text and numbers are let through: a null body, a missing member or
 * any other type gives an empty string.
 */
const member = (item: OutboxItem, name: string) => {
  const value = (item.body as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
};

export const activationEndpoints = [contract.activacionAgregar.name];
export const transferEndpoints = [contract.traspasoAgregar.name];
export const countEndpoints = [contract.conteoAgregar.name];
/**
 * Adding and changing a user share one list; describeUser tells them apart by the endpoint.
 */
export const userEndpoints = [contract.vendedorAgregar.name, contract.vendedorModificar.name];

export function describeActivation(item: OutboxItem): string {
  return `Activación de ${member(item, 'iccid')}`;
}

export function describeTransfer(item: OutboxItem): string {
  // The cards come as one text with a line each. "8952001 \n8952002 \n" splits into three pieces,
  // and the blank last one is dropped, leaving 2.
  const cards = member(item, 'iccids')
    .split('\n')
    .filter((line) => line.trim() !== '').length;
  const chips = cards === 1 ? '1 chip' : `${cards} chips`;
  return item.note ? `Traspaso de ${chips} a ${item.note}` : `Traspaso de ${chips}`;
}

export function describeCount(item: OutboxItem): string {
  const body = item.body as { iccids?: unknown } | null;
  // Here the cards are an array, not lines of text as in a transfer; anything else counts as 0.
  const cards = Array.isArray(body?.iccids) ? body.iccids.length : 0;
  return `Conteo de ${cards === 1 ? '1 chip' : `${cards} chips`}`;
}

export function describeUser(item: OutboxItem): string {
  // The note wins over the body's name, which is read only when the note is missing.
  const name = item.note ?? member(item, 'nombre');
  return item.endpoint === contract.vendedorModificar.name
    ? `Cambios de ${name}`
    : `Usuario nuevo: ${name}`;
}
