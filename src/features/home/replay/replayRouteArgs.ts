import { UserInfo } from '../../../core/models/UserInfo';
import type { ReplayItem } from './ReplayItem';
import { ReplayListController } from './ReplayListController';

/** A route's "provider" when it is a replay list controller. */
export function asReplayListController(value: object | undefined): ReplayListController | undefined {
  return value instanceof ReplayListController ? value : undefined;
}

/** A route's replay item when it is one. */
export function asReplayItem(value: object | undefined): ReplayItem | undefined {
  const item = value as Partial<ReplayItem> | undefined;
  return item && typeof item.vid === 'string' && item.anchor instanceof UserInfo ? (item as ReplayItem) : undefined;
}
