import type { ReactNode } from 'react';
import type { AppUpdateInfo } from '../../../core/models/AppUpdateInfo';
import { useViewState } from '../../../shared/ui/AppPage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { CloudPicture } from '../../../shared/media/CloudPicture';
import { startAppUpdate, type UpdateIdentity } from './checkAppUpdate';
import styles from './AppUpdateDialog.module.css';
import { errorText } from '../../../core/errorText';

export interface AppUpdateDialogProps {
  info: AppUpdateInfo;
  /** The opener's way to remove the dialog. */
  onClose: () => void;
  /** Where "立即更新" finds the installer. */
  identity: Pick<UpdateIdentity, 'appUpdateInstaller'>;
}

/**
 * The new version's card over the whole screen. A tap anywhere but on the buttons closes it,
 * unless the update is forced: then only "立即更新" is left and nothing closes it.
 */
export function AppUpdateDialog({ info, onClose, identity }: AppUpdateDialogProps) {
  const view = useViewState();
  const onUpdateNow = async () => {
    try {
      await startAppUpdate(identity, info);
    } catch (error) {
      showAppToast(view, errorText(error));
    }
  };
  return (
    <div
      className={styles.screen}
      data-testid="app-update-dialog"
      onClick={() => {
        if (!info.forceUpdate) onClose();
      }}
    >
      <div className={styles.card} role="dialog" aria-label="版本更新">
        <CloudPicture path="assets/main/app_update_bg.png" width={304} height={190} style={{ display: 'block' }} />
        <div className={styles.panel}>
          <div className={styles.title}>版本v{info.updateVersion}</div>
          <div className={styles.log}>{info.updateLog}</div>
          <div className={styles.buttons}>
            {!info.update ? (
              <DialogButton onTap={onClose}>当前已是最新版本</DialogButton>
            ) : info.forceUpdate ? (
              <DialogButton filled onTap={() => void onUpdateNow()}>立即更新</DialogButton>
            ) : (
              <>
                <DialogButton onTap={onClose}>暂不更新</DialogButton>
                <DialogButton filled onTap={() => void onUpdateNow()}>立即更新</DialogButton>
              </>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/** A button of the card; its tap is its own, not the close-on-tap of the screen around the card. */
function DialogButton({ filled, onTap, children }: { filled?: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={`${styles.button} ${filled ? styles.filled : styles.outlined}`}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}
