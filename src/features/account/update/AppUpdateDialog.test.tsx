/*
 * Tests the update dialog at three levels: the card with its buttons, the modal route that carries
 * it, and the checks that decide whether to open it. The card is rendered directly with a mock for
 * closing. For the other two levels a fake navigator records the pushed modals instead of drawing
 * them, so a test that needs the content builds it from the recorded spec. Answers of the server
 * are passed in as small async functions, and a rejected promise plays a failed request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AppUpdateInfo } from '../../../core/models/AppUpdateInfo';
import { Observable } from '../../../core/reactive/Observable';
import type { ModalNavigator, ModalRouteSpec } from '../../../shared/ui/ModalRoute';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { AppToastHost } from '../../../shared/ui/ToastLayer';
import { AppUpdateDialog } from './AppUpdateDialog';
import { ExternalAppUpdateInstaller } from './ExternalAppUpdateInstaller';
import { AppPage, useAppPageState, type AppPageState } from '../../../shared/ui/AppPage';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { checkUpdateFromSettings, checkUpdateOnStart, showUpdateDialog } from './showUpdateDialog';

const info: AppUpdateInfo = { update: true, updateVersion: '6.22.0', updateLog: '修复若干问题', updateUrl: 'https://dl.example.com/a.apk', forceUpdate: false };

/**
 * The default installer opens successfully and does nothing else; tests that care about the
 * download pass their own. The returned mock only counts calls, so the card stays on screen after
 * a close.
 */
function showDialog(i: AppUpdateInfo, installer = new ExternalAppUpdateInstaller(async () => {})) {
  const onClose = vi.fn();
  render(
    <StoreProvider registry={new StoreRegistry()}>
      <AppToastHost>
        <AppUpdateDialog info={i} onClose={onClose} identity={{ appUpdateInstaller: installer }} />
      </AppToastHost>
    </StoreProvider>,
  );
  return onClose;
}

const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

afterEach(() => vi.useRealTimers());

describe('AppUpdateDialog', () => {
  test('no update: one button that closes it', () => {
    const onClose = showDialog({ ...info, update: false });
    expect(buttons()).toEqual(['当前已是最新版本']);
    fireEvent.click(screen.getByText('当前已是最新版本'));
    // Exactly one call matters here: the button stops its click from bubbling, otherwise the
    // handler of the surrounding screen would call onClose a second time.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('an update that may wait: both buttons; a tap outside the card or on the card closes it', () => {
    const onClose = showDialog(info);
    expect(screen.getByText('版本v6.22.0')).toBeTruthy();
    expect(buttons()).toEqual(['暂不更新', '立即更新']);
    // This click lands on the screen itself and the next one bubbles up from the log text inside
    // the card. Both reach the same handler, which gives the two calls expected below.
    fireEvent.click(screen.getByTestId('app-update-dialog'));
    fireEvent.click(screen.getByText('修复若干问题'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // With forceUpdate set, the handler of the screen skips onClose, and the card offers no button
  // that closes it.
  test('a forced update: only 立即更新, and taps outside do nothing', () => {
    const onClose = showDialog({ ...info, forceUpdate: true });
    expect(buttons()).toEqual(['立即更新']);
    fireEvent.click(screen.getByTestId('app-update-dialog'));
    expect(onClose).not.toHaveBeenCalled();
  });

  test.each([
    ['an empty address', { ...info, updateUrl: '' }, '无法解析安装地址'],
    ['no way to open it', info, '更新失败'],
  ])('立即更新 with %s toasts and keeps the dialog', async (_name, i, message) => {
    // The opener always rejects, but the two cases fail at different points. An empty address
    // throws in the installer before the opener is called; with a good address the rejection
    // becomes false, which startAppUpdate turns into 更新失败.
    const installer = new ExternalAppUpdateInstaller(() => Promise.reject(new Error('no browser')));
    const onClose = showDialog(i, installer);
    fireEvent.click(screen.getByText('立即更新'));
    // The toast appears only after the rejected promise has been handled, so the text is awaited
    // rather than read at once.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('立即更新 opens the download address', async () => {
    const opened: string[] = [];
    showDialog(info, new ExternalAppUpdateInstaller(async (url) => opened.push(url.toString())));
    fireEvent.click(screen.getByText('立即更新'));
    await vi.waitFor(() => expect(opened).toEqual(['https://dl.example.com/a.apk']));
  });
});

/** A navigator that keeps the modals pushed on it. */
function fakeNavigator() {
  // The stack of open modals, newest last. Each entry keeps the resolver next to its spec, so
  // removing a modal can settle the promise its opener holds.
  const open: Array<{ spec: ModalRouteSpec<ReactNode>; resolve: (r?: unknown) => void }> = [];
  const navigator: ModalNavigator & { open: typeof open; removeTop(): void } = {
    mounted: true,
    open,
    pushModal<T>(spec: ModalRouteSpec<ReactNode>) {
      // The promise stays pending until removeTop runs, as with a dialog that the user has not
      // closed. Code that waits for closing would therefore hang in a test that never removes the
      // modal.
      return new Promise<T | undefined>((resolve) => open.push({ spec, resolve: resolve as (r?: unknown) => void }));
    },
    removeTop() {
      // Undefined stands for closing without a result. On an empty stack pop returns undefined and
      // the call does nothing.
      open.pop()?.resolve(undefined);
    },
  };
  return navigator;
}

/**
 * A function rather than a constant, so each call gets a new observable and an answer stored by
 * one test can't show up in another.
 */
const identity = () => ({ appVersion: '6.21.30', appUpdateInfo: new Observable<AppUpdateInfo | undefined>(undefined), appUpdateInstaller: undefined });

describe('showing the dialog', () => {
  // The third case sets forceUpdate on an answer without an update and still expects back to work:
  // being forced counts only when there is an update to install.
  test.each([
    ['a forced update', { ...info, forceUpdate: true }, false],
    ['an update that may wait', info, true],
    ['nothing new', { ...info, update: false, forceUpdate: true }, true],
  ])('%s: the barrier never closes it; back closes it unless forced', (_name, i, dismissible) => {
    const nav = fakeNavigator();
    // Not awaited, because no one closes the dialog in this test; the spec can be inspected as
    // soon as the call returns.
    void showUpdateDialog(nav, i, identity());
    expect(nav.open).toHaveLength(1);
    expect(nav.open[0].spec).toMatchObject({ kind: 'dialog', barrierDismissible: false, dismissible });
  });

  test('the dialog own close ends it', async () => {
    const nav = fakeNavigator();
    const done = showUpdateDialog(nav, info, identity());
    // The fake draws nothing, so the test renders the recorded content itself and passes removeTop
    // as the way to close, tying the button to the stack.
    render(<StoreProvider registry={new StoreRegistry()}>{nav.open[0].spec.build(() => nav.removeTop())}</StoreProvider>);
    fireEvent.click(screen.getByText('暂不更新'));
    // This settles only if the tap reached removeTop; otherwise the test would run into its
    // timeout.
    await done;
    expect(nav.open).toHaveLength(0);
  });

  test('at start an answer without update opens nothing; one with update opens the dialog', async () => {
    const nav = fakeNavigator();
    const view = { mounted: true, pageState: null };
    await checkUpdateOnStart(view, () => nav, identity(), async () => ({ ...info, update: false }));
    expect(nav.open).toHaveLength(0);
    // The await returns although the dialog is still open and its promise pending, so the start-up
    // check does not wait for the user to close it.
    await checkUpdateOnStart(view, () => nav, identity(), async () => info);
    expect(nav.open).toHaveLength(1);
    // Failures at start are silent.
    await expect(checkUpdateOnStart(view, () => nav, identity(), async () => Promise.reject(new Error('x')))).resolves.toBeUndefined();
  });
});

describe('checkUpdateFromSettings', () => {
  // Renders a real page with its toast scopes and returns its state, which checkUpdateFromSettings
  // takes as its first argument. Probe exists to call the hook inside that tree; render runs it
  // synchronously, so page is assigned before the return.
  function settingsPage() {
    let page!: AppPageState;
    function Probe() {
      page = useAppPageState()!;
      return null;
    }
    render(
      <AppToastHost>
        <AppPage>
          <PageToastScope>
            <Probe />
          </PageToastScope>
        </AppPage>
      </AppToastHost>,
    );
    return page;
  }

  test('nothing new still opens the dialog; the overlay goes once it is open', async () => {
    const page = settingsPage();
    const nav = fakeNavigator();
    // The call finishes while the dialog is still on the stack. That order lets the next check
    // show that the loading overlay is gone even though nobody has closed the dialog.
    await act(() => checkUpdateFromSettings(page, nav, identity(), async () => ({ ...info, update: false })));
    expect(nav.open).toHaveLength(1);
    expect(page.loadingToast.handle).toBeUndefined();
    render(<StoreProvider registry={new StoreRegistry()}>{nav.open[0].spec.build(() => {})}</StoreProvider>);
    expect(screen.getByText('当前已是最新版本')).toBeTruthy();
  });

  test('an answer that does not parse is toasted and opens no dialog', async () => {
    const page = settingsPage();
    const nav = fakeNavigator();
    // Here the failure is visible: the message of the error becomes the toast, whereas the same
    // kind of rejection at start is swallowed.
    await act(() => checkUpdateFromSettings(page, nav, identity(), async () => Promise.reject(new Error('无法解析请求结果'))));
    expect(nav.open).toHaveLength(0);
    expect(screen.getByText('无法解析请求结果')).toBeTruthy();
  });
});
