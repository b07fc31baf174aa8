// Seeded data sets for the benchmarks, written straight into a fresh database file: a hierarchy of
// a given size and depth below one seller, and a stock of cards held by that seller. Nothing here
// is committed; every run builds its files again in a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, openSqlite } from '../server/src/db/database';

export interface DataSet {
  dir: string;
  file: string;
  rootId: number;
  rootNumero: string;
  // A user right below the root: the destination of transfers.
  childId: number;
  iccids: string[];
  remove(): void;
}

// A small fast generator with a fixed seed, so every run measures the same data.
export function seeded(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const givenNames = ['José', 'María', 'Ángel', 'Lucía', 'Óscar', 'Ñeli', 'Beto', 'Irene', 'Raúl'];
const familyNames = ['Pérez', 'García', 'López', 'Hernández', 'Martínez', 'Núñez', 'Ortiz'];
const types = ['VENDEDOR', 'PDV', 'COLABORADOR'] as const;

export async function makeDataSet(options: {
  users: number;
  depth: number;
  cards: number;
  seed?: number;
}): Promise<DataSet> {
  const dir = mkdtempSync(join(tmpdir(), 'campo-sim-bench-'));
  const file = join(dir, 'app.db');
  // The project's own migrations build the schema; the rows go in by plain statements.
  await (await openDatabase({ file })).destroy();
  const random = seeded(options.seed ?? 20260308);
  // The project's own connection, with the functions it registers.
  const sqlite = openSqlite(file);
  const creado = '2026-01-01 09:00:00';
  const insertUser = sqlite.prepare(
    `insert into vendedor (nombre, numero, tipo, pertenece_id, creado, domicilio)
     values (?, ?, ?, ?, ?, 'Calle Norte 45, Azcapotzalco')`,
  );
  const insertCard = sqlite.prepare(
    `insert into sim (iccid, telefono, caducidad, producto_id, vendedor_id, creado)
     values (?, ?, ?, 1, ?, ?)`,
  );
  const iccids: string[] = [];
  sqlite.transaction(() => {
    sqlite.prepare(`insert into producto (nombre, recarga) values ('Chip 50', 50)`).run();
    const rootId = Number(
      insertUser.run('Distribuidora Norte', '5500000000', 'VENDEDOR', null, creado).lastInsertRowid,
    );
    // A chain to the full depth first, then every other user below a random user above the floor.
    const open: { id: number; depth: number }[] = [{ id: rootId, depth: 0 }];
    for (let n = 1; n <= options.users; n++) {
      const parent = n <= options.depth ? open[n - 1]! : open[Math.floor(random() * open.length)]!;
      const nombre = `${givenNames[n % givenNames.length]} ${familyNames[Math.floor(random() * familyNames.length)]} ${n}`;
      const tipo = parent.depth + 1 >= options.depth ? 'COLABORADOR' : types[n % 2]!;
      const id = Number(
        insertUser.run(nombre, String(5600000000 + n), tipo, parent.id, creado).lastInsertRowid,
      );
      if (parent.depth + 1 < options.depth) open.push({ id, depth: parent.depth + 1 });
    }
    for (let n = 0; n < options.cards; n++) {
      const iccid = `8952${String(n).padStart(8, '0')}${String(Math.floor(random() * 1e7)).padStart(7, '0')}`;
      iccids.push(iccid);
      const telefono = n % 9 === 4 ? null : String(8100000000 + n);
      insertCard.run(iccid, telefono, '2027-06-30', rootId, creado);
    }
  })();
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
  return {
    dir,
    file,
    rootId: 1,
    rootNumero: '5500000000',
    childId: 2,
    iccids,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
