/** Counts as the profile counters show them: 999, 1.50k, 1.23w ("K"/"W" with `upperCase`). */
export function formatCompactCount(count: number, fractionDigits = 1, upperCase = false): string {
  if (count < 1000) return String(count);
  if (count <= 9999) return `${(count / 1000).toFixed(fractionDigits)}${upperCase ? 'K' : 'k'}`;
  return `${(count / 10000).toFixed(fractionDigits)}${upperCase ? 'W' : 'w'}`;
}
