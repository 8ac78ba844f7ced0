import { toJsonMap } from '../../../core/net/json';
import { readInt } from '../../../core/models/read';
import { requiredField } from './requiredField';

/** What the signed-in user owns: whole coins (`ecoin`) and whole diamonds (`barley`). */
export interface WalletBalance {
  readonly ecoin: number;
  readonly barley: number;
}

/** The answer of "/asset/query/base"; both amounts are required. */
export function readWalletBalance(data: unknown): WalletBalance {
  const map = toJsonMap(data);
  return {
    ecoin: requiredField(readInt(map, 'ecoin'), 'ecoin', 'integer'),
    barley: requiredField(readInt(map, 'barley'), 'barley', 'integer'),
  };
}
