/** A server time string for `seconds` before now, as the service writes it. */
export function serverTimeAgo(seconds: number, now = Date.now()): string {
  const d = new Date(now - seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
