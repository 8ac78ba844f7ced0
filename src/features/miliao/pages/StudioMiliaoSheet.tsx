/*
 * Shows the price of a call with the room's anchor and lets the viewer apply or, while an
 * application runs, hang up. Pressing start blanks the card, reads the price again, checks the
 * permission and hands over to the room's dial controller, then closes. The application belongs to
 * the controller and not to the sheet, so it goes on after closing, and a sheet opened later shows
 * the hang-up button through the shared dialing flag. A start that stops early brings the card
 * back, except when the microphone is denied.
 */
import { useEffect, useRef, useState } from 'react';
import { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';
import { buildCloudImage } from '../../../shared/media/CloudImage';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { showAppToast } from '../../../shared/ui/AppToast';
import { FilledTextButton } from '../../../shared/ui/FilledTextButton';
import { scaleByShortSide } from '../../../shared/ui/layout';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { useObservable, useReadStore } from '../../../shared/ui/storeHooks';
import { MiliaoCallPermissionCheckException } from '../MiliaoCallPermissionCheckException';
import { MiliaoStore } from '../MiliaoStore';
import { reactToCallStartFailure } from './callStartFailure';
import { miliaoCallHint } from './miliaoCallHint';
import { priceChangedMessage, rereadMiliaoPrice } from './miliaoCalling';
import { studioPosition, type StudioMiliaoDialController } from './StudioMiliaoDialController';
import styles from './miliaoPages.module.css';

export interface StudioMiliaoSheetProps {
  /** The room offer's id, the anchor's mlId. */
  mlId: number;
  /**
   * Only seeds the sheet's own price state; a price read later from the server replaces it there.
   */
  price: number;
  controller: StudioMiliaoDialController;
  /** The room closes the sheet and asks to open the system settings with this text. */
  permissionDenied(message: string): void;
  close(): void;
}

/** The live room's offer of a paid call: its price, and the start or hang-up of the application. */
export function StudioMiliaoSheet({ mlId, price: offeredPrice, controller, permissionDenied, close }: StudioMiliaoSheetProps) {
  const ctx = useViewContext();
  const store = useReadStore(MiliaoStore);
  const screen = useScreenSize();
  const dialing = useObservable(controller.dialing);
  const [closing, setClosing] = useState(false);
  const [price, setPrice] = useState(offeredPrice);
  // Stays undefined until the store has answered, and the price row is left out meanwhile.
  const [priceShown, setPriceShown] = useState<number | undefined>(undefined);
  // A ref rather than state: it changes at once, so a second press before the next render is
  // already stopped.
  const starting = useRef(false);
  useEffect(() => {
    // Cleared when the price changes or the sheet unmounts, so a late answer for an old price
    // cannot overwrite the newer one.
    let live = true;
    void store.miliaoPriceIfAvailable(price).then((p) => live && setPriceShown(p));
    return () => {
      live = false;
    };
  }, [price, store]);

  const start = async () => {
    if (starting.current) return;
    starting.current = true;
    setClosing(true);
    // Stays true on each path that has to bring the card back, including the early return for a
    // changed price.
    let reopen = true;
    try {
      // The price is read again: the one shown must be the one billed.
      const fresh = await rereadMiliaoPrice(store, mlId, price);
      // With 60 shown and 80 on the server, the state becomes 80 and nothing is dialed; the next
      // press compares 80 with 80 and goes on.
      if (fresh.changed) {
        setPrice(fresh.anchor.price);
        showAppToast(ctx, priceChangedMessage(fresh.anchor.price));
        return;
      }
      await store.checkMiliaoCallPermission();
      // The price here is the one from this render, which the check above has just found equal to
      // the server's.
      controller.startStudioMiliaoCall(mlId, price);
      reopen = false;
      close();
    } catch (error) {
      reactToCallStartFailure(error, {
        price,
        position: studioPosition,
        toast: (text) => showAppToast(ctx, text),
        permissionDenied,
        tracker: AnalyticsTracker.shared,
      });
      // The denied callback has the room close this sheet and ask about the settings, so the card
      // must not flash up again.
      if (error === MiliaoCallPermissionCheckException.notGrantedMicphone) reopen = false;
    } finally {
      starting.current = false;
      // A start that could not go on shows the sheet again rather than leaving it blank.
      if (reopen && ctx.mounted) setClosing(false);
    }
  };

  const hangUp = () => {
    setClosing(true);
    // Passes the price along because the controller records the cancelled call with it.
    controller.cancelStudioMiliaoCall(price);
    close();
  };

  return (
    <div className={styles.sheet} style={{ paddingBottom: 20 + scaleByShortSide(screen, 50) }} data-testid="studio-miliao-sheet">
      {!closing && (
        <div className={styles.card}>
          <div className={styles.cardHeader}>{buildCloudImage('assets/live/miliao_call_header.png', 212, { height: 102 })}</div>
          <div className={styles.cardTitle}>一对一视频聊天</div>
          <div className={styles.cardHint}>{miliaoCallHint}</div>
          {dialing ? (
            <>
              <div className={styles.cardStatus}>正在呼叫，请稍候…</div>
              <button type="button" className={styles.cardHangUp} onClick={hangUp}>
                {buildCloudImage('assets/live/miliao_call_cancel_btn.png', 50)}
                挂断
              </button>
            </>
          ) : (
            <>
              {priceShown !== undefined && (
                <div className={styles.cardPrice} data-testid="miliao-price">
                  {priceShown}
                  <span>金币/分钟</span>
                </div>
              )}
              <div className={styles.cardButtons}>
                <button type="button" className={styles.outlined} onClick={close}>
                  取消
                </button>
                <FilledTextButton enabled width={100} height={45} text="开始秘聊" onPress={() => void start()} />
              </div>
            </>
          )}
        </div>
      )}
    </div>
  );
}
