// Range benchmark: a box of 5,000 consecutive cards in a stock of 100,000 through
// "inventario:rango" over HTTP, against the plain query over the same range: answered by the same
// server through a route of the benchmark's own (the rows between the two ends as they are, the
// same sign-in check, token renewal and compression), and run on plain better-sqlite3.
import SQLite from 'better-sqlite3';

import { withCheckDigit } from '../contract/iccidRange';
import { makeDataSet } from './data';
import { serve, type Row } from './server';
import { interleave, timed } from './stats';

const stockSize = 100_000;
const boxSize = 5000;

// The box: cards with check digits, some activated, some held below the seller, some never
// loaded, so every branch of the answer is taken.
function storeBox(file: string, holder: number, below: number): string[] {
  const box = Array.from({ length: boxSize }, (_, n) =>
    withCheckDigit(`${(BigInt('895299000000000000') + BigInt(n)).toString()}0`),
  );
  const sqlite = new SQLite(file);
  try {
    const insert = sqlite.prepare(
      `insert into sim (iccid, telefono, caducidad, producto_id, vendedor_id, estado, creado)
       values (?, null, '2027-06-30', 1, ?, ?, '2026-01-01 09:00:00')`,
    );
    sqlite.transaction(() => {
      box.forEach((iccid, n) => {
        if (n % 250 === 7) return;
        insert.run(
          iccid,
          n % 100 === 3 ? below : holder,
          n % 100 === 5 ? 'ACTIVADA' : 'DISPONIBLE',
        );
      });
    })();
  } finally {
    sqlite.close();
  }
  return box;
}

export async function rangeBench(runs: number): Promise<Row[]> {
  const data = await makeDataSet({ users: 100, depth: 8, cards: stockSize });
  const box = storeBox(data.file, data.rootId, data.childId);
  const desde = box[0]!;
  const hasta = box[boxSize - 1]!;
  const served = await serve(data, {}, (scope, { db }) => {
    scope.post('/dravenix/banco::rangoplano', async () => ({
      status: 'success',
      data: await db
        .selectFrom('sim')
        .select(['iccid', 'vendedor_id', 'estado'])
        .where('iccid', '>=', desde)
        .where('iccid', '<=', hasta)
        .execute(),
    }));
  });
  const sqlite = new SQLite(data.file, { readonly: true });
  const plain = sqlite.prepare(
    'select iccid, vendedor_id, estado from sim where iccid >= ? and iccid <= ?',
  );
  let addable = 0;
  const range = async () => {
    const answer = await served.post('inventario:rango', { desde, hasta }, served.jwt);
    if (answer.body.status !== 'success')
      throw new Error(JSON.stringify(answer.body).slice(0, 300));
    addable = answer.body.data.total - answer.body.data.otros.length;
  };
  let rows = 0;
  const plainOverHttp = async () => {
    const answer = await served.post('banco:rangoplano', {}, served.jwt);
    rows = answer.body.data.length;
  };
  try {
    const overHttp = await interleave(
      runs,
      () => timed(range),
      () => timed(plainOverHttp),
    );
    const direct = await interleave(
      runs,
      () => timed(range),
      () => timed(() => JSON.stringify(plain.all(desde, hasta))),
    );
    const measure = `inventario:rango, ${boxSize} cards of ${stockSize / 1000}k in stock`;
    const note = `${addable} addable, ${boxSize - addable} with a reason; ${rows} rows read`;
    return [
      {
        measure,
        ...overHttp,
        unit: 'ms',
        goal: { ratio: 1.5, below: true },
        baselineIs: 'the plain query over the same range, answered by the same server',
        note,
      },
      {
        measure,
        ...direct,
        unit: 'ms',
        goal: { ratio: 1.5, below: true },
        baselineIs: 'the plain query over the same range on plain better-sqlite3, no HTTP',
        note,
      },
    ];
  } finally {
    sqlite.close();
    await served.close();
    data.remove();
  }
}
