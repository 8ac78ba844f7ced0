import { formatCountWanYi } from '../../../core/models/format';
import type { UserInfo } from '../../../core/models/UserInfo';
import * as badgeAssets from '../../../shared/ui/badges/badgeAssets';
import type { StudioRoomStats } from '../wire/roomFormats';
import type { StudioRoomViewModel } from './StudioRoomViewModel';
import { errorText } from '../../../core/errorText';

export const tickerLineCount = 6;
export const tickerPeriodMs = 4000;

/** Line i of the anchor's fact ticker; a line without its facts shows the ID line. */
export function anchorTickerLine(i: number, anchor: UserInfo, stats: StudioRoomStats | undefined, today?: Date): string {
  const idLine = `ID ${anchor.name}`;
  switch (i % tickerLineCount) {
    case 1: {
      const age = badgeAssets.ageFromBirthday(anchor.birthday, today);
      return age !== undefined ? `${age}岁` : '年龄：你猜';
    }
    case 2: {
      const location = (anchor.location ?? '').split('省').join('');
      return location !== '' ? location : '城市：秘密';
    }
    case 3:
      return stats ? `${formatCountWanYi(stats.wc)}次观看` : idLine;
    case 4:
      return stats ? `${formatCountWanYi(stats.lc)}个赞` : idLine;
    case 5: {
      if (!stats || stats.alp < 0 || stats.alp > 100) return idLine;
      const left = 100 - stats.alp;
      return anchor.anchorLevel === undefined ? `差${left}%升级` : `差${left}%升${anchor.anchorLevel + 1}级`;
    }
    default:
      return idLine;
  }
}

/**
 * The header's follow button: follow or unfollow by the anchor's flag. A tap while a request runs
 * sends nothing, so a double tap cannot send the request twice or undo itself.
 */
export class AnchorFollowToggle {
  private running = false;

  constructor(
    private readonly room: StudioRoomViewModel,
    private readonly showError: (message: string) => void,
  ) {}

  get busy(): boolean {
    return this.running;
  }

  /** The header's button: unfollow a followed anchor, follow otherwise. */
  tap(): Promise<void> {
    return this.run(() => (this.room.anchor.value.follow === true ? this.room.unfollowAnchor() : this.room.followAnchor()));
  }

  /** The follow buttons inside comment lines only ever follow. */
  follow(): Promise<void> {
    return this.run(() => this.room.followAnchor());
  }

  private async run(action: () => Promise<void>): Promise<void> {
    if (this.running || this.room.disposed) return;
    this.running = true;
    try {
      await action();
    } catch (error) {
      if (!this.room.disposed) this.showError(errorText(error));
    } finally {
      this.running = false;
    }
  }
}
