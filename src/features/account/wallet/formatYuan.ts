/** A price in whole cents as yuan: two decimals only when the cents are not whole yuan (600 → "6", 650 → "6.50"). */
export function formatYuan(cents: number): string {
  if (cents % 100 === 0) return String(cents / 100);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  // Integer arithmetic: cents / 100 in floating point can print as 0.1 + 0.2 does.
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
