/*
 * Shows one of two sign-in forms under an animated title and passes what either form submits to
 * the shared login flow. A page-local observable holds the current tab: each form's switch handler
 * writes it, and the re-render that follows swaps both the form and the title. The title keeps the
 * previous tab for a moment longer so that both texts are on screen while they slide.
 */
import { useEffect, useRef, useState } from 'react';
import { _LoginOtherway } from '../../../core/models/enums/account';
import { Observable } from '../../../core/reactive';
import { getContentWidth } from '../../../shared/ui/layout';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { useObservable } from '../../../shared/ui/storeHooks';
import { PasswordLoginForm } from './PasswordLoginForm';
import { SmsLoginForm } from './SmsLoginForm';
import { LoginPageAgreement, useLoginFlow } from './useLoginFlow';
import styles from './loginPages.module.css';

/**
 * Keyed by the whole enum, so a new tab without a title fails to compile.
 */
export const loginOtherwayTitles: Record<_LoginOtherway, string> = {
  [_LoginOtherway.password]: '账号密码登录',
  [_LoginOtherway.sms]: '验证码登录',
};

export function OtherLoginTabs() {
  const flow = useLoginFlow();
  const screen = useScreenSize();
  // Every opening of the page starts on the password tab; the observable goes with the page.
  const [current] = useState(() => new Observable<_LoginOtherway>(_LoginOtherway.password));
  useEffect(() => () => current.dispose(), [current]);
  const tab = useObservable(current);
  return (
    <div className={styles.scroll}>
      <div className={styles.content} style={{ width: getContentWidth(screen), minHeight: screen.height }}>
        <div className={styles.topSpace} />
        <TitleBlock tab={tab} />
        <div style={{ height: 52, flex: 'none' }} />
        {/* A form that leaves is discarded with what was typed; coming back builds a fresh one. */}
        {tab === _LoginOtherway.password ? (
          <PasswordLoginForm
            key="password"
            onSubmit={(account, password) => void flow.submitPasswordLogin(account, password)}
            onSwitch={() => (current.value = _LoginOtherway.sms)}
          />
        ) : (
          <SmsLoginForm
            key="sms"
            onSubmit={(phone, code, codeId) => void flow.submitSmsLogin(phone, code, codeId)}
            onSwitch={() => (current.value = _LoginOtherway.password)}
          />
        )}
        <LoginPageAgreement />
      </div>
    </div>
  );
}

/** The tab's title; a new one slides in from the right while the old one slides out to the left. */
function TitleBlock({ tab }: { tab: _LoginOtherway }) {
  const [leaving, setLeaving] = useState<_LoginOtherway | null>(null);
  // The tab whose title was last settled on; a ref, because changing it must not render again.
  const shown = useRef(tab);
  // From password to SMS, `shown` still holds password, so that title becomes the leaving one,
  // `shown` moves on to SMS, and 300 ms later the leaving title is dropped. A further switch
  // within that time clears the old timer first; otherwise it would cut the new slide short. On
  // mount the two are equal and nothing moves.
  useEffect(() => {
    if (shown.current === tab) return;
    setLeaving(shown.current);
    shown.current = tab;
    const timer = setTimeout(() => setLeaving(null), 300);
    return () => clearTimeout(timer);
  }, [tab]);
  // The class is part of the key, so a title that changes from shown to leaving gets a new
  // element. The leaving copy is hidden from screen readers, which then meet one heading.
  const block = (t: _LoginOtherway, className: string) => (
    <div key={`${t}-${className}`} className={`${styles.titleBlock} ${className}`} aria-hidden={className === styles.titleLeave}>
      <h1 className={styles.title}>{loginOtherwayTitles[t]}</h1>
      <p className={styles.subtitle}>首次登录会自动创建账号</p>
    </div>
  );
  return (
    <div className={styles.titleStack}>
      {leaving !== null && block(leaving, styles.titleLeave)}
      {block(tab, leaving !== null ? styles.titleEnter : '')}
    </div>
  );
}
