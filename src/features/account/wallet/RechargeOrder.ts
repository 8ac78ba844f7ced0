import { toJsonMap } from '../../../core/net/json';
import { readString, requireInt, requireString } from '../../../core/models/read';

/** How an order is paid: 1 through the gateway's order, 2 through the recharge home's H5 order. */
export const RechargePayMethod = { ali: 1, h5: 2 } as const;

/** The word a pay method is reported under in analytics. */
export function payMethodName(payMethod: number): string {
  if (payMethod === RechargePayMethod.ali) return 'alipay';
  if (payMethod === RechargePayMethod.h5) return 'wechat';
  return String(payMethod);
}

/** A prepared order. Two orders are the same order exactly when their `orderId`s are equal. */
export interface RechargeOrder {
  readonly orderId: string;
  readonly type: number;
  /** The order's payment page; may be absent or empty. */
  readonly url: string | undefined;
  /** Set by the client: the pay method that prepared the order. */
  readonly payMethod: number;
}

/** A prepare answer {orderId, type, url}; orderId and type are required. */
export function readRechargeOrder(data: unknown, payMethod: number): RechargeOrder {
  const map = toJsonMap(data);
  return {
    orderId: requireString(map, 'orderId'),
    type: requireInt(map, 'type'),
    url: readString(map, 'url'),
    payMethod,
  };
}

/** The answer of "/app/recharge/order/query". Status 1 means paid. */
export interface RechargeOrderStatus {
  /** Cents. */
  readonly amount: number;
  readonly ecoin: number;
  readonly status: number;
}

export const RechargeOrderPaid = 1;

export function readRechargeOrderStatus(data: unknown): RechargeOrderStatus {
  const map = toJsonMap(data);
  requireString(map, 'orderId');
  return {
    amount: requireInt(map, 'amount'),
    ecoin: requireInt(map, 'ecoin'),
    status: requireInt(map, 'status'),
  };
}

/** The answer of "/app/recharge/ali/order/request": `data` is the payment page's address. */
export interface RechargePayLink {
  readonly data: string;
}

export function readRechargePayLink(data: unknown): RechargePayLink {
  const map = toJsonMap(data);
  requireInt(map, 'protocol');
  return { data: requireString(map, 'data') };
}
