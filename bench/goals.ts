/**
 * What every benchmark shares: medians and percentiles of samples, and goals that print their
 * figures and make the benchmark exit non-zero when one is missed, so `npm run bench` can gate a
 * change.
 */

export function median(values: number[]): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The value at or below which `fraction` of the samples lie (nearest rank). */
export function percentile(values: number[], fraction: number): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(fraction * sorted.length)));
  return sorted[rank - 1]!;
}

const missed: string[] = [];

/** Prints one goal's figure against its limit and remembers a miss. */
export function goal(name: string, value: number, limit: number, unit = '×'): boolean {
  const met = value <= limit;
  const figure = unit === '×' ? `${value.toFixed(2)}×` : `${value.toFixed(1)} ${unit}`;
  const bound = unit === '×' ? `${limit}×` : `${limit} ${unit}`;
  console.log(`  ${met ? 'met   ' : 'MISSED'} ${name}: ${figure} (goal ≤ ${bound})`);
  if (!met) missed.push(name);
  return met;
}

/** Sets the exit code from the goals so far; call once at the end. */
export function finish(title: string): void {
  if (missed.length > 0) {
    console.log(`${title}: ${missed.length} goal(s) missed: ${missed.join('; ')}`);
    process.exitCode = 1;
  } else {
    console.log(`${title}: every goal met`);
  }
}

/** Runs `main`, turning a failure of the set-up into a non-zero exit with its message. */
export function run(title: string, main: () => Promise<void>): void {
  main().then(
    () => finish(title),
    (error: unknown) => {
      console.error(`${title} failed: ${error instanceof Error ? error.stack : String(error)}`);
      process.exitCode = 1;
    },
  );
}
