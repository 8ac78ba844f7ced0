import { readString, requireInt, requireString } from '../../../core/models/read';
import { toJsonMap, type JsonMap } from '../../../core/net/json';

/** One of the creator's own collections, as listed, created and edited. */
export interface DramaCollectionDraft {
  readonly vid: string;
  readonly cover: string;
  readonly title: string;
  readonly introduction: string | undefined;
  readonly totalPrice: number;
  readonly singlePrice: number;
  /** Episodes free to watch; the create and update requests call it `freeNumber`. */
  readonly freeNum: number;
  readonly accumIncome: number;
  /** Episodes published so far. */
  readonly total: number;
}

/**
 * Strict: every key but `introduction` must be there with its exact type, or the whole record
 * fails (a list then leaves it out).
 */
export function parseDramaCollectionDraft(value: unknown): DramaCollectionDraft {
  const map = toJsonMap(value);
  return Object.freeze({
    vid: requireString(map, 'vid'),
    cover: requireString(map, 'cover'),
    title: requireString(map, 'title'),
    introduction: readString(map, 'introduction'),
    totalPrice: requireInt(map, 'totalPrice'),
    singlePrice: requireInt(map, 'singlePrice'),
    freeNum: requireInt(map, 'freeNum'),
    accumIncome: requireInt(map, 'accumIncome'),
    total: requireInt(map, 'total'),
  });
}

/** All nine keys; the form's edit mode reads this back through the router. */
export function dramaCollectionDraftToJson(draft: DramaCollectionDraft): JsonMap {
  return {
    vid: draft.vid,
    cover: draft.cover,
    title: draft.title,
    introduction: draft.introduction ?? null,
    totalPrice: draft.totalPrice,
    singlePrice: draft.singlePrice,
    freeNum: draft.freeNum,
    accumIncome: draft.accumIncome,
    total: draft.total,
  };
}
