// How each server cost grows with the data, on either engine: the project's median alone at each
// size, with its range, the rows answered and the load it ran under. Searches come in two kinds:
// the app's own request, whose answer grows with the stock (more cards hold "123"), and searches
// whose answer stays the same size at every step, which show what finding the matches costs. Each
// step also reads the plan of every search, so a step that reads the holder's whole stock instead
// of the index of three-character pieces says so.
import { CompiledQuery } from 'kysely';

import { openSqlite } from '../server/src/db/database';
import { inventarioQuery } from '../server/src/query/entities';
import { applyQuery, type QueryInput } from '../server/src/query/filter';
import { translateScopedQuery } from '../server/src/query/scoped';
import type { DataSet } from './data';
import { answerText, likeSearch, type Served } from './server';
import { noteLoad, summarise, takeLoad, timed, type Sample } from './stats';

export type Engine = 'sqlite' | 'postgres';

interface Search {
  what: string;
  body: (data: DataSet) => QueryInput;
  // Whether the answer keeps its size from step to step (the goal's sublinear growth is about
  // these; the app's request is shown beside them with its answer's size).
  constant: boolean;
}

// A page the size of the users lists' (6 rows): "123" has more matches than that at every size.
const page = 6;

export const searches: Search[] = [
  {
    what: '"%123%", the app\'s request (no limit)',
    body: (data) => likeSearch(data.rootId, '123'),
    constant: false,
  },
  {
    what: `"%123%", a page of ${page} with its total`,
    body: (data) => ({ ...likeSearch(data.rootId, '123'), limit: page }),
    constant: true,
  },
  {
    // Phone numbers are 8100000000 + the card's number: the first thousand cards' (one in nine
    // has none), the same cards at every size.
    what: '"%8100000%", the first 1,000 cards\' phone numbers',
    body: (data) => likeSearch(data.rootId, '8100000'),
    constant: true,
  },
  {
    what: "one ICCID's last 12 digits",
    body: (data) => likeSearch(data.rootId, data.iccids[500]!.slice(-12)),
    constant: true,
  },
];

export interface Measured {
  sample: Sample;
  rows: number;
  total: number;
  plan: string;
}

// The project's request alone, one warm-up dropped, the load read at every run.
async function sampleOf(runs: number, work: () => Promise<unknown>): Promise<Sample> {
  await work();
  const times: number[] = [];
  for (let n = 0; n < runs; n++) {
    noteLoad();
    times.push(await timed(work));
  }
  return summarise(times);
}

// The plan of the page statement a search runs: which index it reads, and whether it reads every
// card instead. The total, when counted, is a statement of its own with the same conditions, and
// is not explained here: the "page of 6 with its total" line's time includes it.
export async function planOf(
  engine: Engine,
  served: Served,
  data: DataSet,
  body: QueryInput,
): Promise<string> {
  const { db } = served.app.services;
  const scoped = await translateScopedQuery(db, data.rootId, inventarioQuery, body);
  if (!scoped.ok) throw new Error(scoped.message);
  const query = applyQuery(
    db
      .selectFrom('sim')
      .innerJoin('producto', 'producto.id', 'sim.producto_id')
      .select(['sim.id', 'sim.iccid'])
      .where('sim.estado', '!=', 'ACTIVADA'),
    scoped.query,
  ).compile();
  if (engine === 'postgres') {
    const answer = await db.executeQuery<Record<string, string>>(
      CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
    );
    return answer.rows
      .map((row) => Object.values(row).join(' ').trim())
      .filter((line) => /Scan|Join|Sort|Limit/.test(line))
      .map((line) => line.replace(/^->\s*/, '').replace(/\s+\(cost=.*$/, ''))
      .join('; ');
  }
  const sqlite = openSqlite(data.file, { check: false });
  try {
    const steps = sqlite
      .prepare(`explain query plan ${query.sql}`)
      .all(...(query.parameters as unknown[])) as { detail: string }[];
    return steps.map((step) => step.detail).join('; ');
  } finally {
    sqlite.close();
  }
}

// Reads the trigram index, or the holder's every card: what the plan says in a few words.
export function planVerdict(engine: Engine, plan: string): string {
  const index =
    engine === 'postgres'
      ? /sim_(iccid|telefono)_trigramas/.test(plan)
      : /SCAN sim_trigrama VIRTUAL TABLE/.test(plan);
  const scans =
    engine === 'postgres'
      ? /Seq Scan on sim\b/.test(plan)
      : // By the holder's index with the candidate's id is one look-up per candidate; by the
        // holder alone, every card the holder has.
        /SCAN sim\b|\(vendedor_id=\?\)/.test(plan);
  if (index && !scans) return 'trigram index';
  if (scans) return 'SCANS the holder’s cards';
  return 'other';
}

export async function measureSearches(
  engine: Engine,
  runs: number,
  served: Served,
  data: DataSet,
): Promise<Measured[]> {
  const measured: Measured[] = [];
  for (const search of searches) {
    const body = search.body(data);
    let rows = 0;
    let total = 0;
    const sample = await sampleOf(runs, async () => {
      const answer = await served.post('inventario:consultar', body, served.jwt);
      if (answer.body.status !== 'success')
        throw new Error(JSON.stringify(answer.body).slice(0, 300));
      rows = answer.body.data.length;
      total = answer.body.total;
    });
    measured.push({ sample, rows, total, plan: await planOf(engine, served, data, body) });
  }
  return measured;
}

export async function measureFamily(runs: number, served: Served, data: DataSet): Promise<Sample> {
  const body = JSON.stringify({ vendedor_id: data.rootId, nombre: '' });
  const url = `${served.origin}/dravenix/vendedor:consultarfamilia`;
  // As a phone's app receives it, up to the text (see `answerText`).
  return sampleOf(runs, () => answerText(url, body, served.jwt));
}

export const cell = (sample: Sample) =>
  `${sample.median.toFixed(1)} (${sample.min.toFixed(1)}–${sample.max.toFixed(1)})`;

// Ten times the data each step: sublinear is less than ten times the time. The spread is the
// growth from the slowest run of the smaller size to the fastest of the larger, and back.
export function growthLine(
  what: string,
  [from, to]: [string, string],
  a: Sample,
  b: Sample,
): string {
  const growth = b.median / a.median;
  const low = b.min / a.max;
  const high = b.max / a.min;
  const verdict =
    high < 10 ? 'met' : growth < 10 ? 'met by the medians, not by every run' : 'MISSED';
  return `${what} from ${from} to ${to}: ×${growth.toFixed(1)} (runs ×${low.toFixed(1)}–×${high.toFixed(1)}; goal sublinear, < ×10: ${verdict})`;
}

export interface GrowthSteps {
  stocks: number[];
  families: [number, number][];
}

export function growthSteps(): GrowthSteps {
  // BENCH_NATIONAL=1 takes the table on to a national network's size (minutes more).
  const national = process.env.BENCH_NATIONAL === '1';
  return {
    stocks: [1000, 10_000, 100_000, ...(national ? [1_000_000] : [])],
    families: [
      [1000, 8],
      [10_000, 8],
      [50_000, 8],
      ...(national ? ([[100_000, 10]] as [number, number][]) : []),
    ],
  };
}

// The table and its growth lines, from what each step measured. `at` serves one step's data on
// the engine and hands the server to `work`, closing both after.
export async function growthOn(
  engine: Engine,
  runs: number,
  at: <T>(
    options: { users: number; depth: number; cards: number },
    work: (served: Served, data: DataSet) => Promise<T>,
  ) => Promise<T>,
): Promise<string[]> {
  const { stocks, families } = growthSteps();
  const lines = [
    `| ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}: cost | size | rows answered (total) | median ms (min–max) | load avg | plan |`,
    '|---|---|---|---|---|---|',
  ];
  const bySearch: Sample[][] = searches.map(() => []);
  const plans: string[] = [];
  takeLoad();
  for (const cards of stocks) {
    const measured = await at({ users: 100, depth: 8, cards }, (served, data) =>
      measureSearches(engine, runs, served, data),
    );
    const load = takeLoad();
    measured.forEach((result, n) => {
      bySearch[n]!.push(result.sample);
      lines.push(
        `| inventario:consultar ${searches[n]!.what} | ${cards} cards | ${result.rows} (${result.total}) | ${cell(result.sample)} | ${load} | ${planVerdict(engine, result.plan)} |`,
      );
      if (cards === stocks[stocks.length - 1])
        plans.push(`- ${searches[n]!.what}, ${cards} cards: ${result.plan}`);
    });
  }
  const walks: Sample[] = [];
  for (const [users, depth] of families) {
    const sample = await at({ users, depth, cards: 2000 }, (served, data) =>
      measureFamily(runs, served, data),
    );
    walks.push(sample);
    lines.push(
      `| vendedor:consultarfamilia | ${users} users, depth ${depth} | ${users} | ${cell(sample)} | ${takeLoad()} | |`,
    );
  }
  lines.push('');
  for (let n = 2; n < stocks.length; n++) {
    searches.forEach((search, s) => {
      const times = bySearch[s]!;
      const sizes = [stocks[n - 1]!, stocks[n]!].map((size) => `${size.toLocaleString('en')}`);
      const line = growthLine(
        search.what,
        [sizes[0]!, `${sizes[1]!} cards`],
        times[n - 1]!,
        times[n]!,
      );
      lines.push(search.constant ? line : `${line}; its answer grows too`);
    });
  }
  lines.push('', `Plans at ${stocks[stocks.length - 1]!.toLocaleString('en')} cards:`, ...plans);
  return lines;
}
