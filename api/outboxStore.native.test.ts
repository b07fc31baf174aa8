// The phone's protected store takes values of about 2 KB at most: a transfer of thousands of
// cards and an outbox of hundreds of actions are kept all the same, and read back whole.
import * as SecureStore from 'expo-secure-store';

import type { OutboxItem } from './outboxCore';
import { forgetHeldOutboxes, outboxShelf } from './outboxStore';

const limit = 2048;

beforeEach(() => {
  // As the platform may: a value past the limit is refused.
  jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (key, value) => {
    if (Buffer.byteLength(value, 'utf8') > limit) throw new Error('Valor demasiado grande');
    (SecureStore as unknown as { __items: Map<string, string> }).__items.set(key, value);
  });
});
afterEach(() => jest.restoreAllMocks());

const transfer = (n: number, cards: number): OutboxItem => ({
  key: `k${String(n).padStart(6, '0')}-abcdef`,
  endpoint: 'traspaso:agregar',
  body: {
    iccids: Array.from({ length: cards }, (_, c) => `89520${String(c).padStart(14, '0')}`),
    vendedor_id_destino: 3,
  },
  madeAt: 1_700_000_000_000 + n,
  state: 'waiting',
  note: 'Tienda La Esperanza, Azcapotzalco, Ñuñoa',
});

test('a 5000-card transfer and 500 actions behind it are kept and read back as they were', async () => {
  const shelf = outboxShelf('4');
  const big = transfer(0, 5000);
  await shelf.put(big);
  for (let n = 1; n < 500; n += 1) await shelf.put(transfer(n, 1));

  forgetHeldOutboxes();
  const kept = await outboxShelf('4').read();
  expect(kept).toHaveLength(500);
  expect(kept[0]).toEqual(big);
  expect(kept[499]).toEqual(transfer(499, 1));

  // A shorter value over a longer one leaves none of the longer one's parts behind.
  await shelf.put({ ...big, body: { iccids: ['8952'] } });
  await shelf.remove(transfer(1, 1).key);
  forgetHeldOutboxes();
  const after = await outboxShelf('4').read();
  expect(after[0]!.body).toEqual({ iccids: ['8952'] });
  expect(after).toHaveLength(499);
  const names = [...(SecureStore as unknown as { __items: Map<string, string> }).__items.keys()];
  expect(names.filter((name) => name.startsWith(`bandeja.4.${big.key}.`))).toEqual([]);
});
