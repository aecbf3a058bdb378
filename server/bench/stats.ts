/** Percentiles and the printed table of the server benchmarks. */

export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)] ?? NaN;
}

/** One figure beside its reference measured in the same run. */
export interface Figure {
  measure: string;
  value: number;
  reference: number;
  referenceName: string;
  unit: string;
  /** Higher is better (rates); else lower is better (times, bytes). */
  higherIsBetter: boolean;
}

export function printFigures(title: string, figures: Figure[]): void {
  const w = Math.max(...figures.map((f) => f.measure.length));
  const r = Math.max(...figures.map((f) => f.referenceName.length));
  console.log(`\n${title}`);
  console.log(
    `${'measure'.padEnd(w)}  ${'value'.padStart(10)}  ${'reference'.padEnd(r)}  ${'ref value'.padStart(10)}  ${'ratio'.padStart(6)}`,
  );
  for (const f of figures) {
    const ratio = f.value / f.reference;
    console.log(
      `${f.measure.padEnd(w)}  ${`${fmt(f.value)} ${f.unit}`.padStart(10)}  ${f.referenceName.padEnd(r)}  ${`${fmt(f.reference)} ${f.unit}`.padStart(10)}  ${ratio.toFixed(2).padStart(6)}`,
    );
  }
  console.log('(ratio = value / reference; for rates higher is better, for times and sizes lower)');
}

function fmt(n: number): string {
  return n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2);
}

/** Runs `task` for `count` items with `concurrency` in flight; returns each item's time in ms. */
export async function closedLoop(
  count: number,
  concurrency: number,
  task: (i: number) => Promise<unknown>,
): Promise<{ samples: number[]; elapsedMs: number }> {
  const samples: number[] = [];
  let next = 0;
  const t0 = performance.now();
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const s = performance.now();
      await task(i);
      samples.push(performance.now() - s);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { samples, elapsedMs: performance.now() - t0 };
}
