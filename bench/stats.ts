/** Median and spread ((max - min) / median) of a set of figures. */
export function medianAndSpread(values: number[]): { median: number; spread: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, spread: median === 0 ? 0 : (sorted[sorted.length - 1] - sorted[0]) / median };
}

export const percent = (fraction: number) => `${(fraction * 100).toFixed(1)} %`;
