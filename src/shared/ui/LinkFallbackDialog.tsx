import type { Clipboard } from '../../host/clipboard/Clipboard';
import { useViewState, type ViewState } from './AppPage';
import { showAppToast } from './AppToast';
import { dialogWidth } from './dialogWidth';
import { QrCodeView } from './QrCodeView';
import styles from './LinkFallbackDialog.module.css';
import buttons from './dialogButtons.module.css';

const TITLE = '无法自动打开链接\n请复制链接或截屏二维码通过浏览器打开';
const NOTE =
  '部分安卓系统可能误报本应用为风险软件，实际上我们并未读取您的隐私数据，您可以放心使用。\n我们致力于为您提供优质内容和服务，遇到任何问题可联系客服处理，感谢您的支持！';
export const COPY_FAILED_MESSAGE = '复制链接失败，可以截屏二维码通过浏览器扫描打开';

/**
 * Copies the link and closes the dialog, but only when the clipboard gives the link back: some
 * systems refuse the write silently, and then the user still has the QR code.
 */
export async function copyLinkForBrowser(url: string, clipboard: Clipboard, close: () => void, view: ViewState): Promise<void> {
  let copied: string | undefined;
  try {
    await clipboard.write(url);
    copied = await clipboard.read();
  } catch {
    copied = undefined;
  }
  if (copied === url) close();
  else showAppToast(view, COPY_FAILED_MESSAGE);
}

/** Offered when the system browser did not take a link: copy it, or scan its QR code. */
export function LinkFallbackDialog({ url, clipboard, onClose }: { url: string; clipboard: Clipboard; onClose: () => void }) {
  const view = useViewState();
  return (
    <div className={styles.panel} style={{ width: dialogWidth() }} role="dialog">
      <div style={{ height: 20 }} />
      <div className={styles.title}>{TITLE}</div>
      <div className={styles.note}>{NOTE}</div>
      <div style={{ height: 10 }} />
      <QrCodeView text={url} color="#E9E7EF" background="#141218" padding={10} />
      <div style={{ height: 10 }} />
      <div className={styles.buttons}>
        <button type="button" className={`${buttons.cancel} ${styles.cancel}`} onClick={onClose}>
          取消
        </button>
        <button
          type="button"
          className={`${buttons.confirm} ${styles.copy}`}
          onClick={() => void copyLinkForBrowser(url, clipboard, onClose, view)}
        >
          复制链接去浏览器打开
        </button>
      </div>
      <div style={{ height: 30 }} />
    </div>
  );
}
