// How benchmarks report: medians with their spread, and ratios against a goal.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const round = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(n < 10 ? 1 : 0));

/** "median (min–max)". */
export function spread(values: readonly number[]): string {
  return `${round(median(values))} (${round(Math.min(...values))}–${round(Math.max(...values))})`;
}

/**
 * The ratio of two sides' medians, with the spread of the runs' own ratios (run i
 * of one side against run i of the other, measured next to each other).
 */
export function ratioLine(
  label: string,
  side: readonly number[],
  base: readonly number[],
  goal: number,
  unit = ' ms',
): string {
  const ratio = median(side) / median(base);
  const perRun = side.map((value, i) => value / base[i]!);
  const low = Math.min(...perRun).toFixed(2);
  const high = Math.max(...perRun).toFixed(2);
  const verdict = ratio <= goal ? 'met' : 'not met';
  return (
    `${label}: ${spread(side)}${unit}, ${ratio.toFixed(2)}x (${low}–${high}), ` +
    `goal ≤ ${goal.toFixed(1)}x ${verdict}`
  );
}
