import { formatCompactCount } from '../../../shared/ui/formatCompactCount';

/** 粉丝列表（1.2w人）, or the bare title while the count is unknown or not above 0. */
export function fansListTitle(fansCount: number | undefined): string {
  return fansCount === undefined || fansCount <= 0 ? '粉丝列表' : `粉丝列表（${formatCompactCount(fansCount)}人）`;
}

/** 关注列表（12345人）: the count is never shortened here. */
export function followsListTitle(followCount: number | undefined): string {
  return followCount === undefined || followCount < 1 ? '关注列表' : `关注列表（${followCount}人）`;
}
