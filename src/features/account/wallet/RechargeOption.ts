import { toJsonMap } from '../../../core/net/json';
import { readInt, requireInt, requireString } from '../../../core/models/read';

/** One recharge choice: its price in whole cents of CNY and the coins it buys. */
export interface RechargeOption {
  readonly rmb: number;
  readonly ecoin: number;
}

/** One item of "optionlist": id, rmb, ecoin, productid and platform must be there; only rmb and ecoin are kept. */
export function readRechargeOption(item: unknown): RechargeOption {
  const map = toJsonMap(item);
  requireInt(map, 'id');
  requireString(map, 'productid');
  requireInt(map, 'platform');
  readInt(map, 'free');
  return {
    rmb: requireInt(map, 'rmb'),
    ecoin: requireInt(map, 'ecoin'),
  };
}
