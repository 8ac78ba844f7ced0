import { request, type Requester } from '../../../core/net';
import { toJsonMap, type JsonValue } from '../../../core/net/json';
import { mapJsonList } from '../../../core/net/mapJsonList';
import { readMap } from '../../../core/models/read';
import { parseLegacyEnvelope } from '../../../core/net/ResponseEnvelope';
import { RequesterDomain } from '../../../core/net/RequesterDomain';
import { RequesterMethod } from '../../../core/net/RequesterMethod';
import { readRechargeOption, type RechargeOption } from './RechargeOption';
import {
  RechargePayMethod,
  readRechargeOrder,
  readRechargeOrderStatus,
  readRechargePayLink,
  type RechargeOrder,
  type RechargeOrderStatus,
  type RechargePayLink,
} from './RechargeOrder';
import { readWalletBalance, type WalletBalance } from './WalletBalance';

export interface WalletRequestOptions {
  method?: RequesterMethod;
  parameters?: Record<string, JsonValue>;
  /** False for what spends or creates: never sent twice unless the first attempt surely did not leave. */
  repeatable?: boolean;
}

/** `request` bound to the app's requester, with the session attached and the default time-out. */
export type WalletRequest = <T>(
  domain: RequesterDomain,
  path: string,
  parse: (data: unknown) => T,
  options?: WalletRequestOptions,
) => Promise<T>;

export function fetchWalletBalance(send: WalletRequest): Promise<WalletBalance> {
  return send(RequesterDomain.gw, '/asset/query/base', readWalletBalance);
}

/** The option list comes in the older envelope: {retval, retinfo: {optionlist}, reterr}. */
export function readRechargeOptionList(data: unknown): RechargeOption[] {
  // The shared reader turns a refusal into the server's reterr; the list itself sits under retinfo.
  parseLegacyEnvelope(data);
  const retinfo = readMap(toJsonMap(data), 'retinfo') ?? {};
  return mapJsonList(retinfo['optionlist'], readRechargeOption, 'RechargeOption');
}

export function fetchRechargeOptions(send: WalletRequest, platform: number): Promise<RechargeOption[]> {
  return send(RequesterDomain.appgw, '/pay/recharge/option/list', readRechargeOptionList, {
    method: RequesterMethod.get,
    parameters: { platform },
  });
}

export function prepareAliRechargeOrder(send: WalletRequest, amount: number): Promise<RechargeOrder> {
  return send(RequesterDomain.gw, '/app/recharge/ali/order/prepare', (data) => readRechargeOrder(data, RechargePayMethod.ali), {
    parameters: { amount, preferHttp: 1 },
    repeatable: false,
  });
}

export function requestAliPayLink(send: WalletRequest, orderId: string): Promise<RechargePayLink> {
  return send(RequesterDomain.gw, '/app/recharge/ali/order/request', readRechargePayLink, { parameters: { orderId }, repeatable: false });
}

export function queryRechargeOrder(send: WalletRequest, orderId: string): Promise<RechargeOrderStatus> {
  return send(RequesterDomain.gw, '/app/recharge/order/query', readRechargeOrderStatus, { parameters: { orderId } });
}

export function walletRequestOf(requester: Requester): WalletRequest {
  return (domain, path, parse, options) => request(requester, domain, path, parse, options);
}
