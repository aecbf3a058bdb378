/** Latency figures: percentiles of recorded durations, in milliseconds. */
export class Latencies {
  private readonly byName = new Map<string, number[]>();

  add(name: string, ms: number): void {
    const list = this.byName.get(name) ?? [];
    list.push(ms);
    this.byName.set(name, list);
  }

  /** One line per operation: count, p50, p95, p99, max. */
  table(): string[] {
    // With 200 values p95 reads index 190 of the ascending list. The cap keeps p = 100 inside it,
    // and an empty list gives 0.
    const pct = (sorted: number[], p: number) =>
      sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
    const lines = ['operation                     count      p50      p95      p99      max  (ms)'];
    for (const [name, list] of this.byName) {
      // Sorts a copy, leaving the recorded order alone. Without the comparator numbers would sort
      // as text, 10 before 9.
      const sorted = [...list].sort((a, b) => a - b);
      const cells = [50, 95, 99].map((p) => pct(sorted, p).toFixed(1).padStart(8));
      const max = (sorted.at(-1) ?? 0).toFixed(1).padStart(8);
      lines.push(`${name.padEnd(28)}${String(list.length).padStart(7)} ${cells.join(' ')} ${max}`);
    }
    return lines;
  }
}
