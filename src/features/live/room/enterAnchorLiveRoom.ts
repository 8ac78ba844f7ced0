import { LiveWatchEntrance } from '../../../core/models/enums/live';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPage, type ViewContext } from '../../../shared/navigation/pushPage';
import type { AppPageState } from '../../../shared/ui/AppPage';
import { hideLoadingToast, showAppToast, showLoadingToast } from '../../../shared/ui/AppToast';
import { errorText } from '../../../core/errorText';

/** What entering needs of the live feed: the vid of the anchor's room in the hot list, or a knock request. */
export interface AnchorLiveVidSource {
  /** The vid of the first hot room of that anchor, else the knock answer's vid (none when not live). */
  findAnchorLiveVid(anchorName: string): string | undefined | Promise<string | undefined>;
}

export interface EnterRoomView {
  readonly page: AppPageState;
  readonly context: ViewContext;
}

export interface EnterRoomUi {
  showLoading(page: AppPageState): void;
  hideLoading(page: AppPageState): void;
  toast(page: AppPageState, message: string): void;
  open(context: ViewContext, vid: string): Promise<unknown>;
}

const defaultUi: EnterRoomUi = {
  showLoading: showLoadingToast,
  hideLoading: hideLoadingToast,
  toast: (page, message) => showAppToast(page, message),
  open: (context, vid) => pushPage(context, Pages.liveWatch, { vid, entrance: LiveWatchEntrance.root }),
};

/** Opens an anchor's live room from another page (a profile): "直播已结束" when the anchor is not live. */
export async function enterAnchorLiveRoom(
  view: EnterRoomView,
  source: AnchorLiveVidSource,
  anchorName: string,
  ui: EnterRoomUi = defaultUi,
): Promise<void> {
  ui.showLoading(view.page);
  try {
    const vid = await source.findAnchorLiveVid(anchorName);
    if (!vid) throw new Error('直播已结束');
    // The push answers when the room closes again, so it is not waited for.
    if (view.context.mounted) {
      ui.open(view.context, vid).catch((error: unknown) => ui.toast(view.page, errorText(error)));
    }
  } catch (error) {
    ui.toast(view.page, errorText(error));
  } finally {
    ui.hideLoading(view.page);
  }
}

/**
 * The feed's lookup built from its hot list and the knock request (both owned by the feed): the
 * first hot room whose anchor has the name, else the knock answer.
 */
export function anchorLiveVidSource(
  hotLives: () => ReadonlyArray<{ vid: string; anchorName: string }>,
  knock: (anchorName: string) => Promise<string | undefined>,
): AnchorLiveVidSource {
  return {
    findAnchorLiveVid(anchorName) {
      const hit = hotLives().find((room) => room.anchorName === anchorName);
      return hit ? hit.vid : knock(anchorName);
    },
  };
}

/** The live feed as the source: its hot list first, then the knock request. */
export function feedAnchorLiveVidSource(feed: { findAnchorLiveVid(name: string): Promise<{ readonly vid?: string }> }): AnchorLiveVidSource {
  return {
    async findAnchorLiveVid(anchorName) {
      return (await feed.findAnchorLiveVid(anchorName)).vid;
    },
  };
}
