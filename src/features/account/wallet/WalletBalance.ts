import { toJsonMap } from '../../../core/net/json';
import { JsonReadError, readInt } from '../../../core/models/read';

/** What the signed-in user owns: whole coins (`ecoin`) and whole diamonds (`barley`). */
export interface WalletBalance {
  readonly ecoin: number;
  readonly barley: number;
}

/** The answer of "/asset/query/base"; both amounts are required. */
export function readWalletBalance(data: unknown): WalletBalance {
  const map = toJsonMap(data);
  const ecoin = readInt(map, 'ecoin');
  const barley = readInt(map, 'barley');
  if (ecoin === undefined) throw new JsonReadError('ecoin', 'integer', undefined);
  if (barley === undefined) throw new JsonReadError('barley', 'integer', undefined);
  return { ecoin, barley };
}
