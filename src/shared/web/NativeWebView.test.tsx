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
  readonly calls: Array<[string, unknown?]> = [];
  private readonly listeners = new Map<string, Set<(event: never) => void>>();
  canGoBack = false;
  async openWebView(options: Record<string, unknown>) {
    this.calls.push(['openWebView', options]);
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
    return { remove: async () => void set.delete(listener) };
  }
  emit(event: string, data: Record<string, unknown> = {}) {
    for (const listener of this.listeners.get(event) ?? []) (listener as (e: unknown) => void)(data);
  }
  get listening(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
  opened(): Record<string, unknown> {
    return this.calls.find((c) => c[0] === 'openWebView')![1] as Record<string, unknown>;
  }
}

const bridge = (message: string) => ({ channel: webBridgeChannel, message });

async function setup(url = 'https://h5.example.com/page', probe?: WebLoadProbe) {
  const plugin = new FakeInAppBrowser();
  const registry = new StoreRegistry();
  const session = new SessionStore({ secureStorage: new MemorySecureStorage(), preferences: new TypedPreferences(new MemoryPreferencesAdapter()), tracker: { setUserId() {} } });
  await session.setSession({ name: 'u10001', token: 'tok-1' });
  registry.register(SessionStore, session);
  registry.register(WebHostPolicy, new WebHostPolicy(['h5.example.com'], false));
  registry.register(DeviceIdentity, { userAgentText: 'React (Linux; U; Android 13); tessan android v6.21.30' } as DeviceIdentity);
  registry.register(InAppWebView, new CapacitorInAppWebView(async () => plugin));
  if (probe) registry.register(WebLoadProbe, probe);
  const options = { url, needsSession: true, onTitle: vi.fn(), onAppSchemeUrl: vi.fn(), onClose: vi.fn() } satisfies WebViewOptions;
  const control: { current: WebViewBackControl | undefined } = { current: undefined };
  const view = render(
    <StoreProvider registry={registry}>
      <AppWebView options={options} control={control} />
    </StoreProvider>,
  );
  await act(async () => {});
  return { plugin, options, control, view };
}

afterEach(() => cleanup());

describe('the web view on the phone', () => {
  test("opens the page with the app's User-Agent, the session for the service's host and the bridge script", async () => {
    const { plugin } = await setup();
    const opened = plugin.opened();
    const url = new URL(String(opened['url']));
    expect([url.host, url.searchParams.get('appname'), url.searchParams.get('name'), url.searchParams.get('sessionid')]).toEqual(['h5.example.com', 'tessan', 'u10001', 'tok-1']);
    expect(opened).toMatchObject({ headers: { 'User-Agent': 'React (Linux; U; Android 13); tessan android v6.21.30' }, preShowScript: inAppBridgeScript(), isPresentAfterPageLoad: true });
  });

  test("bridge calls act only while the web view's own address is a trusted host; titles come from any page", async () => {
    const { plugin, options } = await setup();
    act(() => plugin.emit('messageFromWebview', { detail: bridge('closePopup⭐️') }));
    expect(options.onClose).toHaveBeenCalledTimes(1);
    act(() => plugin.emit('messageFromWebview', { channel: webBridgeChannel, navigate: 'ombrix://live?vid=1' }));
    expect(options.onAppSchemeUrl).toHaveBeenCalledWith('ombrix://live?vid=1');
    // The page led elsewhere: what it posts is its own word, which moves nothing.
    act(() => plugin.emit('urlChangeEvent', { url: 'https://ads.example.net/x' }));
    act(() => plugin.emit('messageFromWebview', { detail: bridge('closePopup⭐️') }));
    act(() => plugin.emit('messageFromWebview', { detail: { channel: webBridgeChannel, navigate: 'ombrix://pay' } }));
    act(() => plugin.emit('messageFromWebview', { detail: { channel: webBridgeChannel, title: '广告' } }));
    act(() => plugin.emit('messageFromWebview', { detail: { channel: 'other', message: 'closePopup⭐️' } }));
    expect(options.onClose).toHaveBeenCalledTimes(1);
    expect(options.onAppSchemeUrl).toHaveBeenCalledTimes(1);
    expect(options.onTitle).toHaveBeenLastCalledWith('广告');
  });

  test("back steps back in the page's history while it has one, then closes; a native close closes too", async () => {
    const { plugin, options, control } = await setup();
    plugin.canGoBack = true;
    await act(() => control.current!.backOrClose());
    expect(options.onClose).not.toHaveBeenCalled();
    plugin.canGoBack = false;
    await act(() => control.current!.backOrClose());
    expect(options.onClose).toHaveBeenCalledTimes(1);
    act(() => plugin.emit('closeEvent', { url: '' }));
    expect(options.onClose).toHaveBeenCalledTimes(2);
  });

  test('a server that cannot be reached gives way to the failure view and closes the native page; a failed sub-resource does not', async () => {
    const unreachable = new (class extends WebLoadProbe {
      check = () => Promise.reject(new WebLoadError('unreachable', '无法打开网页，请检查网络后重试'));
    })();
    const { plugin } = await setup('https://h5.example.com/page', unreachable);
    await act(async () => {});
    expect(document.body.textContent).toContain('无法打开网页，请检查网络后重试');
    expect(plugin.calls.map((c) => c[0])).toContain('close');
    cleanup();

    const reached = await setup();
    act(() => reached.plugin.emit('pageLoadError'));
    expect(reached.plugin.calls.map((c) => c[0])).not.toContain('close');
  });

  test('closing the view closes the native page, and its late events change nothing', async () => {
    const { plugin, options, view } = await setup();
    view.unmount();
    await act(async () => {});
    expect(plugin.calls.map((c) => c[0])).toContain('close');
    expect(plugin.listening).toBe(0);
    plugin.emit('messageFromWebview', { detail: bridge('closePopup⭐️') });
    expect(options.onClose).not.toHaveBeenCalled();
  });
});

describe('the injected bridge script', () => {
  test('posts handler calls, app links and the title through the plugin, and adds its link handler once', () => {
    const posted: unknown[] = [];
    const w = window as unknown as { mobileApp?: unknown; WebViewJavascriptBridge?: { callHandler(a: string, b: string): void } };
    w.mobileApp = { postMessage: (m: unknown) => posted.push(m) };
    document.title = '活动页';
    document.body.innerHTML = '<a href="ombrix://room?vid=7">进房间</a><a href="https://h5.example.com/next">下一页</a>';
    const run = () => new Function(inAppBridgeScript())();
    run();
    run();
    w.WebViewJavascriptBridge!.callHandler('closePopup', 'x');
    for (const link of document.querySelectorAll('a')) link.click();
    expect(posted).toEqual([
      { channel: webBridgeChannel, title: '活动页' },
      { channel: webBridgeChannel, title: '活动页' },
      { channel: webBridgeChannel, message: 'closePopup⭐️x' },
      { channel: webBridgeChannel, navigate: 'ombrix://room?vid=7' },
    ]);
    delete w.mobileApp;
    delete w.WebViewJavascriptBridge;
  });
});
