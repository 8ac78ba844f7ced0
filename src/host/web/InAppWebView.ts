import { Capacitor } from '@capacitor/core';

/** Where the native web view sits, in CSS pixels of the app's window. */
export interface WebViewBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface InAppWebViewRequest {
  url: string;
  /** Sent as the page's User-Agent (native HTTP and the web view's own settings). */
  userAgent: string;
  bounds?: WebViewBounds;
}

/** What the native web view reports; none of it arrives after `closed`. */
export interface InAppWebViewEvents {
  /**
   * A message posted through the plugin's interface. The plugin hands that interface to every frame
   * of the page and names no sender, so it is only data: any frame may have written it.
   */
  message(data: unknown): void;
  /** The web view's address changed (a navigation, a back step): its origin is what the page is. */
  urlChanged(url: string): void;
  loaded(): void;
  loadFailed(): void;
  /** Closed natively (its close button, the system back on its first page). */
  closed(): void;
}

export interface InAppWebViewHandle {
  /** Runs a script in the top page's document as it is now (never in its frames). */
  run(code: string): Promise<void>;
  /** Steps back in the page's history; false when it has none (nothing happened). */
  goBack(): Promise<boolean>;
  setBounds(bounds: WebViewBounds): Promise<void>;
  close(): Promise<void>;
}

/** The phone's embedded web view with script injection: one page at a time. */
export abstract class InAppWebView {
  abstract open(request: InAppWebViewRequest, events: InAppWebViewEvents): Promise<InAppWebViewHandle>;
}

/** The plugin's part this adapter uses (its web implementation and a test's fake have the same shape). */
export interface InAppBrowserPluginLike {
  openWebView(options: Record<string, unknown>): Promise<unknown>;
  executeScript(options: { code: string }): Promise<void>;
  goBack(): Promise<{ canGoBack: boolean }>;
  close(options?: { isAnimated?: boolean }): Promise<unknown>;
  updateDimensions(options: WebViewBounds): Promise<void>;
  addListener(event: string, listener: (event: never) => void): Promise<{ remove(): Promise<void> }>;
}

/**
 * The in-app browser plugin: the page in a native web view placed over the app's view, scripts run
 * in its top page on request, the app's User-Agent as its header, and the system back inside the
 * page's history (closing it on its first page).
 */
export class CapacitorInAppWebView extends InAppWebView {
  constructor(private readonly load: () => Promise<InAppBrowserPluginLike> = loadInAppBrowserPlugin) {
    super();
  }

  async open(request: InAppWebViewRequest, events: InAppWebViewEvents): Promise<InAppWebViewHandle> {
    const plugin = await this.load();
    let open = true;
    const handles: Array<{ remove(): Promise<void> }> = [];
    const stop = async () => {
      open = false;
      await Promise.all(handles.splice(0).map((h) => h.remove().catch(() => {})));
    };
    const on = async (name: string, listener: (event: Record<string, unknown>) => void) => {
      handles.push(await plugin.addListener(name, ((event: Record<string, unknown>) => open && listener(event ?? {})) as (event: never) => void));
    };
    await on('messageFromWebview', (event) => events.message('detail' in event ? event['detail'] : event));
    await on('urlChangeEvent', (event) => typeof event['url'] === 'string' && events.urlChanged(event['url']));
    await on('browserPageLoaded', () => events.loaded());
    await on('pageLoadError', () => events.loadFailed());
    await on('closeEvent', () => {
      void stop();
      events.closed();
    });
    try {
      await plugin.openWebView({
        url: request.url,
        headers: { 'User-Agent': request.userAgent },
        // No pre-show script: the plugin runs one in every frame on one platform, and the app's
        // bridge is for the top page only (it is run there through `run`). The view shows once its
        // first page has loaded; until then the app's own view and its bar show.
        isPresentAfterPageLoad: true,
        activeNativeNavigationForWebview: true,
        preventDeeplink: true,
        toolbarType: 'blank',
        ...(request.bounds ?? {}),
      });
    } catch (error) {
      await stop();
      throw error;
    }
    return {
      run: (code) => (open ? plugin.executeScript({ code }) : Promise.resolve()),
      goBack: async () => open && (await plugin.goBack()).canGoBack,
      setBounds: (bounds) => (open ? plugin.updateDimensions(bounds) : Promise.resolve()),
      close: async () => {
        if (!open) return;
        await stop();
        await plugin.close({ isAnimated: false }).catch(() => {});
      },
    };
  }
}

async function loadInAppBrowserPlugin(): Promise<InAppBrowserPluginLike> {
  const { InAppBrowser } = await import('@capgo/inappbrowser');
  return InAppBrowser as unknown as InAppBrowserPluginLike;
}

/** The phone's in-app web view; none in a browser, where the app's web view is a frame. */
export function createInAppWebView(): InAppWebView | undefined {
  return Capacitor.isNativePlatform() ? new CapacitorInAppWebView() : undefined;
}
