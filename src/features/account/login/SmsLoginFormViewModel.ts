import { PreferenceKey } from '../../../core/models/enums/foundation';
import type { TypedPreferences } from '../../../core/platform/TypedPreferences';
import { Observable } from '../../../core/reactive';
import { loginErrorText } from './accountRequests';
import { LoginFormTexts, codeError, phoneError } from './loginValidation';

/** How long after a code request the next one may be asked for. */
export const smsCoolingSeconds = 60;

export interface SmsLoginFormDeps {
  preferences: TypedPreferences;
  /** The session's code request; answers the code id. */
  sendSmsCode(phone: string): Promise<number>;
  /** Toast in the form's page. */
  toast(message: string): void;
  /** The form's own loading overlay, for the code request. */
  loading: { show(): void; hide(): void };
  focusCode(): void;
  onSubmit(phone: string, code: string, codeId: number): void;
}

/**
 * Phone number and SMS code. The cooling end of the last code request is kept in the preferences,
 * so the countdown goes on in every SMS form and after a restart.
 */
export class SmsLoginFormViewModel {
  readonly phone = new Observable('');
  readonly code = new Observable('');
  readonly phoneError = new Observable<string | undefined>(undefined);
  readonly codeError = new Observable<string | undefined>(undefined);
  /** null: "获取验证码" offered; above 0: seconds left; 0 or below: nothing offered (not read yet). */
  readonly countdown = new Observable<number | null>(-1);
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  constructor(private readonly deps: SmsLoginFormDeps) {
    void this.restoreSmsCooling();
  }

  validatePhoneField(): void {
    this.phoneError.value = phoneError(this.phone.value);
  }

  validateCodeField(): void {
    this.codeError.value = codeError(this.code.value);
  }

  async restoreSmsCooling(): Promise<void> {
    try {
      const end = await this.deps.preferences.readPreference(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, 'int');
      if (this.disposed) return;
      const now = Date.now();
      if (end !== undefined && now < end) {
        const remaining = Math.floor((end - now) / 1000);
        // Under a second left: nothing to count. Started at 0, the timer's first tick would find
        // the button offered and count a whole new minute without any request.
        if (remaining > 0 && remaining <= smsCoolingSeconds) this.startSmsCountdown(remaining);
      }
    } catch {
      // An unreadable cooling end leaves the button offered.
    } finally {
      if (!this.disposed) {
        const c = this.countdown.value;
        if (c === null || c <= 0) this.countdown.value = null;
      }
    }
  }

  async requestSmsCode(): Promise<void> {
    this.validatePhoneField();
    if (this.phoneError.value !== undefined) return;
    const phone = this.phone.value;
    this.deps.loading.show();
    try {
      const codeId = await this.deps.sendSmsCode(phone);
      // The code is on its way even when the form has gone meanwhile: the next form needs its id
      // and keeps the cooling.
      const coolingEnd = Date.now() + smsCoolingSeconds * 1000;
      this.writeLater(PreferenceKey.smsCodeIdForLoginOrRegister, codeId);
      this.writeLater(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, coolingEnd);
      if (this.disposed) return;
      this.startSmsCountdown(smsCoolingSeconds);
      this.deps.focusCode();
    } catch (error) {
      if (!this.disposed) this.deps.toast(loginErrorText(error));
    } finally {
      this.deps.loading.hide();
    }
  }

  startSmsCountdown(seconds: number): void {
    this.countdown.value = seconds;
    this.timer ??= setInterval(() => this.tickSmsCooling(), 1000);
  }

  tickSmsCooling(): void {
    const current = this.countdown.value;
    const next = current === null ? smsCoolingSeconds : current - 1;
    if (next > 0) {
      this.countdown.value = next;
      return;
    }
    this.stopTimer();
    this.countdown.value = null;
    this.writeLater(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, null);
  }

  /** Not waited for; a failed write changes nothing on the form. */
  private writeLater(key: PreferenceKey, value: number | null): void {
    void Promise.resolve()
      .then(() => this.deps.preferences.writePreference(key, value))
      .catch(() => {});
  }

  /** "立即登录": needs a code id from an earlier request on this device, then both fields. */
  async submitSmsForm(): Promise<void> {
    let codeId: number | undefined;
    try {
      codeId = await this.deps.preferences.readPreference(PreferenceKey.smsCodeIdForLoginOrRegister, 'int');
    } catch {
      codeId = undefined;
    }
    if (this.disposed) return;
    if (codeId === undefined) {
      this.deps.toast(LoginFormTexts.noCodeId);
      return;
    }
    this.validatePhoneField();
    this.validateCodeField();
    if (this.phoneError.value === undefined && this.codeError.value === undefined) {
      this.deps.onSubmit(this.phone.value, this.code.value, codeId);
    }
  }

  clearPhone(): void {
    this.phone.value = '';
  }

  /** The form leaves its page: the timer stops; the stored cooling end keeps the restriction. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    for (const o of [this.phone, this.code, this.phoneError, this.codeError, this.countdown]) o.dispose();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
