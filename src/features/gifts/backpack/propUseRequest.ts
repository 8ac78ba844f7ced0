import type { JsonValue } from '../../../core/net/json';
import { parseLegacyEnvelope } from '../../../core/net/ResponseEnvelope';
import { RequesterDomain } from '../../../core/net/RequesterDomain';
import { RequesterMethod } from '../../../core/net/RequesterMethod';
import { request } from '../../../core/net/request';
import type { Requester } from '../../../core/net/Requester';
import type { GiftPropUseRequest } from './GiftProp';

/** `request` with a requester already bound (the wallet store's sender has this form). */
export type PropRequestSender = <T>(
  domain: RequesterDomain,
  path: string,
  parse: (data: unknown) => T,
  options?: { method?: RequesterMethod; parameters?: Record<string, JsonValue>; repeatable?: boolean },
) => Promise<T>;

export function propSenderOf(requester: Requester): PropRequestSender {
  return (domain, path, parse, options) => request(requester, domain, path, parse, options);
}

/**
 * The service's one way to spend a prop: a GET that changes state, so it is never sent twice.
 * Anything but retval "ok" is a refusal (-100 with the server's reterr), never a success.
 */
export async function usePackageToolRequest(
  send: PropRequestSender,
  toolid: number,
  number: number,
  touser: string,
  nickname: string | undefined,
  pkId: number | undefined,
  vid: string | undefined,
): Promise<void> {
  await send(RequesterDomain.appgw, '/usepackagetool', parseLegacyEnvelope, {
    method: RequesterMethod.get,
    parameters: { toolid, usetype: 1, number, touser, nickname: nickname ?? null, content: null, vid: vid ?? null, pkId: pkId ?? null, fid: 0 },
    repeatable: false,
  });
}

export function usePropRequest(send: PropRequestSender, use: GiftPropUseRequest): Promise<void> {
  return usePackageToolRequest(send, use.prop.toolId, use.number, use.touser, use.nickname, use.pkId, use.vid);
}
