import { JsonReadError } from '../../../core/models/read';
import { request, RequesterDomain, toJsonMap, type Requester } from '../../../core/net';

export interface WeekUnionRankEntry {
  readonly rankTitle: string;
  readonly ranking: string;
  readonly score: number;
}

export function parseWeekUnionRankEntry(value: unknown): WeekUnionRankEntry {
  const map = toJsonMap(value);
  // Strict JSON types: a number sent as text is another answer than the one this card reads.
  const text = (key: string) => {
    const v = map[key];
    if (typeof v !== 'string') throw new JsonReadError(key, 'text', v ?? null);
    return v;
  };
  const score = map['score'];
  if (typeof score !== 'number' || !Number.isInteger(score)) throw new JsonReadError('score', 'integer', score ?? null);
  return { rankTitle: text('rankTitle'), ranking: text('ranking'), score };
}

/** The rows; unlike the lenient list reader, one unreadable row fails them all, so a card keeps what it had. */
export function parseWeekUnionRanking(data: unknown): WeekUnionRankEntry[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new JsonReadError('data', 'list', data);
  return data.map(parseWeekUnionRankEntry);
}

/** The room anchor's week union ranking. */
export function requestWeekUnionRanking(requester: Requester, anchorName: string, vid: string): Promise<WeekUnionRankEntry[]> {
  return request(requester, RequesterDomain.gw, '/app/room/weekUnion/ranking/info', parseWeekUnionRanking, {
    parameters: { anchorName, vid },
  });
}
