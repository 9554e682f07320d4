export type Latency = { p50: number; p95: number; runs: number };

/** Linear interpolation between the two nearest ranks, as most statistics tools compute it. */
export function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const position = (sorted.length - 1) * fraction;
  const lower = Math.floor(position);
  const upper = Math.ceil(position);
  const low = sorted[lower] as number;
  const high = sorted[upper] as number;
  return low + (high - low) * (position - lower);
}

export type MeasureOptions = {
  warmup: number;
  runs: number;
  /** Stop early once this much time went by, but only after `minRuns` runs. */
  budgetMs: number;
  minRuns: number;
};

/**
 * Runs `work` up to `warmup` times unmeasured (plans cached, pages in memory, connections open), then
 * up to `runs` times one after another, and gives the median and 95th percentile in
 * milliseconds. The time budget keeps a table scan of half a million rows from taking an hour;
 * `runs` in the answer says how many runs there were.
 */
export async function measure(
  work: () => Promise<unknown>,
  options: MeasureOptions,
): Promise<Latency> {
  const warming = performance.now();
  for (let i = 0; i < options.warmup; i += 1) {
    if (i >= 1 && performance.now() - warming > options.budgetMs / 4) break;
    await work();
  }
  const times: number[] = [];
  const started = performance.now();
  for (let i = 0; i < options.runs; i += 1) {
    if (i >= options.minRuns && performance.now() - started > options.budgetMs) break;
    const runStarted = performance.now();
    await work();
    times.push(performance.now() - runStarted);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p95: percentile(times, 0.95), runs: times.length };
}

export function formatMs(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || Number.isNaN(ms)) return '–';
  if (ms < 10) return ms.toFixed(2);
  if (ms < 100) return ms.toFixed(1);
  return ms.toFixed(0);
}

export function formatDuration(ms: number): string {
  return ms < 1000 ? `${ms.toFixed(0)} ms` : `${(ms / 1000).toFixed(1)} s`;
}

export type Align = 'left' | 'right';

/** A plain text table: a header, a rule, then the rows, each column as wide as its widest cell. */
export function textTable(
  header: readonly string[],
  rows: readonly (readonly string[])[],
  align: readonly Align[],
): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) => {
        const width = widths[column] ?? 0;
        return align[column] === 'right' ? cell.padStart(width) : cell.padEnd(width);
      })
      .join('  ')
      .trimEnd();
  return [
    line(header),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...rows.map(line),
  ].join('\n');
}

/** How many runs a benchmark makes: `BENCH_RUNS`, or its own default. */
export function runsFromEnvironment(defaultRuns: number): number {
  const text = process.env.BENCH_RUNS;
  if (text === undefined || text === '') return defaultRuns;
  const runs = Number(text);
  if (!Number.isInteger(runs) || runs < 1) {
    throw new Error(`BENCH_RUNS must be a whole number of at least 1, not "${text}"`);
  }
  return runs;
}
