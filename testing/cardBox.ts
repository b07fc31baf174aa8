// A box of consecutive cards put straight into the test server's database (SQLite, in its data
// folder), for the screens that add a whole box: the demo data holds no consecutive ICCIDs.
import { join } from 'node:path';

import { withCheckDigit } from '../contract/iccidRange';
import type { TestServer } from './server';

export type BoxCard = { holder: number; estado?: 'DISPONIBLE' | 'ACTIVADA' } | 'missing';

// The ICCIDs of a box of `size` cards whose bodies start at `firstBody` (18 digits).
export function boxIccids(firstBody: string, size: number): string[] {
  return Array.from({ length: size }, (_, n) =>
    withCheckDigit(`${(BigInt(firstBody) + BigInt(n)).toString().padStart(18, '0')}0`),
  );
}

// Stores each card of the box as `cardAt` says; yields the box's ICCIDs in order.
export function storeBox(
  server: TestServer,
  firstBody: string,
  size: number,
  cardAt: (n: number) => BoxCard,
): string[] {
  const iccids = boxIccids(firstBody, size);
  const Database = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
  const db = new Database(join(server.dataDir, 'app.db'));
  try {
    db.pragma('busy_timeout = 10000');
    const insert = db.prepare(
      `insert into sim (iccid, telefono, caducidad, producto_id, vendedor_id, estado, creado)
       values (?, null, '2027-06-30', 1, ?, ?, '2026-03-01 10:00:00')`,
    );
    db.transaction(() => {
      iccids.forEach((iccid, n) => {
        const card = cardAt(n);
        if (card !== 'missing') insert.run(iccid, card.holder, card.estado ?? 'DISPONIBLE');
      });
    })();
  } finally {
    db.close();
  }
  return iccids;
}
