/*
 * Draws the screen laid over the call room after a call has ended. It keeps no state: the user
 * goes to the headline, the stop result picks the text in the middle, and the button hands control
 * back through close. With a result the duration is shown as formatted by formatSecondsMmSs;
 * without one the viewer reads just that the video has ended.
 */
import { formatSecondsMmSs } from '../../core/models/format';
import type { UserInfo } from '../../core/models/UserInfo';
import { buildCloudImage } from '../../shared/media/CloudImage';
import { dialogWidth } from '../../shared/ui/dialogWidth';
import { useScreenSize } from '../../shared/ui/ScreenSize';
import { MiliaoAnchorHeadline } from './MiliaoAnchorHeadline';
import type { MiliaoStopResult } from './miliaoRequests';
import styles from './MiliaoEndedView.module.css';

export interface MiliaoEndedViewProps {
  user: UserInfo;
  /** Nothing when the stop request failed: the billed time is not known. */
  stopResult: MiliaoStopResult | undefined;
  /**
   * Runs on the button's click; the view itself neither hides nor releases anything.
   */
  close: () => void;
}

/** Covers the call room once the call has ended, with the time billed at most. */
export function MiliaoEndedView({ user, stopResult, close }: MiliaoEndedViewProps) {
  const screen = useScreenSize();
  // The choice below tests the result object, not its duration, so a call billed at 0 seconds
  // still shows a time.
  return (
    <div className={styles.view} data-testid="miliao-ended">
      <div className={styles.background}>{buildCloudImage('assets/miliao/bg.png', screen.width, { height: screen.height, fit: 'cover' })}</div>
      <div className={styles.grow3} />
      <MiliaoAnchorHeadline user={user} />
      <div className={styles.grow1} />
      <div className={styles.result}>
        {stopResult ? (
          <>
            <div className={styles.box}>
              主播陪伴了您<span className={styles.duration}>{formatSecondsMmSs(stopResult.duration)}</span>
            </div>
            <div className={styles.note}>计费时长不会超过上述时间</div>
          </>
        ) : (
          <div className={styles.ended}>视频已结束</div>
        )}
      </div>
      <div className={styles.grow4} />
      <div className={styles.back}>
        <button type="button" className={styles.backButton} style={{ width: dialogWidth() }} onClick={close}>
          返回
        </button>
      </div>
      <div className={styles.grow2} />
    </div>
  );
}
