// `npm run bench [name…]`: runs the benchmarks (all, or those named) and prints one table of
// figures against their baselines, then the growth table. `postgres`, run only when named, adds
// the server rows on PostgreSQL and the table of 1, 2 and 3 processes on one database.
import {
  familyBench,
  growthTable,
  inventoryBench,
  signInBench,
  throughputBench,
  transferBench,
  type Row,
} from './server';
import { listBench } from './list';
import { webBench } from './web';
import { countBench } from './count';
import { postgresBench } from './postgres';
import { operationKeyBench } from './operationKeys';

const runs = Number(process.env.BENCH_RUNS ?? 5);

const benches: Record<string, () => Promise<Row[]>> = {
  transfer: () => transferBench(runs),
  inventory: () => inventoryBench(runs),
  count: () => countBench(runs),
  family: async () => [...(await familyBench(runs, 10_000)), ...(await familyBench(runs, 50_000))],
  signin: () => signInBench(runs),
  throughput: () => throughputBench(runs),
  web: () => webBench(runs),
  list: () => listBench(runs),
  keys: () => operationKeyBench(runs),
};

const format = (value: number, unit: string) =>
  unit === 'req/s' ? `${value.toFixed(0)} ${unit}` : `${value.toFixed(1)} ${unit}`;

function line(row: Row): string {
  const ratio = row.project.median / row.baseline.median;
  const [figure, bound, shown] =
    'limit' in row.goal
      ? [row.project.median, row.goal.limit, format(row.goal.limit, row.unit)]
      : [ratio, row.goal.ratio, `${row.goal.ratio}×`];
  const met = row.goal.below ? figure <= bound : figure >= bound;
  return `| ${row.measure} | ${format(row.project.median, row.unit)} ±${(row.project.spread * 100).toFixed(0)}% | ${format(row.baseline.median, row.unit)} ±${(row.baseline.spread * 100).toFixed(0)}% | ${Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '–'} | ${row.goal.below ? '≤' : '≥'} ${shown} ${met ? 'met' : 'MISSED'} | ${row.project.runs} | ${row.note ?? ''} |`;
}

async function main() {
  const named = process.argv.slice(2);
  const chosen = named.length ? named : [...Object.keys(benches), 'growth'];
  const table = [
    '| measure | project | baseline | ratio | goal | runs | notes |',
    '|---|---|---|---|---|---|---|',
  ];
  let growth: string[] = [];
  let processes: string[] = [];
  for (const name of chosen) {
    const started = performance.now();
    if (name === 'growth') growth = await growthTable(runs);
    else if (name === 'postgres') {
      const { rows, lines } = await postgresBench(runs);
      for (const row of rows) table.push(line(row));
      processes = lines;
    } else if (benches[name]) for (const row of await benches[name]()) table.push(line(row));
    else
      throw new Error(
        `Unknown benchmark "${name}"; known: ${[...Object.keys(benches), 'growth', 'postgres'].join(', ')}`,
      );
    console.error(`${name}: ${((performance.now() - started) / 1000).toFixed(0)} s`);
  }
  console.log(table.join('\n'));
  if (growth.length) console.log(`\n${growth.join('\n')}`);
  if (processes.length) console.log(`\n${processes.join('\n')}`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
