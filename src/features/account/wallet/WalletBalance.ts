import { toJsonMap } from '../../../core/net/json';
import { requireInt } from '../../../core/models/read';

/** What the signed-in user owns: whole coins (`ecoin`) and whole diamonds (`barley`). */
export interface WalletBalance {
  readonly ecoin: number;
  readonly barley: number;
}

/** The answer of "/asset/query/base"; both amounts are required. */
export function readWalletBalance(data: unknown): WalletBalance {
  const map = toJsonMap(data);
  return {
    ecoin: requireInt(map, 'ecoin'),
    barley: requireInt(map, 'barley'),
  };
}
