// The contract's answers decoded at the edge: the checker the app uses agrees with the schema
// library's own, and each kind of answer gives its result.
import { Value } from '@sinclair/typebox/value';
import * as fc from 'fast-check';

import { contract, endpoints } from '../contract';
import { conforms, type SchemaShape } from '../contract/check';
import { decode } from './call';
import { log } from './log';

const user = {
  id: 2,
  nombre: 'Luis',
  numero: '5510000002',
  tipo: 'VENDEDOR',
  correo: null,
  etiqueta: '',
  domicilio: 'Zapopan',
  latitud: 20.6,
  longitud: -103.4,
  distancia: '0',
  pertenece_id: 1,
};

describe('the answer checker', () => {
  // Answers a server could send: right, with a member of the wrong type, missing, or extra.
  const samples: unknown[] = [
    undefined,
    null,
    0,
    1.5,
    'texto',
    true,
    [],
    {},
    user,
    { ...user, id: '2' },
    { ...user, id: 2.5 },
    { ...user, nombre: undefined },
    { ...user, extra: 1 },
    [user, { ...user, pertenece_id: null }],
    [user, { ...user, tipo: 7 }],
    { vendedor: 'clave' },
    { iccid: '8952', resultado: 'EN_EXISTENCIA', motivo: null },
    { iccid: '8952', resultado: 'EN_EXISTENCIA' },
    {
      status: 'success',
      message: 'Traspaso realizado: 1 exitosos, 0 fallidos',
      entrada: { exitosos: 1, fallidos: 0 },
      detalle: [{ iccid: '8952', resultado: 'EXITOSO', motivo: null }],
    },
    { status: 'success', message: 'x', entrada: { exitosos: '1', fallidos: 0 }, detalle: [] },
    [{ id: 1, sentido: 'enviado' }],
    {
      id: 1,
      vendedor_id: 1,
      contado_por: 1,
      fechahora: '2026-03-08 09:05:07',
      contados: 2,
      en_existencia: 1,
      faltantes: 0,
      ajenos: 1,
      detalle: { faltantes: [], ajenos: [{ iccid: '1', resultado: 'DESCONOCIDA', motivo: 'x' }] },
    },
  ];

  test.each(endpoints.map((entry) => [entry.name, entry] as const))(
    '%s: the same verdict as the schema library on every sample',
    (_name, entry) => {
      for (const sample of samples) {
        expect([sample, conforms(entry.answer as SchemaShape, sample)]).toEqual([
          sample,
          Value.Check(entry.answer, sample),
        ]);
      }
    },
  );

  test('and on random values', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(...endpoints), (value, entry) => {
        expect(conforms(entry.answer as SchemaShape, value)).toBe(Value.Check(entry.answer, value));
      }),
      { numRuns: 500, seed: 23 },
    );
  });
});

describe('decoding an answer', () => {
  beforeEach(() => jest.spyOn(log, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  const transfer = {
    status: 'success',
    message: 'Traspaso realizado: 1 exitosos, 0 fallidos',
    entrada: { exitosos: 1, fallidos: 0 },
    detalle: [],
  };
  test.each([
    [
      'data',
      contract.distribuidorConsultar,
      { status: 'success', data: user },
      { kind: 'ok', data: user },
    ],
    ['the whole answer', contract.traspasoAgregar, transfer, { kind: 'ok', data: transfer }],
    ['no data where none is due', contract.generarToken, { status: 'success' }, { kind: 'ok' }],
    [
      'a refusal',
      contract.traspasoAgregar,
      { status: 'fail', message: 'Seleccione el usuario que recibirá los chips' },
      { kind: 'refused', message: 'Seleccione el usuario que recibirá los chips' },
    ],
    [
      'no answer',
      contract.distribuidorConsultar,
      undefined,
      { kind: 'failed', reason: 'no-answer' },
    ],
    [
      'data of another form',
      contract.distribuidorConsultar,
      { status: 'success', data: [user] },
      { kind: 'failed', reason: 'bad-answer' },
    ],
    [
      'a refusal without its message',
      contract.distribuidorConsultar,
      { status: 'fail' },
      { kind: 'failed', reason: 'bad-answer' },
    ],
    [
      'not an object',
      contract.distribuidorConsultar,
      'success',
      { kind: 'failed', reason: 'bad-answer' },
    ],
  ] as const)('%s', (_case, entry, answer, expected) => {
    expect(decode(entry, answer)).toEqual(expected);
  });
});
