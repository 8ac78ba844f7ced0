/*
 * Exercises in-app links, the opening of external addresses and the merging of query parameters,
 * with a real router whose views are empty. setup installs fakes for the browser call, the
 * lifecycle state and the clipboard, and returns the router with a list of the addresses handed
 * out. The root context and the external environment outlive a single test, so afterEach clears
 * both. Time is faked, which lets a test stop just before the moment the app checks whether a
 * browser took over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReactNode } from 'react';
import { MemoryClipboard } from '../../host/clipboard/MemoryClipboard';
import { AppLifecycleState } from '../../host/lifecycle/AppLifecycle';
import { AppRouter } from './AppRouter';
import { Pages } from './Pages';
import { pushPage, setRootNavigatorContext } from './pushPage';
import { makeRouteTree } from './routeTree';
import { handleInAppLink, openInAppLinkSafely } from './handleInAppLink';
import { BROWSER_CHECK_DELAY_MS, installExternalUrlEnvironment, openExternalUrl } from './openExternalUrl';
import { withQueryParameters } from './withQueryParameters';
import { AppToastHost } from '../ui/ToastLayer';
import { render, screen, act } from '@testing-library/react';

function setup(state: AppLifecycleState = AppLifecycleState.resumed, browser: () => Promise<unknown> = async () => true) {
  const router = new AppRouter<ReactNode>({ routes: makeRouteTree<ReactNode>(() => null), isLoggedIn: () => true });
  setRootNavigatorContext(router);
  // An object that tests change in place, so code reading `state` after the delay sees the new
  // value.
  const lifecycle = { state };
  const opened: string[] = [];
  installExternalUrlEnvironment({
    nativeMessages: {
      openSystemBrowser: ({ url }) => {
        // Recorded before `browser` runs, so a call that then rejects is listed too.
        opened.push(url);
        return browser();
      },
    },
    lifecycle,
    clipboard: new MemoryClipboard(),
  });
  const ctx = { router, mounted: true, pageState: null };
  const top = () => router.navigator.top!;
  return { router, ctx, lifecycle, opened, top };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  installExternalUrlEnvironment(undefined);
  setRootNavigatorContext(undefined);
});

describe('handleInAppLink', () => {
  test('live/watch?vid=abc opens that room, taking any open room out of the stack first; it completes when the room closes', async () => {
    const { router, ctx, top } = setup();
    // Not awaited, because a room's promise settles only when the room leaves the stack.
    void pushPage(ctx, Pages.liveWatch, { vid: 'old' });
    let done = false;
    const handled = handleInAppLink(ctx, 'ombrix://live/watch?vid=abc').then(() => (done = true));
    expect(top()).toMatchObject({ name: 'liveWatch', args: { vid: 'abc' } });
    expect(router.navigator.entries.filter((e) => e.name === 'liveWatch')).toHaveLength(1);
    // Gives a completion that came too early one turn to show itself before `done` is checked.
    await Promise.resolve();
    expect(done).toBe(false);
    router.pop();
    await handled;
    expect(done).toBe(true);
  });

  // Two different links lead to the same recharge page, and `userNumber` reaches the profile as
  // `name`, still a string.
  test.each([
    ['ombrix://user/wallet', 'walletRecharge', {}],
    ['ombrix://user/assets/ostrumpay', 'walletRecharge', {}],
    ['ombrix://user/mainpage?userNumber=10002', 'profileOfUser', { name: '10002' }],
  ])('%s opens %s with %j', (link, name, args) => {
    const { ctx, top } = setup();
    void handleInAppLink(ctx, link);
    expect(top().name).toBe(name);
    expect(top().args).toEqual(args);
  });

  // Covers a host with a path that opens nothing, an unknown host, an empty or absent `url`, and
  // text that is no link. Each must resolve quietly and leave the root as the one entry.
  test.each([
    'ombrix://live/replay?vid=abc',
    'ombrix://user/settings',
    'ombrix://settings',
    'ombrix://openurl?url=',
    'ombrix://openurl',
    '::not a link',
  ])('%s is ignored', async (link) => {
    const { router, ctx, opened } = setup();
    await handleInAppLink(ctx, link);
    expect(router.navigator.entries).toHaveLength(1);
    expect(opened).toEqual([]);
  });

  // Unlike an unknown link, a known one without its parameter rejects, so the caller can tell a
  // broken link from one to ignore.
  test.each(['ombrix://live/watch', 'ombrix://user/mainpage'])('%s without its parameter fails with missingParameter', async (link) => {
    const { ctx } = setup();
    await expect(handleInAppLink(ctx, link)).rejects.toThrow('_SpecialRouteHandleError.missingParameter');
  });

  test('a decision of prevent stops the navigation; an openurl link never consults it', async () => {
    // With the app hidden, the check after the delay finds it in the background, and the openurl
    // half ends without a fallback dialog.
    const { router, ctx, opened } = setup(AppLifecycleState.hidden);
    const decide = vi.fn(() => 'prevent' as const);
    await handleInAppLink(ctx, 'ombrix://live/watch?vid=abc', decide);
    expect(decide).toHaveBeenCalledWith(Pages.liveWatch, { vid: 'abc' });
    expect(router.navigator.entries).toHaveLength(1);
    // Kept rather than awaited at once: under faked time it cannot settle until the timers are
    // advanced below.
    const external = handleInAppLink(ctx, 'ombrix://openurl?url=https%3A%2F%2Fpay.localhost%2Fo%3Fid%3D1', decide);
    await vi.advanceTimersByTimeAsync(BROWSER_CHECK_DELAY_MS);
    await external;
    // Still the one call made for the live link; the openurl link added none.
    expect(decide).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(['https://pay.localhost/o?id=1']);
  });

  test('an openurl link to anything but a web address opens nothing and says the link is bad', async () => {
    const { ctx, opened } = setup();
    render(<AppToastHost>{null}</AppToastHost>);
    // Encoding keeps the `#` inside the `url` parameter; left raw, it would start the fragment of
    // the link itself.
    await act(() => handleInAppLink(ctx, `ombrix://openurl?url=${encodeURIComponent('intent://pay/#Intent;scheme=x;end')}`));
    expect(opened).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe('链接无效');
    await act(() => handleInAppLink(ctx, 'ombrix://openurl?url=tel%3A10086'));
    expect(opened).toEqual([]);
  });

  test('the safe handler toasts the error text', async () => {
    const { ctx } = setup();
    render(<AppToastHost>{null}</AppToastHost>);
    // The same link rejects when given to handleInAppLink; here the promise resolves and the
    // error's message becomes the toast.
    await act(() => openInAppLinkSafely(ctx, 'ombrix://user/mainpage'));
    expect(screen.getByRole('status').textContent).toBe('_SpecialRouteHandleError.missingParameter');
  });
});

describe('openExternalUrl', () => {
  const url = new URL('https://pay.localhost/cashier?o=1');

  test('the app going to the background within 500 ms: no dialog', async () => {
    const { top, lifecycle, opened, ctx } = setup();
    const done = openExternalUrl(url, ctx);
    // Stops one millisecond short, so the state changes as late as it can and must be read at the
    // check, not when the browser is called.
    await vi.advanceTimersByTimeAsync(BROWSER_CHECK_DELAY_MS - 1);
    lifecycle.state = AppLifecycleState.hidden;
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(opened).toEqual([url.href]);
    expect(top().isModal).toBe(false);
  });

  test('the browser call succeeds but the app stays in front: the fallback dialog, only after 500 ms', async () => {
    const { top, ctx } = setup();
    let closed = false;
    const done = openExternalUrl(url, ctx).then(() => (closed = true));
    await vi.advanceTimersByTimeAsync(BROWSER_CHECK_DELAY_MS - 1);
    expect(top().isModal).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The dialog's code is fetched when first needed.
    await vi.waitFor(() => expect(top().kind).toBe('dialog'), { timeout: 10_000 });
    expect(top().barrierDismissible).toBe(true);
    // openExternalUrl waits for the dialog to close, not merely to open, so this turns true only
    // after the pop below.
    expect(closed).toBe(false);
    ctx.router.navigator.pop();
    await done;
    expect(closed).toBe(true);
  });

  test('a failed browser call offers the dialog at once; without a shown view nothing is offered', async () => {
    const { top, ctx, router } = setup(AppLifecycleState.resumed, () => Promise.reject(new Error('no handler')));
    void openExternalUrl(url, ctx);
    // Under faked timers `vi.waitFor` moves the clock on at each check, and the long timeout
    // leaves room for the dialog's code to load.
    await vi.waitFor(() => expect(top().kind).toBe('dialog'), { timeout: 10_000 });
    router.navigator.pop();
    // An unmounted context and no context at all are treated alike, even though setup has set a
    // root navigator the dialog could have used.
    await openExternalUrl(url, { mounted: false });
    await openExternalUrl(url);
    expect(top().isModal).toBe(false);
  });

  // Every one of these parses as a URL, so the refusal rests on the scheme. It is silent: no
  // browser call and no fallback dialog.
  test.each(['javascript:alert(1)', 'intent://scan/#Intent;scheme=zxing;package=x.y;end', 'tel:10086', 'sms:10086', 'market://details?id=x', 'ftp://h.localhost/f', 'file:///etc/hosts'])(
    'only web addresses are handed out: %s is not',
    async (address) => {
      const { opened, top, ctx } = setup();
      await openExternalUrl(new URL(address), ctx);
      expect(opened).toEqual([]);
      expect(top().isModal).toBe(false);
    },
  );
});

test('withQueryParameters keeps the URI for an empty map and lets the map win', () => {
  const uri = new URL('https://h5.localhost/page?a=1&b=x');
  // Compares identity: with nothing to add, the very same URL object comes back. The merge below
  // gives a new one, since `a` becomes 2 there while the original still reads 1.
  expect(withQueryParameters(uri, {})).toBe(uri);
  const merged = withQueryParameters(uri, { a: '2', c: '中文' });
  expect(merged.searchParams.get('a')).toBe('2');
  expect(merged.searchParams.get('b')).toBe('x');
  expect(merged.searchParams.get('c')).toBe('中文');
  expect(uri.searchParams.get('a')).toBe('1');
});
