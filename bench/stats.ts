// Figures of a benchmark: a project measure and its baseline taken in turns in the same process,
// so machine noise falls on both sides alike, summarised by median and spread.
export interface Sample {
  median: number;
  // Half the distance between the quartiles, as a share of the median.
  spread: number;
  runs: number;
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
    runs: sorted.length,
  };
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
