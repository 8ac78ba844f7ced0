import { requireInt, requireString } from '../../core/models/read';
import { parseUserInfo, type UserInfo } from '../../core/models/UserInfo';
import { toJsonMap, type JsonMap } from '../../core/net/json';
import type { PagedList } from '../../core/net/PagedList';
import { RequestError } from '../../core/net/RequestError';
import type { Requester } from '../../core/net/Requester';
import { RequesterDomain } from '../../core/net/RequesterDomain';
import { request } from '../../core/net/request';
import { requestPagedList } from '../../core/net/requestPagedList';
import { parseMiliaoAnchorInfo, type MiliaoAnchorInfo } from './MiliaoAnchorInfo';

export const miliaoPageSize = 20;

/** What "/ml/user/call" answers: the application is open until `expireTime` (epoch seconds). */
export interface MiliaoCallApplication {
  readonly expireTime: number;
  /** Seconds between calling heartbeats. */
  readonly heartBtInt: number;
}

/** What the call room needs to join the anchor's channel. */
export interface MiliaoJoinInfo {
  /** The anchor's live room, whose comments and gifts the call room shows. */
  readonly vid: string;
  readonly channelId: string;
  /** The engine's channel token. */
  readonly token: string;
  readonly user: UserInfo;
}

export interface MiliaoStopResult {
  /** Billed call time in seconds. */
  readonly duration: number;
}

/** Every paid-call request; the stores and the session take it so tests can answer in-process. */
export interface MiliaoApi {
  requestMiliaoInfo(mlId: number): Promise<MiliaoAnchorInfo>;
  requestMiliaoAnchorList(start: number): Promise<PagedList<MiliaoAnchorInfo>>;
  requestMiliaoCall(mlId: number): Promise<MiliaoCallApplication>;
  /** Shared by the open application and the running call. */
  sendHeartbeat(): Promise<void>;
  requestCancelMiliaoCall(): Promise<void>;
  requestMiliaoJoinInfo(id: number, anchorName: string): Promise<MiliaoJoinInfo>;
  requestMiliaoJoinChannel(id: number): Promise<void>;
  requestMiliaoStop(id: number, clientDuration: number, reason: string): Promise<MiliaoStopResult>;
}

export function parseMiliaoCallApplication(data: unknown): MiliaoCallApplication {
  const map = toJsonMap(data);
  // channelId and joinChannelExpire must be there even though the call room gets its own.
  requireString(map, 'channelId');
  requireInt(map, 'joinChannelExpire');
  return { expireTime: requireInt(map, 'expireTime'), heartBtInt: requireInt(map, 'heartBtInt') };
}

/** Reads the merged answers of "/ml/user/info" and "/app/user/userInfo". */
export function parseMiliaoJoinInfo(merged: JsonMap): MiliaoJoinInfo {
  requireString(merged, 'chatIp');
  requireString(merged, 'chatPort');
  return {
    vid: requireString(merged, 'vid'),
    channelId: requireString(merged, 'channelId'),
    token: requireString(merged, 'token'),
    user: parseUserInfo(merged),
  };
}

function parseStopResult(data: unknown): MiliaoStopResult {
  return { duration: requireInt(toJsonMap(data), 'duration') };
}

const ignoreAnswer = (): void => undefined;

export function createMiliaoApi(requester: Requester): MiliaoApi {
  const post = <T>(path: string, parse: (data: unknown) => T, parameters: Record<string, unknown> = {}, repeatable = true) =>
    request(requester, RequesterDomain.gw, path, parse, { parameters, repeatable });
  return {
    requestMiliaoInfo: (mlId) => post('/ml/info', parseMiliaoAnchorInfo, { mlId }),
    requestMiliaoAnchorList: (start) => requestPagedList(requester, '/ml/list', start, miliaoPageSize, parseMiliaoAnchorInfo),
    requestMiliaoCall: (mlId) => post('/ml/user/call', parseMiliaoCallApplication, { mlId, originEventType: 0 }, false),
    sendHeartbeat: () => post('/ml/user/updateHeartBt', ignoreAnswer),
    requestCancelMiliaoCall: () => post('/ml/user/cancel/call', ignoreAnswer),
    requestMiliaoJoinInfo: async (id, anchorName) => {
      const [info, user] = await Promise.all([
        post('/ml/user/info', toJsonMap, { mlId: id }),
        post('/app/user/userInfo', toJsonMap, { name: anchorName, field: 'all' }),
      ]);
      try {
        return parseMiliaoJoinInfo({ ...info, ...user });
      } catch (error) {
        throw RequestError.parseError(error);
      }
    },
    requestMiliaoJoinChannel: (id) => post('/ml/join/channel', ignoreAnswer, { mlId: id }),
    requestMiliaoStop: (id, clientDuration, reason) =>
      post('/ml/stop', parseStopResult, { soloId: id, clientDuration: Math.max(0, Math.trunc(clientDuration)), reason }),
  };
}
