import { toJsonMap } from '../../../core/net/json';
import { JsonReadError, readInt, readString } from '../../../core/models/read';

/** One recharge choice: its price in whole cents of CNY and the coins it buys. */
export interface RechargeOption {
  readonly rmb: number;
  readonly ecoin: number;
}

function required<T>(value: T | undefined, key: string, expected: string): T {
  if (value === undefined) throw new JsonReadError(key, expected, undefined);
  return value;
}

/** One item of "optionlist": id, rmb, ecoin, productid and platform must be there; only rmb and ecoin are kept. */
export function readRechargeOption(item: unknown): RechargeOption {
  const map = toJsonMap(item);
  required(readInt(map, 'id'), 'id', 'integer');
  required(readString(map, 'productid'), 'productid', 'text');
  required(readInt(map, 'platform'), 'platform', 'integer');
  readInt(map, 'free');
  return {
    rmb: required(readInt(map, 'rmb'), 'rmb', 'integer'),
    ecoin: required(readInt(map, 'ecoin'), 'ecoin', 'integer'),
  };
}
