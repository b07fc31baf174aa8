// Every read the app decodes, answered by the real server on the engine the run picks (SQLite, or
// PostgreSQL in the postgres group), against its contract entry with the app's own checker. An
// engine that gives back a bigint or a numeric as text, or a query that drops a member, would make
// the app turn a good answer into "no se pudo cargar"; here it fails with the endpoint's name.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { conforms, type SchemaShape } from '../../contract/check';
import { contract, endpoints, type Endpoint } from '../src/contract';
import { bearer, startTestServer, type TestServer } from './support/app';
import { engine } from './support/database';

type Caller = 'seller' | 'subSeller' | 'pointOfSale';
const numbers: Record<Caller, string> = {
  seller: '5510000001',
  subSeller: '5510000002',
  pointOfSale: '5510000003',
};

let server: TestServer;
const jwts = {} as Record<Caller, string>;
let card = '';

const post = (who: Caller, entry: Endpoint, body?: unknown) =>
  server.post(entry.name, body, bearer(jwts[who]));

before(async () => {
  server = await startTestServer();
  for (const who of Object.keys(numbers) as Caller[])
    jwts[who] = (await server.signIn(numbers[who])).jwt;
  // A count and a transfer of the caller's own, so the lists hold rows written by this engine.
  const stock = await post('seller', contract.inventarioConsultar, {
    filter: { where: [{ field: 'vendedor_id', operator: '=', value: 1 }] },
    limit: 3,
  });
  const cards = (stock.body.data as { iccid: string }[]).map((row) => row.iccid);
  assert.equal(cards.length, 3, stock.text);
  card = cards[0]!;
  const counted = await post('seller', contract.conteoAgregar, { iccids: cards });
  assert.equal(counted.body.status, 'success', counted.text);
  const sent = await post('seller', contract.traspasoAgregar, {
    iccids: `${cards[2]} \n`,
    vendedor_id_destino: 2,
    latitud: 19.36,
    longitud: -99.18,
  });
  assert.equal(sent.body.status, 'success', sent.text);
});
after(() => server.close());

const reads: [string, Caller, Endpoint, () => unknown][] = [
  ['the caller', 'seller', contract.distribuidorConsultar, () => undefined],
  ['the caller (a point of sale)', 'pointOfSale', contract.distribuidorConsultar, () => undefined],
  [
    'the stock, with its total',
    'seller',
    contract.inventarioConsultar,
    () => ({ filter: { where: [{ field: 'vendedor_id', operator: '=', value: 1 }] }, limit: 20 }),
  ],
  ['a card', 'seller', contract.inventarioObtenerIccid, () => ({ iccid: card })],
  ['a range of one card', 'seller', contract.inventarioRango, () => ({ desde: card, hasta: card })],
  ['the activations', 'seller', contract.activacionConsultar, () => ({ limit: 20 })],
  ['the pre-activations', 'seller', contract.preactivacionConsultar, () => ({ limit: 20 })],
  [
    'the transfers, with their cards',
    'seller',
    contract.traspasoConsultar,
    () => ({ limit: 20, detalle: true }),
  ],
  [
    'the transfers received, waiting',
    'subSeller',
    contract.traspasoConsultar,
    () => ({ recibidos: true, estado: 'sin_confirmar' }),
  ],
  ['a counted card', 'seller', contract.conteoVerificar, () => ({ codigo: card })],
  [
    'an unknown code',
    'seller',
    contract.conteoVerificar,
    () => ({ codigo: '8952000000000000999' }),
  ],
  ['the counts', 'seller', contract.conteoConsultar, () => ({ limit: 20 })],
  ['the tags', 'seller', contract.restriccionConsultar, () => ({ limit: 20 })],
  ['the users below', 'seller', contract.vendedorConsultar, () => ({ limit: 50 })],
  [
    'the users of one parent',
    'seller',
    contract.vendedorConsultar,
    () => ({ filter: { where: [{ field: 'pertenece_id', operator: '=', value: 2 }] } }),
  ],
  [
    'the family',
    'seller',
    contract.vendedorConsultarFamilia,
    () => ({ vendedor_id: 1, nombre: '' }),
  ],
  [
    'the branch at a glance',
    'seller',
    contract.tableroConsultar,
    () => ({ desde: '2026-02-01', hasta: '2026-03-08' }),
  ],
];

// A list that came back empty would conform whatever its rows looked like.
function holdsRows(data: unknown): boolean {
  if (Array.isArray(data)) return data.length > 0;
  const rows = (data as { data?: unknown } | null)?.data;
  return !Array.isArray(rows) || rows.length > 0;
}

test(`every read decodes against its contract entry (${engine})`, async () => {
  const drifted: string[] = [];
  for (const [label, who, entry, body] of reads) {
    const answer = await post(who, entry, body());
    assert.equal(answer.body.status, 'success', `${entry.name}, ${label}: ${answer.text}`);
    const data = entry.whole ? answer.body : answer.body.data;
    assert.ok(holdsRows(data), `${entry.name}, ${label}: sin filas`);
    if (!conforms(entry.answer as SchemaShape, data)) drifted.push(`${entry.name}, ${label}`);
  }
  assert.deepEqual(drifted, []);
});

test('every read of the contract is among them', () => {
  const covered = new Set(reads.map(([, , entry]) => entry.name));
  const unread = endpoints
    .filter((entry) => !entry.write && entry.allowed !== null && entry !== contract.cerrarSesion)
    .filter((entry) => !covered.has(entry.name))
    .map((entry) => entry.name);
  assert.deepEqual(unread, [], 'a read without a case here: add one');
});
