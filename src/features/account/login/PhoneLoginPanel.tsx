import { useRef } from 'react';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap } from '../../../shared/navigation/pushPage';
import { getContentWidth, type ScreenSize } from '../../../shared/ui/layout';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { CloudImage } from '../../../shared/media/CloudImage';
import { SmsLoginForm } from './SmsLoginForm';
import { LoginPageAgreement, useLoginFlow } from './useLoginFlow';
import styles from './loginPages.module.css';
import { loginBackgroundPath } from './loginBackground';

/** The header is drawn for a 375 × 344.5 design and gives way on short screens. */
export function loginHeaderHeight(contentWidth: number, screenHeight: number): number {
  return Math.max(0, Math.min((contentWidth * 344.5) / 375, screenHeight - 450));
}

/**
 * The screen as it is without the keyboard: a window that only grows shorter at the same width is
 * the keyboard opening, which covers the page's lower part rather than squeezing its layout.
 */
export function useScreenSizeWithoutKeyboard(): ScreenSize {
  const current = useScreenSize();
  const kept = useRef(current);
  if (current.width !== kept.current.width || current.height > kept.current.height) kept.current = current;
  return kept.current;
}

export function PhoneLoginPanel() {
  const ctx = useViewContext();
  const flow = useLoginFlow();
  const screen = useScreenSizeWithoutKeyboard();
  const width = getContentWidth(screen);
  const headerHeight = loginHeaderHeight(width, screen.height);
  return (
    <div className={styles.scroll} data-testid="auth-page">
      <h1 className={styles.hiddenTitle}>登录</h1>
      <div className={styles.content} style={{ width, minHeight: screen.height }}>
        <div className={styles.header} style={{ height: headerHeight }}>
          {headerHeight > 0 && <CloudImage path={loginBackgroundPath} priority width={width} height={headerHeight} fit="cover" alignment="center bottom" />}
        </div>
        <div className={styles.panel}>
          <p className={styles.firstLogin}>首次登录会自动创建账号</p>
          <SmsLoginForm
            onSubmit={(phone, code, codeId) => void flow.submitSmsLogin(phone, code, codeId)}
            onSwitch={() => pushPageOnTap(ctx, Pages.loginOtherway)}
          />
          <LoginPageAgreement />
        </div>
      </div>
    </div>
  );
}
