import { _AnalyticsEvent } from '../../../core/models/enums/foundation';
import type { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';
import {
  cancelAccountDestroy,
  loginByPassword,
  loginByPhoneCode,
  sendSmsCode,
  verifySmsCode,
  type GwCall,
  type LoginResult,
} from './accountRequests';
import type { SavedLogins } from './LoginRecord';

/** What sign-in needs of the session store. */
export interface LoginSessionTarget {
  setSession(record: LoginResult | null): Promise<void>;
}

/** What sign-in needs of the analytics tracker. */
export type LoginAnalytics = Pick<AnalyticsTracker, 'trackEvent'>;

export const LoginMethod = {
  smsCode: 'sms_code_login',
  password: 'password_login',
  restoreAccount: 'restore_account_login',
} as const;
export type LoginMethod = (typeof LoginMethod)[keyof typeof LoginMethod];

export interface AccountServiceDeps {
  call: GwCall;
  session: LoginSessionTarget;
  savedLogins: Pick<SavedLogins, 'saveLoginRecord'>;
  analytics?: LoginAnalytics;
}

/**
 * The sign-in operations of the session: each runs its requests, sets the session and answers the
 * new record, or fails with the error of the step that failed.
 */
export class AccountService {
  constructor(private readonly deps: AccountServiceDeps) {}

  /** Answers the code id. */
  sendSmsCode(phone: string): Promise<number> {
    return sendSmsCode(this.deps.call, phone);
  }

  async loginWithSmsCode(phone: string, code: string, codeId: number): Promise<LoginResult> {
    await verifySmsCode(this.deps.call, code, codeId);
    const record = await loginByPhoneCode(this.deps.call, phone, code);
    await this.deps.session.setSession(record);
    this.trackLogin(record.register === true, LoginMethod.smsCode);
    return record;
  }

  async loginWithPassword(account: string, password: string): Promise<LoginResult> {
    const record = await loginByPassword(this.deps.call, account, password);
    await this.deps.session.setSession(record);
    // Not waited for: a failed save never touches the sign-in.
    this.deps.savedLogins.saveLoginRecord(record.name, account, password).catch(() => {});
    this.trackLogin(record.register === true, LoginMethod.password);
    return record;
  }

  /** Ends the removal appeal period and signs in with the record the server already gave. */
  async restoreAccountAndLogin(record: LoginResult): Promise<LoginResult> {
    await cancelAccountDestroy(this.deps.call, record.name);
    await this.deps.session.setSession(record);
    this.trackLogin(false, LoginMethod.restoreAccount);
    return record;
  }

  trackLogin(isNewAccount: boolean, method: LoginMethod): void {
    try {
      this.deps.analytics?.trackEvent(isNewAccount ? _AnalyticsEvent.signUp : _AnalyticsEvent.logIn, { authMethod: method });
    } catch {
      // Analytics never changes the outcome of a sign-in.
    }
  }
}
