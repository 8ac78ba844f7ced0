/*
 * Draws the signed-in user's tab: header card, counters, wallet cards and the menus from the
 * server. `MineTabBody` reads the stores and hands them down with the view context, through which
 * the parts open pages and show toasts. The header is one large tap target that opens the profile,
 * so the buttons inside it wrap their handlers in `own`. Some pages can change what the tab shows;
 * for those the promise of `pushPage` is used to read the user or the decoration again once the
 * page has closed.
 */
import { useEffect, type ReactNode } from 'react';
import { useViewContext, type AppViewContext } from '../../../shared/navigation/NavigationContext';
import { useIsViewShown } from '../../../shared/navigation/ViewShown';
import { Pages } from '../../../shared/navigation/Pages';
import { pushPage, type PageWithoutArguments, pushPageOnTap, reportRefusedOpen } from '../../../shared/navigation/pushPage';
import type { CurrentUserInfo } from '../../../core/models/CurrentUserInfo';
import { tryParseUri } from '../../../core/models/format';
import type { MenuItem } from '../../../core/models/MenuConfig';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { MenuStore } from '../../../core/stores/MenuStore';
import type { Clipboard } from '../../../host/clipboard/Clipboard';
import { reportTapFailure, showAppToast } from '../../../shared/ui/AppToast';
import { SizedNetworkImage } from '../../../shared/ui/SizedNetworkImage';
import { useObservable, useReadStore, useRegistry, useStore } from '../../../shared/ui/storeHooks';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { formatCompactCount } from '../../../shared/ui/formatCompactCount';
import { CloudPicture } from '../../../shared/media/CloudPicture';
import { openProfileEditPage } from '../profile/ProfileEditPage';
import { WalletStore } from '../wallet/WalletStore';
import { CloudBackground } from './CloudBackground';
import { DecoratedAvatar } from '../../../shared/ui/badges/DecoratedAvatar';
import { UserBadgeRow } from '../../../shared/ui/badges/UserBadgeRow';
import { UserBadgeType, enumValues } from '../../../core/models/enums';
import { UserNameText } from '../../../shared/ui/UserNameText';
import styles from './MineTabPage.module.css';
import { errorText } from '../../../core/errorText';

/**
 * Shown when the level address is absent from the config or cannot be parsed.
 */
export const levelUrlMissingMessage = '还未获取配置信息';
/**
 * Shown when a tapped menu entry has no address that parses.
 */
export const menuUnavailableMessage = '暂时无法使用此功能';

/** A counter's text: a missing value counts as 0. */
export function mineCounterText(value: number | undefined): string {
  // Two decimals are asked for, so 12345 reads "1.23w" and 1500 reads "1.50k".
  return formatCompactCount(value ?? 0, 2);
}

/** The entries a menu card shows: those whose address is a web page, in list order. */
export function visibleMenuItems(list: readonly MenuItem[]): MenuItem[] {
  // The prefix also covers https. An entry without an address yields undefined, which is not
  // `true`, and drops out. Only the start of the text is tested, so `openMenuItem` still has to
  // parse the address.
  return list.filter((item) => item.url?.startsWith('http') === true);
}

/**
 * A menu item that leads to the configured customer-service site: that site gets its page of its
 * own, which describes the user and the device and gives it no session.
 */
export function isCustomerServiceItem(home: URL, customerServiceUrl: string | null | undefined): boolean {
  const service = tryParseUri(customerServiceUrl ?? undefined);
  // Query and fragment are left out of the comparison: `/h5/customer-service?from=mine` matches a
  // configured `/h5/customer-service`. The origin includes scheme and port, so the https address
  // does not match the http one.
  return service !== undefined && service.origin === home.origin && service.pathname === home.pathname;
}

/** Pages of the decoration and the mall may change what the user wears. */
export function menuChangesDecoration(title: string): boolean {
  // The decision rests on the title the server sends, not on the address. 装扮商城 matches through 商城;
  // 我的等级 matches neither word.
  return title.includes('装饰') || title.includes('商城');
}

/** The fourth tab: the user's card, counters, wallet cards and the server's menus. */
export function MineTabPage({ clipboard }: { clipboard: Clipboard }) {
  // The body is a component of its own so that its hooks run below `PageToastScope`; a hook called
  // here would see the context above it.
  return (
    <PageToastScope>
      <MineTabBody clipboard={clipboard} />
    </PageToastScope>
  );
}

function MineTabBody({ clipboard }: { clipboard: Clipboard }) {
  const ctx = useViewContext();
  const userStore = useStore(CurrentUserStore);
  // The menus come with their store; until it is there the menu area stays empty.
  const menuStore = useRegistry().tryGet(MenuStore);
  const config = useReadStore(AppConfigStore);
  // Without a user the header is a blank block 200 high, and the menus below are drawn all the
  // same.
  const user = userStore.currentUser;

  return (
    <div className={styles.page}>
      <CloudBackground path="assets/mine/header_bg.png" mode="cover" style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: 360 }} />
      <div className={styles.topBar}>
        <button type="button" className={`${styles.pressable} ${styles.settings}`} aria-label="设置" onClick={() => pushPageOnTap(ctx, Pages.settings)}>
          <CloudPicture path="assets/mine/mine_settings.png" width={22} />
        </button>
      </div>
      <div className={styles.header} onClick={() => pushPageOnTap(ctx, Pages.profileOfHero)} data-testid="mine-header">
        {user ? <MineHeader ctx={ctx} user={user} store={userStore} clipboard={clipboard} /> : <div style={{ height: 200 }} />}
      </div>
      {menuStore ? <MineMenus ctx={ctx} menuStore={menuStore} userStore={userStore} config={config} /> : <div className={styles.menus} data-testid="mine-menus" />}
    </div>
  );
}

/** Keeps a tap on one of the header's own buttons from also opening the profile. */
function own(action: () => void) {
  return (event: { stopPropagation(): void }) => {
    // Stopped before the action runs, so the header's handler stays out of it even if the action
    // throws.
    event.stopPropagation();
    action();
  };
}

function MineHeader({ ctx, user, store, clipboard }: { ctx: AppViewContext; user: CurrentUserInfo; store: CurrentUserStore; clipboard: Clipboard }) {
  const config = useReadStore(AppConfigStore);
  // Builds a tap handler for a page that may change the user's counts. The push promise settles
  // when that page closes, and only then is the user read again. The second argument of `then`
  // handles a refused opening alone; a failed refresh has its own `catch`, so the two are reported
  // differently.
  const refreshAfter = (page: PageWithoutArguments) => () =>
    void pushPage(ctx, page).then(
      // Back from the page: a failed re-read is logged only, the card keeps what it showed.
      () => store.refreshCurrentUser().catch((error: unknown) => reportTapFailure(undefined, '用户信息刷新失败', error)),
      (error: unknown) => reportRefusedOpen(ctx, error),
    );

  // The config is looked up at the tap, not at the render, so an address that arrived in between
  // is used.
  const openLevel = () => {
    const home = tryParseUri(config.currentAppConfig?.myLevelURL);
    if (home) pushPageOnTap(ctx, Pages.web, { home });
    else showAppToast(ctx, levelUrlMissingMessage);
  };

  // Copies `name`, the value shown after "ID", not the nickname. The success toast waits for the
  // write, so a refused clipboard shows its error text instead.
  const copyName = async () => {
    try {
      await clipboard.write(user.name);
      showAppToast(ctx, '已复制');
    } catch (error) {
      showAppToast(ctx, errorText(error));
    }
  };

  return (
    <>
      <div className={styles.userRow}>
        <button type="button" className={`${styles.pressable} ${styles.avatarArea}`} aria-label="编辑资料" onClick={own(() => void openProfileEditPage(ctx))}>
          <span data-testid="user-avatar" style={{ display: 'inline-flex' }}>
            <DecoratedAvatar user={user} size={100} showBorder showCorner />
          </span>
        </button>
        <div className={styles.userColumn}>
          <button type="button" className={`${styles.pressable} ${styles.nameLine}`} onClick={own(() => void openProfileEditPage(ctx))}>
            <UserNameText user={user} style={{ fontSize: 'calc(20px * var(--text-scale))', fontWeight: 600 }} />
            {user.nicknameCreting === true && <span className={styles.reviewChip}>审核中</span>}
          </button>
          <div className={styles.badgeRow}>
            <UserBadgeRow user={user} types={enumValues(UserBadgeType)} />
          </div>
          <button type="button" className={`${styles.pressable} ${styles.idLine}`} onClick={own(() => void copyName())}>
            <span>ID {user.name}</span>
            <CloudPicture path="assets/mine/mine_name_copy.png" width={12} style={{ marginLeft: 4 }} />
          </button>
        </div>
      </div>
      <div className={styles.counters}>
        <Counter value={user.level} label="等级" onTap={own(openLevel)} />
        <Counter value={user.followCount} label="关注" onTap={own(refreshAfter(Pages.mineFollows))} />
        <Counter value={user.fansCount} label="粉丝" onTap={own(refreshAfter(Pages.mineFans))} />
      </div>
      <WalletCards ctx={ctx} />
    </>
  );
}

/**
 * The tap event is passed on to `onTap` because the handlers made by `own` need it to stop the
 * bubbling.
 */
function Counter({ value, label, onTap }: { value: number | undefined; label: string; onTap: (event: { stopPropagation(): void }) => void }) {
  return (
    <button type="button" className={`${styles.pressable} ${styles.counter}`} onClick={onTap}>
      <span className={styles.counterValue}>{mineCounterText(value)}</span>
      <span className={styles.counterLabel}>{label}</span>
    </button>
  );
}

function WalletCards({ ctx }: { ctx: AppViewContext }) {
  const wallet = useStore(WalletStore);
  // Undefined until a balance is known, which shows as "…" and keeps "unknown" apart from a real
  // 0. A fraction is cut, not rounded: 1200.9 would show 1200.
  const coins = wallet.balance?.ecoin;
  // Coins moved elsewhere (a call, a payment) may have left the balance stale: read as it shows.
  const seen = useIsViewShown();
  // Runs on mount and whenever `seen` changes. Leaving the view makes `seen` false and reads
  // nothing; coming back makes it true and asks again. Whether a request is due is left to the
  // wallet store.
  useEffect(() => {
    if (seen) void wallet.refreshWalletBalanceIfStale();
  }, [seen, wallet]);
  return (
    <div className={styles.walletCards}>
      <WalletCard background="assets/mine/asset_wallet_bg.png" onTap={own(() => pushPageOnTap(ctx, Pages.walletAccount))}>
        <span className={styles.walletTitle}>我的账户</span>
      </WalletCard>
      <WalletCard background="assets/mine/asset_coin_bg.png" onTap={own(() => pushPageOnTap(ctx, Pages.walletRecharge))}>
        <span className={styles.walletTitle}>金币充值</span>
        <span className={styles.walletCoins} data-testid="mine-coins">
          {coins === undefined ? '…' : String(Math.trunc(coins))}
        </span>
      </WalletCard>
    </div>
  );
}

/**
 * The picture is stretched over the card and ignores pointer events, so a tap lands on the button
 * or its text.
 */
function WalletCard({ background, onTap, children }: { background: string; onTap: (event: { stopPropagation(): void }) => void; children: ReactNode }) {
  return (
    <button type="button" className={`${styles.pressable} ${styles.walletCard}`} onClick={onTap}>
      <CloudBackground path={background} mode="stretch" style={{ position: 'absolute', inset: 0 }} />
      <span className={styles.walletText}>{children}</span>
    </button>
  );
}

/**
 * Separate from the body because `useObservable` needs a menu store, and a hook cannot be called
 * conditionally; the body mounts this component only once the store is there.
 */
function MineMenus({ ctx, menuStore, userStore, config }: { ctx: AppViewContext; menuStore: MenuStore; userStore: CurrentUserStore; config: AppConfigStore }) {
  const menus = useObservable(menuStore.menuConfig);

  const openMenuItem = (item: MenuItem) => {
    const home = item.url ? tryParseUri(item.url) : undefined;
    // Needed although the visible entries begin with "http": that prefix alone does not make an
    // address valid.
    if (!home) {
      showAppToast(ctx, menuUnavailableMessage);
      return;
    }
    // Has to come before the general web page, or the customer-service address would open there
    // like any other entry.
    if (isCustomerServiceItem(home, config.currentAppConfig?.customerServiceUrl)) {
      pushPageOnTap(ctx, Pages.customerService);
      return;
    }
    // The title is checked after the page has closed, when a purchase or a change of outfit is
    // already done. The refresh runs whether or not anything changed, and its failure is only
    // reported, with no context for a toast.
    void pushPage(ctx, Pages.web, { home }).then(() => {
      if (menuChangesDecoration(item.title)) userStore.refreshCurrentUserDecoration().catch((error: unknown) => reportTapFailure(undefined, '用户装扮刷新失败', error));
    }, (error: unknown) => reportRefusedOpen(ctx, error));
  };

  return (
    <div className={styles.menus} data-testid="mine-menus">
      {menus &&
        (
          [
            ['常用功能', menus.commonMenuList],
            ['更多服务', menus.extendMenuList],
          ] as const
        ).map(([title, list]) =>
          list.length === 0 ? null : (
            <section key={title} className={styles.menuCard}>
              <h2 className={styles.menuTitle}>{title}</h2>
              <div className={styles.menuGrid}>
                {visibleMenuItems(list).map((item, index) => (
                  <button key={index} type="button" className={`${styles.pressable} ${styles.menuCell}`} onClick={() => openMenuItem(item)}>
                    <SizedNetworkImage url={item.thumb} width={44} height={44} fit="contain" />
                    <span className={styles.menuLabel}>{item.title}</span>
                  </button>
                ))}
              </div>
            </section>
          ),
        )}
    </div>
  );
}
