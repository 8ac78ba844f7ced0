import { appSchemePrefix, webBridgeChannel, webBridgeSeparator, type WebViewOptions } from './WebViewOptions';

/** Handlers the app answers; a message naming any other is ignored. */
export const knownWebBridgeHandlers: readonly string[] = ['closePopup'];

/** A call of `WebViewJavascriptBridge.callHandler`: its handler name is the text before "⭐️". */
export function handleWebBridgeMessage(message: string, options: WebViewOptions): void {
  const handler = message.split(webBridgeSeparator)[0];
  if (handler === 'closePopup') options.onClose?.();
}

/** 'prevent' when the app takes the link itself (its own scheme and a handler for it). */
export function decideWebNavigation(url: string, options: WebViewOptions): 'navigate' | 'prevent' {
  if (url.startsWith(appSchemePrefix) && options.onAppSchemeUrl) {
    options.onAppSchemeUrl(url);
    return 'prevent';
  }
  return 'navigate';
}

/** What a page's frame may post to the app. */
export type WebFrameMessage =
  | { kind: 'bridge'; message: string }
  | { kind: 'navigate'; url: string }
  | { kind: 'title'; title: string };

/**
 * Reads a posted message. Only the app's channel counts, and a bridge call only for a handler the
 * app knows; everything else is dropped before it reaches any handler.
 */
export function readWebFrameMessage(data: unknown): WebFrameMessage | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const m = data as Record<string, unknown>;
  if (m.channel !== webBridgeChannel) return undefined;
  if (typeof m.message === 'string') {
    const handler = m.message.split(webBridgeSeparator)[0];
    return knownWebBridgeHandlers.includes(handler) ? { kind: 'bridge', message: m.message } : undefined;
  }
  if (typeof m.navigate === 'string') return m.navigate.startsWith(appSchemePrefix) ? { kind: 'navigate', url: m.navigate } : undefined;
  if (typeof m.title === 'string') return { kind: 'title', title: m.title };
  return undefined;
}

/**
 * The script the app runs in a page it can reach (same origin as the app): defines the bridge and
 * hands the app's own links to it, as the service's pages do for themselves elsewhere.
 */
export function installWebBridge(frameWindow: Window): void {
  const w = frameWindow as Window & { WebViewJavascriptBridge?: unknown };
  const post = (payload: Record<string, unknown>) => w.parent.postMessage({ channel: webBridgeChannel, ...payload }, '*');
  w.WebViewJavascriptBridge = {
    callHandler: (p1: unknown, p2: unknown) => post({ message: `${String(p1)}${webBridgeSeparator}${String(p2)}` }),
  };
  w.document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      const href = link?.getAttribute('href') ?? '';
      if (href.startsWith(appSchemePrefix)) {
        event.preventDefault();
        post({ navigate: href });
      }
    },
    true,
  );
}
