// Count benchmark: 5,000 cards counted against a stock of 100,000 through "conteo:agregar" over
// HTTP, against the same comparison and audit written by hand with plain better-sqlite3.
import SQLite from 'better-sqlite3';

import { makeDataSet } from './data';
import { serve, wireBytes, worstDuringLoad, type Row } from './server';
import { interleave, timed } from './stats';

const stockSize = 100_000;
const countedSize = 5000;

// The hand-written count: one transaction, the comparison as one insert-select, then the lines
// the answer lists.
function rawCount(sqlite: SQLite.Database, holder: number) {
  const head = sqlite.prepare(
    `insert into conteo (vendedor_id, contado_por, fechahora, contados, en_existencia, faltantes, ajenos)
     values (?, ?, '2026-03-08 10:00:00', ?, 0, 0, 0)`,
  );
  const compare = sqlite.prepare(
    `with contados(iccid) as (select distinct value from json_each(?))
     insert into conteo_sim (conteo_id, iccid, sim_id, resultado)
     select ?, c.iccid, s.id,
       case when s.id is null then 'DESCONOCIDA' when s.estado = 'ACTIVADA' then 'ACTIVADA'
            when s.vendedor_id <> ? then 'OTRO_TITULAR' else 'EN_EXISTENCIA' end
     from contados c left join sim s on s.iccid = c.iccid
     union all
     select ?, s.iccid, s.id, 'FALTANTE' from sim s
     where s.vendedor_id = ? and s.estado <> 'ACTIVADA'
       and not exists (select 1 from contados c where c.iccid = s.iccid)`,
  );
  const lines = sqlite.prepare(
    `select iccid, resultado from conteo_sim where conteo_id = ? and resultado <> 'EN_EXISTENCIA' order by id`,
  );
  const totals = sqlite.prepare(
    'update conteo set en_existencia = ?, faltantes = ?, ajenos = ? where id = ?',
  );
  return sqlite.transaction((iccids: string[]) => {
    const id = head.run(holder, holder, iccids.length).lastInsertRowid;
    compare.run(JSON.stringify(iccids), id, holder, id, holder);
    const found = lines.all(id) as { iccid: string; resultado: string }[];
    const missing = found.filter((line) => line.resultado === 'FALTANTE');
    totals.run(
      iccids.length - (found.length - missing.length),
      missing.length,
      found.length - missing.length,
      id,
    );
    return JSON.stringify({ id, faltantes: missing.map((line) => line.iccid), ajenos: found });
  });
}

const countsIn = (sqlite: SQLite.Database) =>
  (sqlite.prepare('select count(*) as n from conteo').get() as { n: number }).n;

export async function countBench(runs: number): Promise<Row[]> {
  const data = await makeDataSet({ users: 100, depth: 8, cards: stockSize });
  const served = await serve(data);
  const sqlite = new SQLite(data.file);
  sqlite.pragma('busy_timeout = 5000');
  const raw = rawCount(sqlite, data.rootId);
  // Every twentieth card of the stock, so the missing ones lie all through it.
  const counted = data.iccids.filter((_, n) => n % 20 === 0).slice(0, countedSize);
  let missing = 0;
  const count = async () => {
    const answer = await served.post('conteo:agregar', { iccids: counted }, served.jwt);
    if (answer.body.data?.en_existencia !== countedSize)
      throw new Error(JSON.stringify(answer.body).slice(0, 300));
    missing = answer.body.data.faltantes;
  };
  try {
    const result = await interleave(
      runs,
      () => timed(count),
      () => timed(() => raw(counted)),
    );
    // During the probes the count is fetched as bytes only, as for the family: decoding its 95,000
    // missing ICCIDs in this process would hold the thread that sends the probes. That each of
    // them was recorded is checked in the file instead.
    const url = `${served.origin}/dravenix/conteo:agregar`;
    const body = JSON.stringify({ iccids: counted });
    const before = countsIn(sqlite);
    const during = await worstDuringLoad(served, runs, () => wireBytes(url, body, served.jwt));
    if (countsIn(sqlite) !== before + runs + 1)
      throw new Error(`${countsIn(sqlite) - before} conteos registrados de ${runs + 1}`);
    return [
      {
        measure: `conteo:agregar, ${countedSize} counted of ${stockSize / 1000}k in stock`,
        ...result,
        unit: 'ms',
        goal: { ratio: 2, below: true },
        baselineIs: 'the hand-written transaction on plain better-sqlite3',
        note: `${missing} missing listed`,
      },
      {
        measure: `6-row list during a ${countedSize}-card count (worst)`,
        ...during,
        unit: 'ms',
        goal: { ratio: 5, below: true },
        baselineIs: 'the worst of as many probes to the idle server',
      },
    ];
  } finally {
    sqlite.close();
    await served.close();
    data.remove();
  }
}
