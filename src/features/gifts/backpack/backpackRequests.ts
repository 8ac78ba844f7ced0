import type { CancelHandle } from '../../../core/net/CancelHandle';
import { parsePagedList, type PagedList } from '../../../core/net/PagedList';
import { readResponseEnvelope } from '../../../core/net/ResponseEnvelope';
import { RequesterDomain } from '../../../core/net/RequesterDomain';
import type { Requester } from '../../../core/net/Requester';
import { request } from '../../../core/net/request';
import { toJsonMap } from '../../../core/net/json';
import { parseGiftProp, parseRenameCardAnswer, type GiftProp } from './GiftProp';

/** One page of the backpack; a prop that cannot be read fails the whole page. */
export function fetchBagProps(requester: Requester, start: number, count: number, cancelHandle: CancelHandle): Promise<PagedList<GiftProp>> {
  return request(requester, RequesterDomain.gw, '/biz/tools/user/list', parseBagPage, {
    parameters: { start, count },
    cancelHandle,
    timeoutMs: 60_000,
  });
}

/** Unlike other lists, one unreadable prop fails the page: a count shown wrong could be spent wrong. */
function parseBagPage(data: unknown): PagedList<GiftProp> {
  const page = parsePagedList(data, (item) => item);
  const list = toJsonMap(data)['list'];
  if (list !== null && list !== undefined && !Array.isArray(list)) throw new Error('page: list is not a list');
  return { ...page, list: (list ?? []).map(parseGiftProp) };
}

/** The user's rename card; no data means none is held (the default card with a count of 0). */
export function fetchRenameCardInfo(requester: Requester): Promise<GiftProp> {
  return request(requester, RequesterDomain.gw, '/biz/tools/user/tool/info', (data) => parseRenameCardAnswer(readResponseEnvelope(data).payload), {
    parameters: { queryToolEnum: 'RENAME' },
  });
}
