// How the lists name a kept action, from what it will send.
import { contract } from '../contract';
import type { OutboxItem } from '../api/outboxCore';

const member = (item: OutboxItem, name: string) => {
  const value = (item.body as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
};

export const activationEndpoints = [contract.activacionAgregar.name];
export const transferEndpoints = [contract.traspasoAgregar.name];

export function describeActivation(item: OutboxItem): string {
  return `Activación de ${member(item, 'iccid')}`;
}

export function describeTransfer(item: OutboxItem): string {
  const cards = member(item, 'iccids')
    .split('\n')
    .filter((line) => line.trim() !== '').length;
  const chips = cards === 1 ? '1 chip' : `${cards} chips`;
  return item.note ? `Traspaso de ${chips} a ${item.note}` : `Traspaso de ${chips}`;
}
