/*
 * Draws the consent row and the button shared by both removal pages and holds the tick that
 * enables the button. With signing set, the row is a plain statement; without it, the row holds a
 * link to the removal notice, whose address comes from the app configuration. What the button does
 * is left to the page through action.
 */
import { useState } from 'react';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap } from '../../../shared/navigation/pushPage';
import { tryParseUri } from '../../../core/models/format';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { showAppToast } from '../../../shared/ui/AppToast';
import { dialogWidth } from '../../../shared/ui/dialogWidth';
import { FilledTextButton } from '../../../shared/ui/FilledTextButton';
import { useReadStore } from '../../../shared/ui/storeHooks';
import { CloudPicture } from '../../../shared/media/CloudPicture';
import styles from './AccountRemoval.module.css';

export const removalNoticeMissingMessage = '未能加载注销须知，暂不可注销账号';

/** The consent box and "下一步" at the bottom of both removal pages; "下一步" works only while ticked. */
export function AccountRemovalConsent({ signing, action }: { signing: boolean; action: () => void }) {
  const ctx = useViewContext();
  const configStore = useReadStore(AppConfigStore);
  // The tick belongs to this mounted instance, so the sign page begins unticked even after the
  // first page was accepted.
  const [ticked, setTicked] = useState(false);

  const openAccountRemovalNotice = () => {
    const home = tryParseUri(configStore.currentAppConfig?.accountDestroyProtocolUrl);
    if (!home) {
      // Clearing the tick also disables the button, because enabled follows ticked.
      setTicked(false);
      showAppToast(ctx, removalNoticeMissingMessage);
      return;
    }
    pushPageOnTap(ctx, Pages.web, { home });
  };

  return (
    <div className={styles.consent}>
      <div
        role="checkbox"
        aria-checked={ticked}
        tabIndex={0}
        className={styles.consentRow}
        style={{ width: dialogWidth() }}
        onClick={() => setTicked((t) => !t)}
      >
        <CloudPicture path={ticked ? 'assets/common/checkbox_1.png' : 'assets/common/checkbox_0.png'} width={14} style={{ marginRight: 6 }} />
        {signing ? (
          <span>我知晓注销行为不可恢复，且自愿放弃所有信息</span>
        ) : (
          <span>
            已阅读并同意
            <span
              className={styles.link}
              onClick={(event) => {
                // Without this the click would bubble to the row and toggle the box as well. With
                // a missing notice, a ticked box would be set to false and then flipped back to
                // true.
                event.stopPropagation();
                openAccountRemovalNotice();
              }}
            >
              《账号注销须知》
            </span>
          </span>
        )}
      </div>
      <FilledTextButton enabled={ticked} height={52} text="下一步" onPress={action} />
    </div>
  );
}
