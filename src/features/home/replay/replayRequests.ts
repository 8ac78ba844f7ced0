/*
 * Turns the replay features' needs into service requests and parsed answers. The zone and topic
 * lists share one paged helper and page size, while the other calls go through the single-answer
 * helper with a parser of their own. The two payments differ in how they report refusal: a ticket
 * refusal in the answer resolves with ok false, which the watch model turns into an error, while
 * the coin payment carries no result to inspect.
 */
import { toJsonMap } from '../../../core/net/json';
import { mapJsonList } from '../../../core/net/mapJsonList';
import type { PagedList } from '../../../core/net/PagedList';
import { request } from '../../../core/net/request';
import { requestPagedList } from '../../../core/net/requestPagedList';
import type { Requester } from '../../../core/net/Requester';
import { RequesterDomain } from '../../../core/net/RequesterDomain';
import { RequesterMethod } from '../../../core/net/RequesterMethod';
import { readBool, readMap, readString } from '../../../core/models/read';
import { parseReplayItem, parseReplayTopic, parseReplayWatchInfo, type ReplayItem, type ReplayTopic, type ReplayWatchInfo } from './ReplayItem';

/**
 * Shared by the free, pay and topic lists.
 */
const pageSize = 20;

/** The replay requests; the list controllers and watch models take them so tests can stand in. */
export interface ReplayApi {
  fetchFreeReplays(start: number): Promise<PagedList<ReplayItem>>;
  fetchPayReplays(start: number): Promise<PagedList<ReplayItem>>;
  fetchTopicReplays(topicId: number, start: number): Promise<PagedList<ReplayItem>>;
  fetchReplayTopics(): Promise<ReplayTopic[]>;
  fetchReplayWatchInfo(vid: string): Promise<ReplayWatchInfo>;
  requestReplayPay(vid: string): Promise<void>;
  /** (ok, message) of "/watchbyticket". */
  requestTicketWatch(vid: string): Promise<TicketWatchResult>;
}

/**
 * The message is filled in even when ok is true, so read it only after checking ok.
 */
export interface TicketWatchResult {
  ok: boolean;
  message: string;
}

export const ticketWatchFailedText = '使用观影券失败';

export function createReplayApi(requester: Requester): ReplayApi {
  return {
    fetchFreeReplays: (start) => requestPagedList(requester, '/app/qualityVideo/zone/free', start, pageSize, parseReplayItem),
    fetchPayReplays: (start) => requestPagedList(requester, '/app/qualityVideo/zone/pay', start, pageSize, parseReplayItem),
    fetchTopicReplays: (topicId, start) =>
      requestPagedList(requester, '/app/qualityVideo/topicVideo/list', start, pageSize, parseReplayItem, { parameters: { topicId } }),
    fetchReplayTopics: () => request(requester, RequesterDomain.gw, '/app/qualityVideo/topic/list', (data) => mapJsonList(data, parseReplayTopic)),
    fetchReplayWatchInfo: (vid) => request(requester, RequesterDomain.gw, '/app/video/watch', parseReplayWatchInfo, { parameters: { vid } }),
    // The answer's data is dropped, so the watch record has to be fetched again to see the effect.
    // Both payments are marked not repeatable, because sending one twice could charge twice.
    requestReplayPay: (vid) => request(requester, RequesterDomain.gw, '/app/video/pay', () => undefined, { parameters: { vid }, repeatable: false }),
    requestTicketWatch: (vid) =>
      request(requester, RequesterDomain.appgw, '/watchbyticket', parseTicketWatchResult, { method: RequesterMethod.get, parameters: { vid }, repeatable: false }),
  };
}

/** Reads the older {retval, retinfo, reterr} answer; a member of the wrong type makes it unreadable. */
export function parseTicketWatchResult(answer: unknown): TicketWatchResult {
  const map = toJsonMap(answer);
  const retval = readString(map, 'retval');
  const reterr = readString(map, 'reterr');
  const retinfo = readMap(map, 'retinfo');
  // Undefined means the answer did not say, which is kept apart from an explicit false.
  const status = retinfo === undefined ? undefined : readBool(retinfo, 'status');
  // An "ok" retval alone is not success: status must be true as well. With status false or absent
  // the fixed failure text is returned, and reterr is ignored on this branch.
  if (retval === 'ok') {
    if (status !== undefined) return { ok: status, message: ticketWatchFailedText };
  } else if (reterr !== undefined && reterr !== '') {
    return { ok: false, message: reterr };
  }
  // Reached by "ok" without a status, and by any other retval without an error text.
  return { ok: false, message: ticketWatchFailedText };
}
