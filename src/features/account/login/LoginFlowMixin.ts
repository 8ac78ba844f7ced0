import { PreferenceKey } from '../../../core/models/enums/foundation';
import type { TypedPreferences } from '../../../core/platform/TypedPreferences';
import type { Observable } from '../../../core/reactive';
import { loginErrorText, restorableLoginOf, type LoginResult } from './accountRequests';
import type { AccountService } from './AccountService';

/** What the login flow uses of the page that runs it. */
export interface LoginFlowHost {
  account: Pick<AccountService, 'loginWithSmsCode' | 'loginWithPassword' | 'restoreAccountAndLogin'>;
  /** The agreement consent of this run (`AgreementStore`). */
  consent: Observable<boolean>;
  preferences: TypedPreferences;
  /** Whether the page is still shown. */
  isShown(): boolean;
  /** The page's own loading overlay. */
  loading: { show(): void; hide(): void };
  toast(message: string): void;
  /** The agreement dialog: true for "已阅读并同意", false for "再想想", undefined when dismissed. */
  askAgreement(): Promise<boolean | undefined>;
  /** The restore offer with the server's message: 1 for "恢复账号", 0 for "再想想", undefined when dismissed. */
  askRestore(message: string): Promise<number | undefined>;
  /** Replaces the whole navigation stack: "/recommend" for a new account, "/" otherwise. */
  goAfterRecommend(isNewAccount: boolean): void;
}

/**
 * The sign-in behaviour both login pages share: the consent gate, the overlay, the errors with the
 * restore offer for an account in its removal appeal period, and where a sign-in leads. The page's
 * overlay absorbs touches while a submission runs, so no second one can start.
 */
export class LoginFlowMixin {
  constructor(private readonly host: LoginFlowHost) {}

  submitSmsLogin(phone: string, code: string, codeId: number): Promise<void> {
    return this.runLogin(() => this.host.account.loginWithSmsCode(phone, code, codeId));
  }

  submitPasswordLogin(account: string, password: string): Promise<void> {
    return this.runLogin(() => this.host.account.loginWithPassword(account, password));
  }

  continueRestoreLogin(record: LoginResult): Promise<void> {
    return this.runLogin(() => this.host.account.restoreAccountAndLogin(record));
  }

  async ensureAgreement(): Promise<boolean> {
    if (this.host.consent.value) return true;
    const agreed = await this.host.askAgreement();
    if (agreed === true) {
      this.host.consent.value = true;
      return true;
    }
    return false;
  }

  handleLoginError(error: unknown): void {
    const record = restorableLoginOf(error);
    if (record && error instanceof Error) {
      this.showRestoreAccountDialog(error, record);
      return;
    }
    if (this.host.isShown()) this.host.toast(loginErrorText(error));
  }

  /** Not waited for: the overlay goes while the user reads the offer. */
  showRestoreAccountDialog(error: Error, record: LoginResult): void {
    this.host.askRestore(error.message).then(
      (answer) => {
        if (answer === 1) void this.continueRestoreLogin(record);
      },
      () => {},
    );
  }

  finishLogin(record: LoginResult): void {
    this.host.goAfterRecommend(record.register === true);
    void Promise.resolve()
      .then(() => this.host.preferences.writePreference(PreferenceKey.shouldShowExperience, false))
      .catch(() => {});
  }

  private async runLogin(signIn: () => Promise<LoginResult>): Promise<void> {
    try {
      if (!(await this.ensureAgreement())) return;
      if (!this.host.isShown()) return;
      this.host.loading.show();
      const record = await signIn();
      this.finishLogin(record);
    } catch (error) {
      this.handleLoginError(error);
    } finally {
      this.host.loading.hide();
    }
  }
}
