// `npm run bench [name…]`: runs the benchmarks (all, or those named) and prints one table of
// figures against their baselines, then the growth table. `postgres`, run only when named, adds
// the server rows on PostgreSQL and the table of 1, 2 and 3 processes on one database;
// `growth-postgres` the growth table on PostgreSQL (BENCH_NATIONAL=1 takes both to a national size).
import {
  familyBench,
  growthTable,
  inventoryBench,
  nationalBench,
  signInBench,
  usersByParentBench,
  throughputBench,
  transferBench,
  type Row,
} from './server';
import { listBench } from './list';
import { webBench } from './web';
import { countBench } from './count';
import { rangeBench } from './range';
import { rangeWebBench } from './rangeWeb';
import { growthTablePostgres, nationalPostgresBench, postgresBench } from './postgres';
import { operationKeyBench } from './operationKeys';
import { outboxBench } from './outbox';
import { processBench } from './process';
import { dashboardBench, resumenOpenBench } from './dashboard';
import { summarise, takeLoad, type Sample } from './stats';

/**
 * Measured rounds per benchmark; the table of server processes caps its own at three.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5);

const benches: Record<string, () => Promise<Row[]>> = {
  transfer: () => transferBench(runs),
  inventory: () => inventoryBench(runs),
  count: () => countBench(runs),
  range: () => rangeBench(runs),
  rangeweb: () => rangeWebBench(runs),
  family: async () => [...(await familyBench(runs, 10_000)), ...(await familyBench(runs, 50_000))],
  signin: () => signInBench(runs),
  // The sign-in and the users screen's list alone, without the other throughput rows.
  'signin-users': async () => [...(await signInBench(runs)), ...(await usersByParentBench(runs))],
  throughput: () => throughputBench(runs),
  web: () => webBench(runs),
  list: () => listBench(runs),
  keys: () => operationKeyBench(runs),
  outbox: () => outboxBench(runs),
  process: () => processBench(runs),
  dashboard: async () => [...(await dashboardBench(runs)), ...(await resumenOpenBench(runs))],
  // Not in the default set: it builds two files of a million cards (minutes).
  national: () => nationalBench(runs),
  // The same national network on PostgreSQL beside SQLite (a copy of a million cards: minutes).
  'national-postgres': () => nationalPostgresBench(runs),
};

// Repeats of rows the default set already runs, or runs of minutes.
const onlyWhenNamed = new Set(['national', 'national-postgres', 'signin-users']);

const format = (value: number, unit: string) =>
  unit === 'req/s' ? value.toFixed(0) : value.toFixed(1);

const figure = (sample: Sample, unit: string) =>
  sample.runs > 1
    ? `${format(sample.median, unit)} ${unit} (${format(sample.min, unit)}–${format(sample.max, unit)})`
    : `${format(sample.median, unit)} ${unit}`;

// The ratio of each round's pair (taken side by side), so its range is the rounds' own.
function ratios(row: Row): Sample | null {
  const ours = row.project.values;
  const theirs = row.baseline.values;
  if (ours.length !== theirs.length || ours.length === 0) return null;
  return summarise(ours.map((value, n) => value / theirs[n]!));
}

function line(row: Row, load: string): string {
  const ratio = row.project.median / row.baseline.median;
  const paired = ratios(row);
  const [measured, bound, shown] =
    'limit' in row.goal
      ? [row.project.median, row.goal.limit, `${format(row.goal.limit, row.unit)} ${row.unit}`]
      : [ratio, row.goal.ratio, `${row.goal.ratio}×`];
  const met = row.goal.below ? measured <= bound : measured >= bound;
  const ratioText = !Number.isFinite(ratio)
    ? '–'
    : paired && paired.runs > 1
      ? `${ratio.toFixed(2)}× (${paired.min.toFixed(2)}–${paired.max.toFixed(2)})`
      : `${ratio.toFixed(2)}×`;
  return `| ${row.measure} | ${figure(row.project, row.unit)} | ${figure(row.baseline, row.unit)} | ${ratioText} | ${row.goal.below ? '≤' : '≥'} ${shown} ${met ? 'met' : 'MISSED'} | ${row.project.runs} | ${load} | ${row.baselineIs} | ${row.note ?? ''} |`;
}

async function main() {
  const named = process.argv.slice(2);
  const chosen = named.length
    ? named
    : [...Object.keys(benches).filter((name) => !onlyWhenNamed.has(name)), 'growth'];
  const table = [
    '| measure | project, median (min–max) | baseline | ratio (min–max) | goal | runs | load avg | baseline is | notes |',
    '|---|---|---|---|---|---|---|---|---|',
  ];
  let growth: string[] = [];
  let processes: string[] = [];
  for (const name of chosen) {
    const started = performance.now();
    if (name === 'growth')
      growth = [...growth, ...(growth.length ? [''] : []), ...(await growthTable(runs))];
    else if (name === 'growth-postgres')
      growth = [...growth, ...(growth.length ? [''] : []), ...(await growthTablePostgres(runs))];
    else if (name === 'postgres') {
      takeLoad();
      const { rows, lines } = await postgresBench(runs);
      const load = takeLoad();
      for (const row of rows) table.push(line(row, load));
      processes = lines;
    } else if (benches[name]) {
      takeLoad();
      const rows = await benches[name]();
      const load = takeLoad();
      for (const row of rows) table.push(line(row, load));
    } else
      throw new Error(
        `Unknown benchmark "${name}"; known: ${[...Object.keys(benches), 'growth', 'growth-postgres', 'postgres'].join(', ')}`,
      );
    console.error(`${name}: ${((performance.now() - started) / 1000).toFixed(0)} s`);
  }
  console.log(table.join('\n'));
  if (growth.length) console.log(`\n${growth.join('\n')}`);
  if (processes.length) console.log(`\n${processes.join('\n')}`);
}

// Exits explicitly, even if something still holds the event loop open. A missed goal does not
// change the exit code; only an error gives 1.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
