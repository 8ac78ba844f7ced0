import type { Requester } from '../../../core/net/Requester';
import type { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';
import type { DeploymentConfig } from '../../../core/platform/DeploymentConfig';
import { SerialQueue } from '../../../core/platform/SerialQueue';
import type { TypedPreferences } from '../../../core/platform/TypedPreferences';
import type { StoreType } from '../../../core/stores/StoreRegistry';
import type { SecureStorage } from '../../../host/secure-storage/SecureStorage';
import { gwCallOf } from './accountRequests';
import { AccountService, type LoginSessionTarget } from './AccountService';
import { SavedLogins } from './LoginRecord';
import { LoginSettings } from './LoginSettings';

export interface AccountServiceInputs {
  requester: Requester;
  session: LoginSessionTarget;
  preferences: TypedPreferences;
  /** The platform's secure storage (`createSecureStorage()`), for the saved passwords. */
  secureStorage: SecureStorage;
  analytics?: AnalyticsTracker;
  config: Pick<DeploymentConfig, 'scheme' | 'port' | 'hosts' | 'agreementUrl'>;
}

/** What sign-in adds to the app; made once at start-up. */
export interface AccountServices {
  accountService: AccountService;
  /** The one owner of the saved-login list: hand it to the current user store as well. */
  savedLogins: SavedLogins;
  loginSettings: LoginSettings;
}

export function createAccountServices(inputs: AccountServiceInputs): AccountServices {
  // One queue for every read-change-write of the saved logins, whoever starts it.
  const savedLogins = new SavedLogins(inputs.preferences, inputs.secureStorage, new SerialQueue());
  return {
    savedLogins,
    accountService: new AccountService({
      call: gwCallOf(inputs.requester),
      session: inputs.session,
      savedLogins,
      analytics: inputs.analytics,
    }),
    loginSettings: LoginSettings.fromConfig(inputs.config),
  };
}

/** Puts the services where the login pages look them up. */
export function provideAccountServices(
  registry: { provideValue<T extends object>(type: StoreType<T>, value: T): void },
  services: AccountServices,
): void {
  registry.provideValue(AccountService, services.accountService);
  registry.provideValue(SavedLogins, services.savedLogins);
  registry.provideValue(LoginSettings, services.loginSettings);
}
