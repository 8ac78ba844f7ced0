/*
 * Asks for the free gift countdown of a room and turns the answer into a checked state. The
 * envelope is opened first and its payload parsed next, so a field of the wrong type throws in the
 * parser instead of yielding a state.
 */
import { readResponseEnvelope } from '../../../core/net/ResponseEnvelope';
import { RequesterDomain } from '../../../core/net/RequesterDomain';
import type { Requester } from '../../../core/net/Requester';
import { toJsonMap } from '../../../core/net/json';
import { request } from '../../../core/net/request';

export interface FreeGiftState {
  readonly sendAble: boolean;
  /** Seconds. */
  readonly countTime: number;
}

export function parseFreeGiftState(data: unknown): FreeGiftState {
  const map = toJsonMap(data);
  const { sendAble, countTime, giftName } = map;
  if (typeof sendAble !== 'boolean') throw new Error('FreeGiftState: sendAble is not a boolean');
  // NaN, infinities and fractions fail here; zero and negative integers pass.
  if (typeof countTime !== 'number' || !Number.isInteger(countTime)) throw new Error('FreeGiftState: countTime is not an integer');
  // Required although it is not returned: an answer without it is refused as a whole.
  if (typeof giftName !== 'string') throw new Error('FreeGiftState: giftName is not text');
  return { sendAble, countTime };
}

export function requestCountdownGift(requester: Requester, vid: string): Promise<FreeGiftState> {
  return request(requester, RequesterDomain.gw, '/app/live/room/countdown/gift', (data) => parseFreeGiftState(readResponseEnvelope(data).payload), {
    parameters: { vid },
  });
}
