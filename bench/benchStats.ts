// The summary figures the benchmarks print: a percentile of a list of measurements, figures rounded for the
// tables, and a time beside its goal.

/** The value at the fraction of the values in ascending order (1 gives the largest); they need not be sorted. */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

export const round1 = (n: number) => Math.round(n * 10) / 10;
export const round2 = (n: number) => Math.round(n * 100) / 100;

/** "120 ms (goal <= 100 ms, MISSED)", or without the verdict when the goal is met. */
export function msAgainstGoal(ms: number, goalMs: number): string {
  return `${ms} ms (goal <= ${goalMs} ms${ms <= goalMs ? "" : ", MISSED"})`;
}

/** "1.31x (goal <= 1.25x, MISSED)", or without the verdict when the goal is met. */
export function ratioAgainstGoal(ratio: number, goal: number): string {
  return `${ratio}x (goal <= ${goal}x${ratio <= goal ? "" : ", MISSED"})`;
}
