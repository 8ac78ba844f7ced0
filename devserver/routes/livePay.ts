import type { DevContext } from '../DevContext';

// Who has bought which paid live room; the pay route charges and the watch route asks.

export const LivePayErrors = {
  balanceShort: { code: 24003, message: '金币余额不足，请充值后观看' },
} as const;

/** The price of every paid sample room, in coins. */
export const LIVE_PAY_PRICE = 30;

interface LivePayState {
  paid: Map<string, Set<string>>;
  debits: Array<{ name: string; vid: string; ecoin: number }>;
}

export function livePayState(ctx: DevContext): LivePayState {
  return ctx.state<LivePayState>('livePay', () => ({ paid: new Map(), debits: [] }));
}

export function hasPaidLive(ctx: DevContext, name: string, vid: string): boolean {
  return livePayState(ctx).paid.get(name)?.has(vid) ?? false;
}

export function markLivePaid(ctx: DevContext, name: string, vid: string, ecoin: number): void {
  const s = livePayState(ctx);
  let set = s.paid.get(name);
  if (!set) s.paid.set(name, (set = new Set()));
  set.add(vid);
  s.debits.push({ name, vid, ecoin });
}
