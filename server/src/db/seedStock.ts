// Demo stock: a large batch of cards for the first demo seller, so searching and scrolling the
// inventory and gathering cards for a transfer work on real volumes.
import { localDate, localDateTime } from '../clock';
import { withCheckDigit } from '../contract';
import { insertCards } from './cards';
import type { Db } from './database';
import type { NewSim } from './schema';

export const demoStockHolder = 1;
export const demoStockSize = 1200;

const day = 24 * 3600 * 1000;

// Digits spread by a fixed multiplier so neighbouring cards do not read as a plain count.
const spread = (n: number, width: number, modulus: number) =>
  String((n * 7919 + 104729) % modulus).padStart(width, '0');

export async function seedStock(db: Db, at: number, timeZone: string): Promise<void> {
  const cards: NewSim[] = [];
  for (let n = 0; n < demoStockSize; n++) {
    cards.push({
      // Their own issuer prefix keeps them apart from the rest of the demo cards.
      iccid: withCheckDigit(`895204${String(n).padStart(5, '0')}${spread(n, 8, 1e8)}`),
      telefono: n % 9 === 4 ? null : `81${String(n).padStart(4, '0')}${spread(n, 4, 1e4)}`,
      caducidad: n % 11 === 3 ? '1000-01-01' : localDate(at + (30 + (n % 500)) * day, timeZone),
      producto_id: (n % 5) + 1,
      vendedor_id: demoStockHolder,
      creado: localDateTime(at - (10 + (n % 50)) * day, timeZone),
    });
  }
  await insertCards(db, cards);
}
