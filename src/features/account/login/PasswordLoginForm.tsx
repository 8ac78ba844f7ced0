/*
 * Draws the password sign-in form over a `PasswordLoginFormViewModel` that holds all of its state.
 * The input rows receive the view-model's observables directly, while the component itself follows
 * only the password visibility, the saved logins and the open state of the picker. Taps go to
 * view-model methods, and picking a saved login fills both fields from there. The submit button
 * reaches `onSubmit` only after the view-model has validated both fields.
 */
import { useRef } from 'react';
import { dialogWidth } from '../../../shared/ui/dialogWidth';
import { useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { BoundInputRow } from './LabeledInputRow';
import { CloseIcon, CloudImage } from '../../../shared/media/CloudImage';
import { SizedNetworkImage } from '../../../shared/ui/SizedNetworkImage';
import { LoginFormActions } from './LoginModeSwitch';
import { SavedLogins, type LoginRecord } from './LoginRecord';
import { LoginFormTexts } from './loginValidation';
import { PasswordLoginFormViewModel } from './PasswordLoginFormViewModel';
import { useViewModel } from './useViewModel';
import styles from './loginForms.module.css';

export interface PasswordLoginFormProps {
  /**
   * Called with both texts as they stand in the fields, after each has passed its check.
   */
  onSubmit(account: string, password: string): void;
  onSwitch(): void;
}

/** Account and password, with the picker of the accounts used before on this device. */
export function PasswordLoginForm({ onSubmit, onSwitch }: PasswordLoginFormProps) {
  const registry = useRegistry();
  // The refs let button handlers put the focus back into an input, which the view-model itself
  // never touches.
  const accountRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // The view-model lives as long as the form; it calls the latest submit handler.
  const submit = useRef(onSubmit);
  // Renewed on every render because the view-model is built with a closure over the ref, not over
  // the handler; passing `onSubmit` straight in would tie it to the handler of the render that
  // built it.
  submit.current = onSubmit;
  const vm = useViewModel(
    () =>
      new PasswordLoginFormViewModel({
        // A getter, so the registry is asked when the view-model first reads the property, inside
        // its load promise. A lookup that throws there ends as a failed load with an empty picker
        // instead of breaking the render.
        get savedLogins() {
          return registry.get(SavedLogins);
        },
        onSubmit: (account, password) => submit.current(account, password),
      }),
  );
  const obscure = useObservable(vm.obscure);
  // While this is empty the pick button is not drawn at all, so the picker can be opened only once
  // a login has loaded.
  const saved = useObservable(vm.savedLogins);
  const listOpen = useObservable(vm.listOpen);

  return (
    <div className={styles.form} style={{ width: dialogWidth() }} data-testid="password-login-form">
      <BoundInputRow
        testId="account-input"
        field={vm.account}
        error={vm.accountError}
        inputRef={accountRef}
        keyboard="digits"
        hint={LoginFormTexts.accountHint}
        titleWidth={60}
        title={LoginFormTexts.accountTitle}
        suffixWidth={80}
        onCheck={() => vm.validateAccountField()}
        suffix={
          <>
            {saved.length > 0 && (
              <button
                type="button"
                className={`${styles.iconButton} ${listOpen ? styles.turned : ''}`}
                aria-label="选择已保存的账号"
                aria-expanded={listOpen}
                data-testid="saved-login-pick"
                onClick={() => {
                  // Takes the focus from whichever input has it before the panel moves, so an
                  // on-screen keyboard does not stay up over the list. The optional calls cover a
                  // page with no active element, or one that has no `blur`.
                  (document.activeElement as HTMLElement | null)?.blur?.();
                  vm.togglePicker();
                }}
              >
                <CloudImage path="assets/auth/account_pick_btn.png" width={21} />
              </button>
            )}
            <span style={{ width: 6 }} />
            <button
              type="button"
              className={styles.iconButton}
              aria-label="清除账号"
              onClick={() => {
                // With the picker open the account is emptied but the focus stays away from the
                // input, since the user is choosing from the list rather than typing.
                if (vm.clearAccount()) accountRef.current?.focus();
              }}
            >
              <CloudImage path="assets/auth/account_clear_btn.png" width={21} />
            </button>
          </>
        }
      />
      <SavedLoginPanel
        open={listOpen}
        records={saved}
        onPick={(r) => vm.pickSavedLogin(r)}
        onDelete={(r) => void vm.deleteSavedLogin(r)}
      />
      <div style={{ height: 20 }} />
      <BoundInputRow
        testId="password-input"
        field={vm.password}
        error={vm.passwordError}
        inputRef={passwordRef}
        keyboard="text"
        obscure={obscure}
        hint={LoginFormTexts.passwordHint}
        titleWidth={60}
        title={LoginFormTexts.passwordTitle}
        suffixWidth={80}
        onCheck={() => vm.validatePasswordField()}
        suffix={
          <button
            type="button"
            className={styles.iconButton}
            aria-label={obscure ? '显示密码' : '隐藏密码'}
            onClick={() => {
              // The click takes the focus to the button, so it is handed back to the input and
              // typing can go on after the password is shown or hidden.
              vm.toggleObscure();
              passwordRef.current?.focus();
            }}
          >
            <CloudImage path={obscure ? 'assets/auth/password_show_btn.png' : 'assets/auth/password_hide_btn.png'} width={21} />
          </button>
        }
      />
      <LoginFormActions onSubmit={() => vm.submitPasswordForm()} switchLabel={LoginFormTexts.switchToSms} onSwitch={onSwitch} />
    </div>
  );
}

/**
 * `records` is drawn in the order given, and its names must be unique because they serve as the
 * row keys; `SavedLogins` keeps one entry per name.
 */
interface SavedLoginPanelProps {
  open: boolean;
  records: readonly LoginRecord[];
  onPick(record: LoginRecord): void;
  onDelete(record: LoginRecord): void;
}

/** The saved logins, newest first, in a panel that opens to 100 high. */
function SavedLoginPanel({ open, records, onPick, onDelete }: SavedLoginPanelProps) {
  // The rows stay mounted while the panel is closed, at height 0. That is why `aria-hidden` and a
  // `tabIndex` of -1 go with the height: without them keyboard and screen reader users would land
  // on buttons they cannot see. Pick and delete are sibling buttons, so deleting a row does not
  // also pick it.
  return (
    <div className={styles.savedPanel} style={{ height: open ? 100 : 0 }} aria-hidden={!open} data-testid="saved-login-panel">
      <ul className={styles.savedList}>
        {records.map((record) => (
          <li key={record.name} className={styles.savedEntry}>
            <button type="button" className={styles.savedPick} tabIndex={open ? 0 : -1} onClick={() => onPick(record)}>
              <SavedLoginAvatar url={record.avatarUrl} />
              <span className={styles.savedLabel}>
                <span className={styles.savedName}>{record.name}</span>
                {record.nickname !== undefined && `（${record.nickname}）`}
              </span>
            </button>
            <button
              type="button"
              className={styles.savedDelete}
              tabIndex={open ? 0 : -1}
              aria-label={`删除${record.name}`}
              onClick={() => onDelete(record)}
            >
              <CloseIcon color="#8E8E96" size={12} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The user's avatar, with the default avatar while there is none or it loads. */
function SavedLoginAvatar({ url }: { url: string | undefined }) {
  // An empty address is turned into `undefined`, so it is treated like a record that has no
  // avatar.
  return (
    <span className={styles.avatar}>
      <SizedNetworkImage
        url={url || undefined}
        width={40}
        height={40}
        borderRadius={20}
        placeholder={<CloudImage path="assets/common/avatar_default.png" width={40} />}
      />
    </span>
  );
}
