/*
 * Plays the phone's web view through the rendered `AppWebView` with a recording plugin double in
 * place of the native side. What the app asks of the plugin lands in `calls`; the newest bridge
 * script is taken from there and run in the test's own window, whose posts return to the app as
 * `messageFromWebview` events. App and page therefore share one window, so its address, title and
 * globals must be set and put back in order. The second group runs the script text alone, without
 * React, and checks what it posts.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DeviceIdentity } from '../../core/platform/DeviceIdentity';
import { TypedPreferences } from '../../core/platform/TypedPreferences';
import { SessionStore } from '../../core/stores/SessionStore';
import { StoreRegistry } from '../../core/stores/StoreRegistry';
import { MemoryPreferencesAdapter } from '../../host/preferences/MemoryPreferencesAdapter';
import { MemorySecureStorage } from '../../host/secure-storage/MemorySecureStorage';
import { CapacitorInAppWebView, InAppWebView, type InAppBrowserPluginLike } from '../../host/web/InAppWebView';
import { WebLoadError, WebLoadProbe } from '../../host/web/WebLoadProbe';
import { StoreProvider } from '../ui/storeHooks';
import { AppWebView } from './AppWebView';
import { inAppBridgeScript } from './webBridge';
import { WebHostPolicy } from './WebHostPolicy';
import type { WebViewBackControl } from './WebViewBackControl';
import { webBridgeChannel, type WebViewOptions } from './WebViewOptions';

/** The in-app browser plugin's boundary: its calls recorded, its events sent by the test. */
class FakeInAppBrowser implements InAppBrowserPluginLike {
  /**
   * Name and argument of each plugin call in the order made; `goBack` and `close` leave the
   * argument out.
   */
  readonly calls: Array<[string, unknown?]> = [];
  private readonly listeners = new Map<string, Set<(event: never) => void>>();
  canGoBack = false;
  /**
   * Resolves without sending an event, so the first bridge script comes from the open settling; a
   * load or address change happens only when a test emits it.
   */
  async openWebView(options: Record<string, unknown>) {
    this.calls.push(['openWebView', options]);
  }
  async executeScript({ code }: { code: string }) {
    this.calls.push(['executeScript', code]);
  }
  async goBack() {
    this.calls.push(['goBack']);
    return { canGoBack: this.canGoBack };
  }
  async close() {
    this.calls.push(['close']);
  }
  async updateDimensions(bounds: unknown) {
    this.calls.push(['updateDimensions', bounds]);
  }
  async addListener(event: string, listener: (event: never) => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    // Removal takes the listener out of the same set that `emit` and `listening` read, so a
    // removed one neither hears events nor counts.
    return { remove: async () => void set.delete(listener) };
  }
  /**
   * Delivers synchronously, and does nothing for an event without listeners.
   */
  emit(event: string, data: Record<string, unknown> = {}) {
    for (const listener of this.listeners.get(event) ?? []) (listener as (e: unknown) => void)(data);
  }
  get listening(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
  opened(): Record<string, unknown> {
    // Throws when no page was opened, which fails the test at that point.
    return this.calls.find((c) => c[0] === 'openWebView')![1] as Record<string, unknown>;
  }
  get scripts(): string[] {
    return this.calls.filter((c) => c[0] === 'executeScript').map((c) => c[1] as string);
  }
}

/**
 * A well-formed bridge call without a key, as a sender that never saw the app's script would post
 * it.
 */
const bridge = (message: string) => ({ channel: webBridgeChannel, message });

type PageWindow = { mobileApp?: unknown; WebViewJavascriptBridge?: { callHandler(a: string, b: string): void }; happyDOM: { setURL(url: string): void } };
const pageWindow = window as unknown as PageWindow;
/**
 * Read at load, before a test moves the window, so it can be restored after each page run.
 */
const appAddress = window.location.href;

/**
 * The top page at `address` with what the app last ran in the web view run in it: its posts reach
 * the app as the plugin's messages. Returns the bridge the page got.
 */
function runInTopPage(plugin: FakeInAppBrowser, address: string, title = '') {
  // The address must be in place before the script runs: the script compares
  // `window.location.origin` with the origin it was made for and returns at once when they differ.
  pageWindow.happyDOM.setURL(address);
  document.title = title;
  // Without this, a script that refuses to run would seem to succeed, because the earlier page's
  // bridge would be returned.
  delete pageWindow.WebViewJavascriptBridge;
  pageWindow.mobileApp = { postMessage: (m: unknown) => plugin.emit('messageFromWebview', m as Record<string, unknown>) };
  // The script posts the title as it runs, so the app's `onTitle` has been called by the time this
  // returns.
  act(() => new Function(plugin.scripts.at(-1)!)());
  // The test's one window is the app's too: it goes back to the app's address.
  pageWindow.happyDOM.setURL(appAddress);
  // Undefined when the script returned early. Calls on the bridge come after the address is
  // restored, which matters because the app takes `window.location.origin` as its own origin when
  // it judges trust.
  return (pageWindow as PageWindow).WebViewJavascriptBridge;
}

async function setup(url = 'https://h5.example.com/page', probe?: WebLoadProbe) {
  const plugin = new FakeInAppBrowser();
  const registry = new StoreRegistry();
  const session = new SessionStore({ secureStorage: new MemorySecureStorage(), preferences: new TypedPreferences(new MemoryPreferencesAdapter()), tracker: { setUserId() {} } });
  // Must precede the render: the native page opens once per view, with the address built by then.
  await session.setSession({ name: 'u10001', token: 'tok-1' });
  registry.register(SessionStore, session);
  // The one trusted host; a page on `ads.example.net` may name itself but cannot close the view or
  // open app links.
  registry.register(WebHostPolicy, new WebHostPolicy(['h5.example.com'], false));
  registry.register(DeviceIdentity, { userAgentText: 'React (Linux; U; Android 13); tessan android v6.21.30' } as DeviceIdentity);
  registry.register(InAppWebView, new CapacitorInAppWebView(async () => plugin));
  if (probe) registry.register(WebLoadProbe, probe);
  const options = { url, needsSession: true, onTitle: vi.fn(), onAppSchemeUrl: vi.fn(), onClose: vi.fn() } satisfies WebViewOptions;
  // Filled by the native view's effect while it is mounted and emptied when it unmounts.
  const control: { current: WebViewBackControl | undefined } = { current: undefined };
  const view = render(
    <StoreProvider registry={registry}>
      <AppWebView options={options} control={control} />
    </StoreProvider>,
  );
  // Lets the pending promises settle: the view gets its handle, and runs the bridge, only after
  // the open resolves.
  await act(async () => {});
  return { plugin, options, control, view };
}

// Unmounts first, then clears what a page run left on the shared window. The link handler stays on
// the document until the next script run takes it off through `__appBridgeLinksOff`.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete pageWindow.mobileApp;
  delete pageWindow.WebViewJavascriptBridge;
  document.body.innerHTML = '';
});

describe('the web view on the phone', () => {
  test("opens the page with the app's User-Agent and the session for the service's host; the bridge runs in its top page only", async () => {
    const { plugin } = await setup();
    const opened = plugin.opened();
    const url = new URL(String(opened['url']));
    // The stored session travels in the query: the name as `name`, the token `tok-1` as
    // `sessionid`.
    expect([url.host, url.searchParams.get('appname'), url.searchParams.get('name'), url.searchParams.get('sessionid')]).toEqual(['h5.example.com', 'tessan', 'u10001', 'tok-1']);
    expect(opened).toMatchObject({ headers: { 'User-Agent': 'React (Linux; U; Android 13); tessan android v6.21.30' }, isPresentAfterPageLoad: true });
    // A pre-show script runs in every frame on one platform: none is given.
    expect(opened).not.toHaveProperty('preShowScript');
    // One script though no load event was sent: it is the run made when the open settles.
    expect(plugin.scripts).toHaveLength(1);
  });

  test('a message counts only from the bridge the app ran in the top page: a frame or a page not yet reported moves nothing', async () => {
    const { plugin, options } = await setup();
    document.body.innerHTML = '<a href="ombrix://live?vid=1">进房间</a>';
    // The accepted title shows that the path from script to app works, so the silence checked
    // below comes from the missing or wrong key.
    const page = runInTopPage(plugin, 'https://h5.example.com/page', '活动页');
    expect(options.onTitle).toHaveBeenLastCalledWith('活动页');
    // What any frame can post through the plugin's interface: no key, or a guessed one.
    act(() => plugin.emit('messageFromWebview', bridge('closePopup⭐️')));
    act(() => plugin.emit('messageFromWebview', { detail: { ...bridge('closePopup⭐️'), key: 'guess' } }));
    act(() => plugin.emit('messageFromWebview', { channel: webBridgeChannel, navigate: 'ombrix://pay' }));
    // Even a title, which an untrusted page may set, is dropped here, because the key is checked
    // before the kind of message.
    act(() => plugin.emit('messageFromWebview', { channel: webBridgeChannel, title: '框架' }));
    expect(options.onClose).not.toHaveBeenCalled();
    expect(options.onAppSchemeUrl).not.toHaveBeenCalled();
    expect(options.onTitle).not.toHaveBeenCalledWith('框架');

    // The same call as the refused ones, now from the script's closure with the current key:
    // "closePopup⭐️" splits to the handler `closePopup`, and the view closes once.
    act(() => page!.callHandler('closePopup', ''));
    act(() => document.querySelector('a')!.click());
    expect(options.onClose).toHaveBeenCalledTimes(1);
    expect(options.onAppSchemeUrl).toHaveBeenCalledWith('ombrix://live?vid=1');
  });

  test('a new address gets a new key: the page left moves nothing, an untrusted address only names itself, a trusted one again acts', async () => {
    const { plugin, options } = await setup();
    // This bridge keeps the first key in its closure, so it goes stale at the address change
    // below.
    const left = runInTopPage(plugin, 'https://h5.example.com/page');
    act(() => plugin.emit('urlChangeEvent', { url: 'https://ads.example.net/x' }));
    act(() => left!.callHandler('closePopup', ''));
    expect(options.onClose).not.toHaveBeenCalled();

    const ads = runInTopPage(plugin, 'https://ads.example.net/x', '广告');
    expect(options.onTitle).toHaveBeenLastCalledWith('广告');
    // The key is current this time; the origin stops the call, since an untrusted address passes
    // only titles.
    act(() => ads!.callHandler('closePopup', ''));
    expect(options.onClose).not.toHaveBeenCalled();
    // The web view moved on before the script for an address ran: it does nothing there.
    expect(runInTopPage(plugin, 'https://h5.example.com/next', '下一页')).toBeUndefined();
    // The newest script was made for the `ads.example.net` origin, so on `h5.example.com` it
    // returned before posting its title.
    expect(options.onTitle).not.toHaveBeenCalledWith('下一页');

    act(() => plugin.emit('urlChangeEvent', { url: 'https://h5.example.com/page' }));
    act(() => runInTopPage(plugin, 'https://h5.example.com/page')!.callHandler('closePopup', ''));
    expect(options.onClose).toHaveBeenCalledTimes(1);
  });

  test('each step back or forward reads the title again, now and after 1 s, as a load does', async () => {
    const { plugin, options } = await setup();
    // Faked before the first script runs, so the 1 s title timers fall under the test's clock;
    // promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    runInTopPage(plugin, 'https://h5.example.com/page', '首页');
    // A change of fragment alone also counts as a new address: new key, new script, same origin.
    act(() => plugin.emit('urlChangeEvent', { url: 'https://h5.example.com/page#rules' }));
    runInTopPage(plugin, 'https://h5.example.com/page#rules', '规则');
    expect(options.onTitle).toHaveBeenLastCalledWith('规则');
    // Back: the page puts its own title back a moment after the step.
    act(() => plugin.emit('urlChangeEvent', { url: 'https://h5.example.com/page' }));
    runInTopPage(plugin, 'https://h5.example.com/page', '规则');
    document.title = '首页';
    // The timers of all three runs fall due here, but the first two carry replaced keys, so only
    // the last run's title is taken.
    act(() => vi.advanceTimersByTime(1000));
    expect(options.onTitle).toHaveBeenLastCalledWith('首页');
  });

  test("back steps back in the page's history while it has one, then closes; a native close closes too", async () => {
    const { plugin, options, control } = await setup();
    plugin.canGoBack = true;
    // The plugin reports a step back, so `backOrClose` returns before it reaches `onClose`.
    await act(() => control.current!.backOrClose());
    expect(options.onClose).not.toHaveBeenCalled();
    plugin.canGoBack = false;
    await act(() => control.current!.backOrClose());
    expect(options.onClose).toHaveBeenCalledTimes(1);
    // The view is still mounted, so the native close adds a second call to the one made by back.
    act(() => plugin.emit('closeEvent', { url: '' }));
    expect(options.onClose).toHaveBeenCalledTimes(2);
  });

  test('a server that cannot be reached gives way to the failure view and closes the native page; a failed sub-resource does not', async () => {
    // Stands in for the network check with one that rejects at once.
    const unreachable = new (class extends WebLoadProbe {
      check = () => Promise.reject(new WebLoadError('unreachable', '无法打开网页，请检查网络后重试'));
    })();
    const { plugin } = await setup('https://h5.example.com/page', unreachable);
    await act(async () => {});
    expect(document.body.textContent).toContain('无法打开网页，请检查网络后重试');
    // The close comes from the native view's effect cleanup, run when the failure view takes its
    // place.
    expect(plugin.calls.map((c) => c[0])).toContain('close');
    // Removes the failed view so that the second half starts with a page and plugin of its own.
    cleanup();

    const reached = await setup();
    act(() => reached.plugin.emit('pageLoadError'));
    expect(reached.plugin.calls.map((c) => c[0])).not.toContain('close');
  });

  test('closing the view closes the native page, and its late events change nothing', async () => {
    const { plugin, options, view } = await setup();
    const page = runInTopPage(plugin, 'https://h5.example.com/page');
    view.unmount();
    // Closing and removing listeners are asynchronous, so they are given a turn before the checks.
    await act(async () => {});
    expect(plugin.calls.map((c) => c[0])).toContain('close');
    expect(plugin.listening).toBe(0);
    // The page's bridge still posts, but the plugin double has no listener left to pass the
    // message to.
    page!.callHandler('closePopup', '');
    expect(options.onClose).not.toHaveBeenCalled();
  });
});

describe('the injected bridge script', () => {
  const run = (code: string) => new Function(code)();

  test('posts handler calls, app links and the title with its key; a later run replaces the link handler', () => {
    const posted: unknown[] = [];
    pageWindow.mobileApp = { postMessage: (m: unknown) => posted.push(m) };
    document.title = '活动页';
    document.body.innerHTML = '<a href="ombrix://room?vid=7">进房间</a><a href="https://h5.example.com/next">下一页</a>';
    const origin = window.location.origin;
    run(inAppBridgeScript('k1', origin));
    // The second run replaces the bridge and removes the first run's click handler; otherwise the
    // app link below would be posted twice, once under `k1`.
    run(inAppBridgeScript('k2', origin));
    pageWindow.WebViewJavascriptBridge!.callHandler('closePopup', 'x');
    // Both links are clicked, but only the one whose `href` starts with the app's scheme is
    // posted.
    for (const link of document.querySelectorAll('a')) link.click();
    const c = webBridgeChannel;
    // Compared in the same turn, before the repeated titles due after 1 s.
    expect(posted).toEqual([
      { channel: c, key: 'k1', title: '活动页' },
      { channel: c, key: 'k2', title: '活动页' },
      { channel: c, key: 'k2', message: 'closePopup⭐️x' },
      { channel: c, key: 'k2', navigate: 'ombrix://room?vid=7' },
    ]);
  });

  test('does nothing in a frame, or in a document of another origin than the one it was made for', () => {
    const posted: unknown[] = [];
    const postMessage = (m: unknown) => posted.push(m);
    // `top` is a different object from the window itself, which is how the script recognises a
    // frame.
    const frame = { location: window.location, document, mobileApp: { postMessage }, top: {} as unknown };
    // The parameter named `window` shadows the global, so the script sees this object. Its origin
    // matches, leaving the frame check as the one that stops it.
    new Function('window', inAppBridgeScript('k', window.location.origin))(frame);
    pageWindow.mobileApp = { postMessage };
    // The reverse case: a top window, but another origin.
    run(inAppBridgeScript('k', 'https://elsewhere.example.com'));
    expect(posted).toEqual([]);
    expect(frame).not.toHaveProperty('WebViewJavascriptBridge');
    expect(pageWindow.WebViewJavascriptBridge).toBeUndefined();
  });
});
