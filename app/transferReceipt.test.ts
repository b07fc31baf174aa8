import { headline, receiptText, stateLine, type Transfer, transferOf } from './transferReceipt';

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
  estado: 'sin_confirmar',
  confirmacion: null,
  revierte_id: null,
  revertido_por: null,
  puede_confirmar: false,
  puede_revertir: true,
};

describe('transfer receipt', () => {
  test('names both sides, the time, the place and every card with its outcome', () => {
    // The whole text is compared, so line order and the blank line before the cards count. Seconds
    // are dropped, and 19.4326 is padded to five decimals as 19.43260.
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

  // "red" has no branch of its own in headline: it takes the final return, which names both
  // parties.
  test.each<[Transfer['sentido'], string]>([
    ['enviado', 'Enviado a Abarrotes Don José'],
    ['recibido', 'Recibido de Ana López'],
    ['red', 'Ana López → Abarrotes Don José'],
  ])('the headline of a transfer %s', (sentido, expected) => {
    expect(headline({ ...transfer, sentido })).toBe(expected);
  });
});

describe('a transfer read from an answer', () => {
  test('a well-formed record comes through unchanged', () => {
    expect(transferOf(JSON.parse(JSON.stringify(transfer)))).toEqual(transfer);
  });

  // A list needs its own check in transferOf, because typeof gives "object" for arrays as well.
  test.each<[string, unknown]>([
    ['null', null],
    ['a text', 'traspaso'],
    ['a list', [transfer]],
  ])('%s is no transfer', (_name, value) => {
    expect(transferOf(value)).toBeNull();
  });

  test('missing parties, a time of another type and odd cards still make a receipt', () => {
    // The number 17 becomes the text "17", which transferTime returns unchanged when it is no
    // valid date. The null card reads as an empty record, so its line starts with the two
    // separating spaces, and a missing resultado counts as Fallido.
    const read = transferOf({ id: 3, fechahora: 17, origen: null, detalle: [null, { iccid: 5 }] });
    expect(read).not.toBeNull();
    expect(receiptText(read!)).toBe(
      [
        'Recibo de traspaso #3',
        'Fecha: 17',
        'Envía: ',
        'Recibe: ',
        'Ubicación: Sin ubicación',
        'Exitosos: 0 · Fallidos: 0',
        '',
        '  Fallido: sin motivo',
        '5  Fallido: sin motivo',
      ].join('\n'),
    );
  });
});

describe('a transfer’s state', () => {
  const confirmation = { fechahora: '2026-03-08 10:15:00', latitud: 19.5, longitud: -99.25 };
  test.each<[string, Partial<Transfer>, string]>([
    ['waiting', { estado: 'sin_confirmar' }, 'Sin confirmar'],
    [
      'confirmed where the receiver stood',
      { estado: 'confirmado', confirmacion: confirmation },
      'Confirmado el 08/03/2026 10:15 en 19.50000, -99.25000',
    ],
    [
      'confirmed without a position',
      { estado: 'confirmado', confirmacion: { ...confirmation, latitud: null, longitud: null } },
      'Confirmado el 08/03/2026 10:15 sin ubicación',
    ],
    [
      'reverted',
      { estado: 'revertido', revertido_por: 15 },
      'Revertido: los chips regresaron (traspaso #15)',
    ],
    ['a reversal', { estado: 'reversion', revierte_id: 12 }, 'Reversión del traspaso #12'],
    ['from a server that does not say', { estado: null }, ''],
  ])('%s', (_name, change, expected) => {
    expect(stateLine({ ...transfer, ...change })).toBe(expected);
  });

  test('read from an answer: an unknown state or odd members are none, never a wrong one', () => {
    const read = transferOf({
      ...transfer,
      estado: 'perdido',
      confirmacion: { fechahora: 5 },
      puede_revertir: 'sí',
    });
    expect(read).toMatchObject({ estado: null, confirmacion: null, puede_revertir: false });
    // An answer from before the confirmations: nothing to confirm or revert.
    const { estado, confirmacion, puede_revertir, puede_confirmar, ...older } = transfer;
    expect(transferOf(older)).toMatchObject({
      estado: null,
      puede_confirmar: false,
      puede_revertir: false,
    });
  });
});
