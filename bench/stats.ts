// Figures of a benchmark: a project measure and its baseline taken in turns in the same process,
// so machine noise falls on both sides alike, summarised by median, spread and range.
import { loadavg } from 'node:os';

export interface Sample {
  median: number;
  // Half the distance between the quartiles, as a share of the median.
  spread: number;
  min: number;
  max: number;
  runs: number;
  // Every figure in the order it was taken: the project's and the baseline's of one round pair up.
  values: number[];
}

export function summarise(values: number[]): Sample {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => {
    const position = (sorted.length - 1) * q;
    const low = Math.floor(position);
    const high = Math.ceil(position);
    return sorted[low]! + (sorted[high]! - sorted[low]!) * (position - low);
  };
  const median = at(0.5);
  return {
    median,
    spread: median === 0 ? 0 : (at(0.75) - at(0.25)) / 2 / median,
    min: sorted[0]!,
    max: sorted[sorted.length - 1]!,
    runs: sorted.length,
    values,
  };
}

// The machine is shared: the one-minute load average is read at every round, and each row says
// the range it ran under.
const loads: number[] = [];

export function noteLoad(): void {
  loads.push(loadavg()[0]!);
}

// The loads read since the last call, as "min–max".
export function takeLoad(): string {
  noteLoad();
  const taken = loads.splice(0);
  return `${Math.min(...taken).toFixed(1)}–${Math.max(...taken).toFixed(1)}`;
}

// Runs project and baseline alternately (the first of each pair swaps every round) and keeps every
// figure; a warm-up round is measured and dropped.
export async function interleave(
  runs: number,
  project: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<{ project: Sample; baseline: Sample }> {
  await project();
  await baseline();
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let round = 0; round < runs; round++) {
    noteLoad();
    if (round % 2 === 0) {
      ours.push(await project());
      theirs.push(await baseline());
    } else {
      theirs.push(await baseline());
      ours.push(await project());
    }
  }
  return { project: summarise(ours), baseline: summarise(theirs) };
}

export async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}
