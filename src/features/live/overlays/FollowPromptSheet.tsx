import { useObservable } from '../../../shared/ui/storeHooks';
import { dialogWidth } from '../../../shared/ui/dialogWidth';
import { UserNameText } from '../../../shared/ui/UserNameText';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import type { StudioRoomViewModel } from '../studio/StudioRoomViewModel';

/** What the prompt needs of the room. */
export type FollowPromptRoom = Pick<StudioRoomViewModel, 'anchor' | 'followAnchor' | 'disposed'>;
import styles from './overlays.module.css';
import { reportTapFailure } from '../../../shared/ui/AppToast';

export const followPromptDelayMs = 60_000;

/** Whether the prompt opens once its delay is over: only for an anchor known not to be followed. */
export function shouldPromptFollow(room: FollowPromptRoom): boolean {
  return !room.disposed && room.anchor.value.follow === false;
}

/** Offers to follow the anchor; "关注" follows without waiting and closes at once. */
export function FollowPromptSheet({ room, onClose }: { room: FollowPromptRoom; onClose: () => void }) {
  const anchor = useObservable(room.anchor);
  const signature = anchor.signature?.trim() ? anchor.signature : '喜欢就点点关注吧';
  return (
    <div className={styles.followSheet} style={{ width: dialogWidth() }} data-testid="follow-prompt">
      <div className={styles.followSheetAvatar}>
        <DecoratedAvatar user={anchor} size={55} />
      </div>
      <div className={styles.followSheetText}>
        <div className={styles.followSheetName}>
          <UserNameText user={anchor} />
        </div>
        <div className={styles.followSheetSignature}>{signature}</div>
      </div>
      <button
        type="button"
        className={`${styles.pressable} ${styles.followSheetButton}`}
        onClick={() => {
          // The prompt is an invitation: a failed follow is logged, not shown.
          room.followAnchor().catch((error: unknown) => reportTapFailure(undefined, '关注失败', error));
          onClose();
        }}
      >
        关注
      </button>
    </div>
  );
}
