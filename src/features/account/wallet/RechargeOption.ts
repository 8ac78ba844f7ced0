import { toJsonMap } from '../../../core/net/json';
import { readInt, readString } from '../../../core/models/read';
import { requiredField } from './requiredField';

/** One recharge choice: its price in whole cents of CNY and the coins it buys. */
export interface RechargeOption {
  readonly rmb: number;
  readonly ecoin: number;
}

/** One item of "optionlist": id, rmb, ecoin, productid and platform must be there; only rmb and ecoin are kept. */
export function readRechargeOption(item: unknown): RechargeOption {
  const map = toJsonMap(item);
  requiredField(readInt(map, 'id'), 'id', 'integer');
  requiredField(readString(map, 'productid'), 'productid', 'text');
  requiredField(readInt(map, 'platform'), 'platform', 'integer');
  readInt(map, 'free');
  return {
    rmb: requiredField(readInt(map, 'rmb'), 'rmb', 'integer'),
    ecoin: requiredField(readInt(map, 'ecoin'), 'ecoin', 'integer'),
  };
}
