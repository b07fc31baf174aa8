import { headline, receiptText, type Transfer } from './transferReceipt';

const transfer: Transfer = {
  id: 12,
  fechahora: '2026-03-08 09:05:07',
  latitud: 19.4326,
  longitud: -99.1332,
  exitosos: 1,
  fallidos: 1,
  sentido: 'enviado',
  origen: { id: 1, nombre: 'Ana López', numero: '5510000001' },
  destino: { id: 6, nombre: 'Abarrotes Don José', numero: '5510000006' },
  detalle: [
    { iccid: '8952140012345678901', resultado: 'EXITOSO', motivo: null },
    { iccid: '8952140012345678902', resultado: 'FALLIDO', motivo: 'El chip ya está activado' },
  ],
};

describe('transfer receipt', () => {
  test('names both sides, the time, the place and every card with its outcome', () => {
    expect(receiptText(transfer)).toBe(
      [
        'Recibo de traspaso #12',
        'Fecha: 08/03/2026 09:05',
        'Envía: Ana López (55) 1000-0001',
        'Recibe: Abarrotes Don José (55) 1000-0006',
        'Ubicación: 19.43260, -99.13320',
        'Exitosos: 1 · Fallidos: 1',
        '',
        '8952140012345678901  Exitoso',
        '8952140012345678902  Fallido: El chip ya está activado',
      ].join('\n'),
    );
  });

  test('a transfer sent without a position says so', () => {
    expect(receiptText({ ...transfer, latitud: null, longitud: null })).toContain(
      'Ubicación: Sin ubicación',
    );
  });

  test.each<[Transfer['sentido'], string]>([
    ['enviado', 'Enviado a Abarrotes Don José'],
    ['recibido', 'Recibido de Ana López'],
    ['red', 'Ana López → Abarrotes Don José'],
  ])('the headline of a transfer %s', (sentido, expected) => {
    expect(headline({ ...transfer, sentido })).toBe(expected);
  });
});
