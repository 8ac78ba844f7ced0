/*
 * Joins the nickname editor's view model to the stores, the dialogs and the text field. Each edit
 * goes to React state for drawing and to the view model, which answers through the observables
 * `canSubmit` and `hint`. The done button hands the text to the view model, which works through
 * the callbacks given here to send the edit, ask about a rename card, spend one and close the
 * page. Once a hint is there, the page also shows the card count and a link to the shop.
 */
import { useEffect, useRef, useState } from 'react';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { Pages } from '../../../shared/navigation/Pages';
import { popPage, pushPage } from '../../../shared/navigation/pushPage';
import { tryParseUri } from '../../../core/models/format';
import { Requester } from '../../../core/net/Requester';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { SessionStore } from '../../../core/stores/SessionStore';
import { hideLoadingToast, showAppToast, showLoadingToast } from '../../../shared/ui/AppToast';
import { confirmDialogContent, showAppDialog } from '../../../shared/ui/showAppDialog';
import { useObservable, useReadStore } from '../../../shared/ui/storeHooks';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { AccountTitleBar } from '../mine/AccountTitleBar';
import { WalletStore } from '../wallet/WalletStore';
import { NicknameEditViewModel, readRenameCard, renameCardUnit } from './NicknameEditViewModel';
import { editNicknameRequest } from './editNicknameRequest';
import { nicknameMaxLength } from './validateNickname';
import styles from './NicknameEditPage.module.css';

/** Changes the signed-in user's nickname, with a rename card while the free change cools down. */
export function NicknameEditPage() {
  return (
    <PageToastScope>
      <NicknameEditBody />
    </PageToastScope>
  );
}

function NicknameEditBody() {
  const ctx = useViewContext();
  const requester = useReadStore(Requester);
  const configStore = useReadStore(AppConfigStore);
  const userStore = useReadStore(CurrentUserStore);
  const wallet = useReadStore(WalletStore);
  const session = useReadStore(SessionStore);
  // The initializer runs once per mount, so one view model serves all later renders. Its callbacks
  // keep the objects of the first render, and therefore read nickname, card and session at the
  // time of the call.
  const [vm] = useState(
    () =>
      new NicknameEditViewModel(
        {
          currentNickname: () => userStore.currentUser?.nickname,
          setCurrentUserNickname: (nickname) => userStore.setCurrentUserNickname(nickname),
          editNickname: (nickname) => editNicknameRequest(requester, nickname),
          renameCard: () => readRenameCard(wallet.renameCard.value),
          // Spends exactly one card, with the new nickname sent along in the same request.
          useRenameCard: async (prop, nickname, recipient) => {
            try {
              await wallet.useProp({ prop, number: 1, touser: recipient, nickname });
            } catch (error) {
              // A lost answer may still have spent the card: show what the server holds, not the old count.
              void wallet.loadRenameCard();
              // Thrown on so that the view model still learns of the failure; the reload only
              // corrects the count on screen.
              throw error;
            }
          },
          // `||` makes an empty name count as no session name, just like a missing record.
          sessionName: () => session.record?.name || undefined,
        },
        {
          // A getter, because a plain property would keep the value from the moment the view model
          // was built.
          get mounted() {
            return ctx.mounted;
          },
          toast: (message) => showAppToast(ctx, message),
          showLoading: () => ctx.pageState && showLoadingToast(ctx.pageState),
          hideLoading: () => ctx.pageState && hideLoadingToast(ctx.pageState),
          // The dialog yields a number, and only 1, the 使用 button, counts as consent. Any other
          // result, 取消 included, spends no card.
          confirmRenameCard: async () =>
            (await showAppDialog<number>(ctx.router.navigator, confirmDialogContent('免费昵称修改正在冷却中\n是否使用改名卡？', 30, '取消', '使用'))) === 1,
          close: () => popPage(ctx),
        },
      ),
  );
  const [text, setText] = useState(() => vm.initialText);
  const canSubmit = useObservable(vm.canSubmit);
  const hint = useObservable(vm.hint);
  // Observed here so that a reload redraws the count; the view model reads the same source through
  // the same function.
  const card = readRenameCard(useObservable(wallet.renameCard));
  const [shopUrl, setShopUrl] = useState<string | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);

  // `vm` and `wallet` are the dependencies, and `vm` stays the same between renders, so its
  // disposal goes with the unmounting of the page.
  useEffect(() => {
    void wallet.loadRenameCard();
    input.current?.focus();
    return () => vm.dispose();
  }, [vm, wallet]);

  // The shop address is fetched only once a hint exists, since the link is drawn beside the hint.
  // `live` drops an answer that arrives after the cleanup, and a failed config read just leaves
  // the link out.
  useEffect(() => {
    if (hint === undefined) return;
    let live = true;
    configStore.awaitAppConfig().then(
      (config) => live && setShopUrl(config.gmShopURL || undefined),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [hint, configStore]);

  // The push promise settles when the shop page closes, so the cards are read after a possible
  // purchase.
  const openShop = async () => {
    const home = tryParseUri(shopUrl);
    if (!home) return;
    await pushPage(ctx, Pages.web, { home });
    // A card bought there shows at once.
    void wallet.loadRenameCard();
  };

  // Only the opacity changes, so the button keeps its place in the bar. The field's own value is
  // preferred to the state of the last render, and `??` lets an emptied field through as "".
  const done = (
    <button
      type="button"
      className={styles.done}
      style={{ opacity: canSubmit ? 1 : 0 }}
      data-testid="nickname-done"
      onClick={() => void vm.submitNickname(input.current?.value ?? text)}
    >
      完成
    </button>
  );

  return (
    <div className={styles.page}>
      <AccountTitleBar title="修改昵称" action={done} />
      <div className={styles.body}>
        <div className={styles.label}>我的昵称</div>
        <input
          ref={input}
          className={styles.field}
          value={text}
          maxLength={nicknameMaxLength}
          enterKeyHint="done"
          aria-label="我的昵称"
          onChange={(event) => {
            // Both calls are needed: the first keeps the controlled input showing what was typed,
            // the second lets the view model update `canSubmit`.
            setText(event.target.value);
            vm.onNicknameChanged(event.target.value);
          }}
          onKeyDown={(event) => {
            // Enter does nothing here; a submit goes through the done button.
            if (event.key === 'Enter') event.preventDefault();
          }}
        />
        <div className={styles.counter}>
          {text.length}/{nicknameMaxLength}
        </div>
        <div className={`${styles.cardSection} ${hint !== undefined ? styles.shown : ''}`}>
          {hint !== undefined && (
            <>
              <div className={styles.hint}>{hint}</div>
              {card && (
                <div className={styles.card} data-testid="rename-card">
                  <span>{card.toolName}:</span>
                  <span className={styles.cardNumber}>{card.number}</span>
                  <span>{renameCardUnit(card.type)}</span>
                </div>
              )}
              {shopUrl && (
                <button type="button" className={styles.shop} onClick={() => void openShop()}>
                  点击前往官方商城
                </button>
              )}
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/** The remark-name route: its title and nothing else yet. */
export function ProfileRemarkNameEditPage() {
  return (
    <div className={styles.page}>
      <AccountTitleBar title="修改备注名" />
    </div>
  );
}
