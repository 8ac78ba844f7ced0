import { useViewState, type ViewState } from '../../../shared/ui/AppPage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { CloudPicture } from '../../../shared/media/CloudPicture';
import { openExternalUrl as openInSystemBrowser } from '../../../shared/navigation/openExternalUrl';
import styles from './KirrelInstallPopup.module.css';
import { errorText } from '../../../core/errorText';

export type OpenExternal = (url: URL, view: ViewState) => Promise<unknown>;

export interface KirrelInstallPopupProps {
  downloadUrl: URL;
  /** The opener's way to remove the popup. */
  onClose: () => void;
  /** Opens the address in the system browser (with its link fallback while the popup shows); the app's opener unless told. */
  openExternalUrl?: OpenExternal;
}

/** "立即体验": opens the download address; a failure is toasted and the popup stays. */
export async function openKirrelDownload(url: URL, view: ViewState, openExternalUrl: OpenExternal): Promise<void> {
  try {
    await openExternalUrl(url, view);
  } catch (error) {
    showAppToast(view, errorText(error));
  }
}

/** The full-screen invitation to the advanced client; a tap anywhere but its two buttons closes it. */
export function KirrelInstallPopup({ downloadUrl, onClose, openExternalUrl = openInSystemBrowser }: KirrelInstallPopupProps) {
  const view = useViewState();
  return (
    <div className={styles.screen} data-testid="kirrel-install-popup" onClick={onClose}>
      <div className={styles.flexAbove} />
      <div className={styles.card}>
        <CloudPicture path="assets/main/@tessan_kirrel_install_bg.png" width={308} height={323} style={{ display: 'block' }} />
        <div className={styles.overlay}>
          <div className={styles.text}>{'您已获得新版本客户端体验资格\n点击前往浏览器下载进阶版本客户端'}</div>
          <button
            type="button"
            className={styles.go}
            onClick={(e) => {
              e.stopPropagation();
              void openKirrelDownload(downloadUrl, view, openExternalUrl);
            }}
          >
            立即体验
          </button>
        </div>
      </div>
      <div className={styles.flexBetween} />
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        onClick={(e) => {
          e.stopPropagation();
          onClose();
        }}
      />
      <div className={styles.flexBelow} />
    </div>
  );
}
