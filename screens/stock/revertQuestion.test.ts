// The question before a revert names the cards in the number they are.
import type { Transfer } from '../../app/transferReceipt';
import { revertQuestion } from './HistorialTraspasosScreen';

/**
 * The cast allows an object with just these fields. Only exitosos varies, since it decides the
 * wording.
 */
const transfer = (exitosos: number) =>
  ({
    id: 41,
    exitosos,
    origen: { id: 2, nombre: 'Luis Hernández', numero: '5510000002' },
    destino: { id: 3, nombre: 'Tienda La Esperanza', numero: '5510000003' },
  }) as Transfer;

// With 1 the sentence is singular, "El chip ... regresará"; with 3 it carries the number and a
// plural verb, "Los 3 chips ... regresarán".
test.each([
  [
    1,
    'El chip del traspaso #41 regresará del inventario de Tienda La Esperanza al de Luis Hernández. ¿Desea revertirlo?',
  ],
  [
    3,
    'Los 3 chips del traspaso #41 regresarán del inventario de Tienda La Esperanza al de Luis Hernández. ¿Desea revertirlo?',
  ],
])('%i chips', (exitosos, question) => {
  expect(revertQuestion(transfer(exitosos))).toBe(question);
});
