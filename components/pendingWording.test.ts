/*
 * Checks the line shown for each kind of kept action against literal Spanish text. A small builder
 * makes the outbox items, and each table row pairs the line produced from one with the wording
 * expected.
 */
import type { OutboxItem } from '../api/outboxCore';
import {
  describeActivation,
  describeCount,
  describeTransfer,
  describeUser,
} from './pendingWording';

/**
 * An absent or empty note leaves the property out altogether, so the describers meet an item
 * without one and take their fallback.
 */
const item = (endpoint: string, body: unknown, note?: string): OutboxItem => ({
  key: 'k-0000001',
  endpoint,
  body,
  madeAt: 0,
  state: 'waiting',
  ...(note ? { note } : {}),
});

// The describers run while this table is being built, before any test starts; the test body only
// compares two strings.
test.each<[string, string, string]>([
  [
    'an activation',
    describeActivation(item('activacion:agregar', { iccid: '8952001', nueva: 1 })),
    'Activación de 8952001',
  ],
  [
    'a transfer of three cards to a named receiver',
    describeTransfer(
      item('traspaso:agregar', { iccids: '8952001 \n8952002 \n8952003 \n' }, 'Tienda La Esperanza'),
    ),
    'Traspaso de 3 chips a Tienda La Esperanza',
  ],
  [
    'a transfer of one card, receiver unknown',
    describeTransfer(item('traspaso:agregar', { iccids: '8952001 \n' })),
    'Traspaso de 1 chip',
  ],
  [
    'a count',
    describeCount(item('conteo:agregar', { vendedor_id: 3, iccids: ['1', '2'] })),
    'Conteo de 2 chips',
  ],
  [
    'a new user',
    describeUser(item('vendedor:agregar', { nombre: 'Ana' }, 'Ana')),
    'Usuario nuevo: Ana',
  ],
  [
    'changes to a user, named from the body',
    describeUser(item('vendedor:modificar', { nombre: 'Luis' })),
    'Cambios de Luis',
  ],
])('%s', (_name, line, expected) => {
  expect(line).toBe(expected);
});
