/*
 * Draws the SMS sign-in form and connects its view-model to the page: the registry's services,
 * toasts, the loading indicator and the focus of the code input. The view-model gets these as
 * plain callbacks and works without React or the DOM. Its countdown comes back as an observable
 * and decides what stands beside the code input.
 */
import { useRef } from 'react';
import { TypedPreferences } from '../../../core/platform/TypedPreferences';
import { LoadingToastHolder, useViewState } from '../../../shared/ui/AppPage';
import { dismissLoadingToast, presentLoadingToast, showAppToast } from '../../../shared/ui/AppToast';
import { dialogWidth } from '../../../shared/ui/dialogWidth';
import { useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { AccountService } from './AccountService';
import { BoundInputRow } from './LabeledInputRow';
import { CloudImage } from '../../../shared/media/CloudImage';
import { LoginFormActions } from './LoginModeSwitch';
import { LoginFormTexts } from './loginValidation';
import { SmsLoginFormViewModel } from './SmsLoginFormViewModel';
import { useViewModel } from './useViewModel';
import styles from './loginForms.module.css';

export interface SmsLoginFormProps {
  /**
   * `codeId` travels with the typed code from the view-model to the login flow; the form neither
   * shows nor changes it.
   */
  onSubmit(phone: string, code: string, codeId: number): void;
  onSwitch(): void;
}

/** Phone number and SMS code, with "获取验证码" and its countdown. */
export function SmsLoginForm({ onSubmit, onSwitch }: SmsLoginFormProps) {
  const registry = useRegistry();
  const view = useViewState();
  const phoneRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  // One holder for the life of the form, shared by `show` and `hide`, so that hiding dismisses the
  // toast that was presented through it. A new holder is constructed on each render, but only the
  // first is kept.
  const holder = useRef(new LoadingToastHolder()).current;
  // The view-model lives as long as the form; it calls the latest submit handler.
  const submit = useRef(onSubmit);
  submit.current = onSubmit;
  const vm = useViewModel(
    () =>
      new SmsLoginFormViewModel({
        // Looked up when the view-model reads it, not while the dependencies are being put
        // together.
        get preferences() {
          return registry.get(TypedPreferences);
        },
        sendSmsCode: (phone) => registry.get(AccountService).sendSmsCode(phone),
        toast: (message) => showAppToast(view, message),
        loading: { show: () => presentLoadingToast(holder, view), hide: () => dismissLoadingToast(holder) },
        // The ref is read at call time; when this object is built the input is not mounted yet and
        // `codeRef.current` is still null.
        focusCode: () => codeRef.current?.focus(),
        onSubmit: (phone, code, codeId) => submit.current(phone, code, codeId),
      }),
  );
  const countdown = useObservable(vm.countdown);

  // Three cases: `null` offers the request button, a positive count such as 42 shows 42 with its
  // suffix, and 0 matches neither branch, leaving the place empty. Testing `countdown` for
  // truthiness instead would merge 0 with `null` and bring the button back.
  let codeSuffix = null;
  if (countdown === null) {
    codeSuffix = (
      <button type="button" className={styles.codeButton} onClick={() => void vm.requestSmsCode()}>
        {LoginFormTexts.requestCode}
      </button>
    );
  } else if (countdown > 0) {
    codeSuffix = (
      <span className={styles.countdown} data-testid="sms-countdown">
        {countdown}
        {LoginFormTexts.countdownSuffix}
      </span>
    );
  }

  return (
    <div className={styles.form} style={{ width: dialogWidth() }} data-testid="sms-login-form">
      <BoundInputRow
        testId="phone-input"
        field={vm.phone}
        error={vm.phoneError}
        inputRef={phoneRef}
        keyboard="digits"
        hint={LoginFormTexts.phoneHint}
        titleWidth={80}
        title={LoginFormTexts.phoneTitle}
        suffixWidth={80}
        onCheck={() => vm.validatePhoneField()}
        suffix={
          <button
            type="button"
            className={styles.iconButton}
            aria-label="清除手机号"
            onClick={() => {
              // The focus returns to the phone input every time, unlike in the password form, as
              // there is no picker here that could be open.
              vm.clearPhone();
              phoneRef.current?.focus();
            }}
          >
            <CloudImage path="assets/auth/account_clear_btn.png" width={21} />
          </button>
        }
      />
      <div style={{ height: 20 }} />
      <BoundInputRow
        testId="code-input"
        field={vm.code}
        error={vm.codeError}
        inputRef={codeRef}
        keyboard="digits"
        hint={LoginFormTexts.codeHint}
        titleWidth={80}
        title={LoginFormTexts.codeTitle}
        suffixWidth={120}
        onCheck={() => vm.validateCodeField()}
        suffix={codeSuffix}
      />
      <LoginFormActions onSubmit={() => void vm.submitSmsForm()} switchLabel={LoginFormTexts.switchToPassword} onSwitch={onSwitch} />
    </div>
  );
}
