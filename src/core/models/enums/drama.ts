import { defineEnum, type ValueOf } from './enumeration';

/** Access of an episode. */
export const DramaEpisodeAccessStatus = defineEnum('DramaEpisodeAccessStatus', {
  free: 'free',
  purchased: 'purchased',
  vip: 'vip',
  locked: 'locked',
});
export type DramaEpisodeAccessStatus = ValueOf<typeof DramaEpisodeAccessStatus>;

/** Mode of the collection form, with its page title in `CreatePageTypeTitle`. */
export const CreatePageType = defineEnum('CreatePageType', { create: 0, edit: 1 });
export type CreatePageType = ValueOf<typeof CreatePageType>;
export const CreatePageTypeTitle: Readonly<Record<CreatePageType, string>> = Object.freeze({ 0: '创建合集', 1: '编辑合集' });

/** Kind of the collection list page, with its page title in `DramaListPageTypeTitle`. */
export const DramaListPageType = defineEnum('DramaListPageType', { list: 1 });
export type DramaListPageType = ValueOf<typeof DramaListPageType>;
export const DramaListPageTypeTitle: Readonly<Record<DramaListPageType, string>> = Object.freeze({ 1: '精彩视频合集' });

/** Source of an episode cover. */
export const _VideoPickCoverSource = defineEnum('_VideoPickCoverSource', { video: 'video', library: 'library' });
export type _VideoPickCoverSource = ValueOf<typeof _VideoPickCoverSource>;
