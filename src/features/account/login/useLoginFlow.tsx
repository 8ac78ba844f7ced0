/*
 * Connects the login flow to the page it runs in: services from the registry, toasts and loading
 * overlay on the page, dialogs and routes through the view's navigator. The flow itself sees only
 * callbacks and getters, so it needs no React. The consent checkbox at the foot of the page and
 * the dialog that asks for agreement share one consent observable, so a change in one place is
 * seen in the other.
 */
import { useMemo } from 'react';
import { AgreementStore } from '../../../core/stores/AgreementStore';
import { useViewContext, type AppViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPageOnTap } from '../../../shared/navigation/pushPage';
import { TypedPreferences } from '../../../core/platform/TypedPreferences';
import type { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { useAppPageState } from '../../../shared/ui/AppPage';
import { hideLoadingToast, showAppToast, showLoadingToast } from '../../../shared/ui/AppToast';
import { ConfirmDialog } from '../../../shared/ui/ConfirmDialog';
import { confirmDialogContent, showAppDialog } from '../../../shared/ui/showAppDialog';
import { useRegistry } from '../../../shared/ui/storeHooks';
import { AccountService } from './AccountService';
import { LoginAgreementRow } from './LoginAgreementRow';
import { LoginFlowMixin } from './LoginFlowMixin';
import { LoginSettings } from './LoginSettings';
import styles from './loginPages.module.css';

/** The agreement consent of this run. */
function agreementStoreOf(registry: StoreRegistry): AgreementStore {
  // Both the page foot and the flow must come through here; with different stores, a ticked
  // checkbox would not count at sign-in.
  return registry.tryGet(AgreementStore) ?? AgreementStore.shared;
}

/** Opens the agreement page in the app's web page; an address that is no URL opens nothing. */
function openAgreementPage(ctx: AppViewContext, registry: StoreRegistry): void {
  // Covers missing settings as well as an absent or empty address.
  const address = registry.tryGet(LoginSettings)?.agreementUrl;
  if (!address) return;
  let home: URL;
  try {
    // The constructor throws on text that is no absolute URL, such as a bare path; the tap then
    // does nothing.
    home = new URL(address);
  } catch {
    return;
  }
  pushPageOnTap(ctx, Pages.web, { home });
}

/** The consent checkbox and the agreement links, at the foot of a login page. */
export function LoginPageAgreement() {
  const registry = useRegistry();
  const ctx = useViewContext();
  return (
    <>
      <div className={styles.spacer} />
      <div className={styles.agreement}>
        <LoginAgreementRow showCheckbox consent={agreementStoreOf(registry).consent} onOpenAgreement={() => openAgreementPage(ctx, registry)} />
      </div>
    </>
  );
}

/** The login flow of the page this view is drawn in. */
export function useLoginFlow(): LoginFlowMixin {
  const registry = useRegistry();
  const ctx = useViewContext();
  const page = useAppPageState();
  // Keeps one flow across redraws; a new one is made only when the registry, view context or page
  // changes, and whatever the old one held is then lost to the view.
  return useMemo(() => {
    const consent = agreementStoreOf(registry).consent;
    // Looked up when a sign-in runs, so the page draws even where a service is not wired.
    return new LoginFlowMixin({
      get account() {
        return registry.get(AccountService);
      },
      consent,
      get preferences() {
        return registry.get(TypedPreferences);
      },
      // Read at the time of the call, so the answer is current even after a long wait for the
      // server.
      isShown: () => ctx.mounted,
      loading: {
        // Outside an app page there is nothing to put the overlay on, so showing and hiding are
        // both skipped.
        show: () => {
          if (page) showLoadingToast(page);
        },
        hide: () => {
          if (page) hideLoadingToast(page);
        },
      },
      toast: (message) => showAppToast(ctx, message),
      // The buttons answer through close: true for agreeing, false for declining. This dialog does
      // not set the consent itself.
      askAgreement: () =>
        showAppDialog<boolean>(ctx.router.navigator, (close) => (
          <ConfirmDialog
            topPadding={30}
            content={<LoginAgreementRow showCheckbox={false} consent={consent} onOpenAgreement={() => openAgreementPage(ctx, registry)} />}
            cancelLabel="再想想"
            confirmLabel="已阅读并同意"
            onCancel={() => close(false)}
            onConfirm={() => close(true)}
          />
        )),
      askRestore: (message) => showAppDialog<number>(ctx.router.navigator, confirmDialogContent(message, 30, '再想想', '恢复账号')),
      // A new account goes to the recommendations first, an existing one straight to the start
      // page.
      goAfterRecommend: (isNewAccount) => ctx.router.go(isNewAccount ? '/recommend' : '/'),
    });
  }, [registry, ctx, page]);
}
