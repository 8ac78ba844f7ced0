/*
 * Keeps the state of the password form in observables and loads the saved logins as soon as it is
 * built. Picking an entry fills the fields, deleting one replaces the list with what storage
 * reports as left, and submitting validates first. Loading and deleting can finish after the form
 * is gone, so both look at `disposed` before they write.
 */
import { Observable } from '../../../core/reactive';
import type { LoginRecord, SavedLogins } from './LoginRecord';
import { accountError, passwordError } from './loginValidation';
import { errorText } from '../../../core/errorText';

export interface PasswordLoginFormDeps {
  savedLogins: Pick<SavedLogins, 'loadLoginRecords' | 'removeLoginRecord'>;
  onSubmit(account: string, password: string): void;
}

/** Account and password, with the picker of saved logins. */
export class PasswordLoginFormViewModel {
  readonly account = new Observable('');
  readonly password = new Observable('');
  /** The password is hidden at first. */
  readonly obscure = new Observable(true);
  readonly accountError = new Observable<string | undefined>(undefined);
  readonly passwordError = new Observable<string | undefined>(undefined);
  /** Newest first; empty until loaded, and after a failed load. */
  readonly savedLogins = new Observable<readonly LoginRecord[]>([]);
  readonly listOpen = new Observable(false);
  private disposed = false;
  /**
   * Settles when the first load is over; a failed load resolves it too.
   */
  readonly loaded: Promise<void>;

  constructor(private readonly deps: PasswordLoginFormDeps) {
    // Starting from a resolved promise moves the read of `deps.savedLogins` into the chain, so an
    // exception thrown there is handled like a rejected load.
    this.loaded = Promise.resolve()
      .then(() => deps.savedLogins.loadLoginRecords())
      .then(
      (list) => {
        if (!this.disposed) this.savedLogins.value = list;
      },
      () => {},
    );
  }

  validateAccountField(): void {
    // The bare `accountError` is the imported check, while `this.accountError` is the field's
    // observable; `undefined` means valid.
    this.accountError.value = accountError(this.account.value);
  }

  validatePasswordField(): void {
    this.passwordError.value = passwordError(this.password.value);
  }

  togglePicker(): void {
    this.listOpen.value = !this.listOpen.value;
  }

  /** Empties the account; answers whether the account field should take the focus. */
  clearAccount(): boolean {
    this.account.value = '';
    return !this.listOpen.value;
  }

  toggleObscure(): void {
    this.obscure.value = !this.obscure.value;
  }

  /**
   * Errors from earlier typing are cleared, as they would not apply to the filled-in values. A
   * record without a known password leaves that field empty.
   */
  pickSavedLogin(record: LoginRecord): void {
    this.listOpen.value = false;
    this.accountError.value = undefined;
    this.passwordError.value = undefined;
    this.account.value = record.account;
    this.password.value = record.password;
  }

  async deleteSavedLogin(record: LoginRecord): Promise<void> {
    try {
      const rest = await this.deps.savedLogins.removeLoginRecord(record.name);
      if (this.disposed) return;
      this.savedLogins.value = rest;
      if (rest.length === 0) this.listOpen.value = false;
    } catch (error) {
      // The list stays as shown.
      console.warn('已保存的登录无法删除', errorText(error));
    }
  }

  submitPasswordForm(): void {
    // Both checks run before the decision, so two bad fields show both errors at once.
    this.validateAccountField();
    this.validatePasswordField();
    if (this.accountError.value === undefined && this.passwordError.value === undefined) {
      this.deps.onSubmit(this.account.value, this.password.value);
    }
  }

  dispose(): void {
    this.disposed = true;
    // Every observable of the class is listed by hand; a new one must be added here.
    for (const o of [this.account, this.password, this.obscure, this.accountError, this.passwordError, this.savedLogins, this.listOpen]) {
      o.dispose();
    }
  }
}
