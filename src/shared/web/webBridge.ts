import { appSchemePrefix, webBridgeChannel, webBridgeSeparator, type WebViewOptions } from './WebViewOptions';
import { isTrustedWebUrl, type WebHostTrust } from './webViewUrl';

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
 * Whether a message from the frame may move the app (close it, open an app link): only while the
 * frame shows the app's own page or one of the service's own hosts. A page the frame was led to
 * elsewhere may still name itself.
 */
export function isTrustedFrameOrigin(origin: string, trust: WebHostTrust, appOrigin: string): boolean {
  if (origin === appOrigin) return true;
  if (!origin || origin === 'null') return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.origin === origin && isTrustedWebUrl(url, trust);
}

/** What the app takes of a frame message, given where the frame is now. */
export function acceptedWebFrameMessage(message: WebFrameMessage, trusted: boolean): WebFrameMessage | undefined {
  return trusted || message.kind === 'title' ? message : undefined;
}

/**
 * The script the app runs in a page it can reach (same origin as the app): defines the bridge and
 * hands the app's own links to it, as the service's pages do for themselves elsewhere. It posts to
 * the app's origin only.
 */
export function installWebBridge(frameWindow: Window, appOrigin: string): void {
  const w = frameWindow as Window & { WebViewJavascriptBridge?: unknown };
  const post = (payload: Record<string, unknown>) => w.parent.postMessage({ channel: webBridgeChannel, ...payload }, appOrigin);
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

/**
 * The same bridge as a script for the phone's in-app web view, run in its top page after every
 * address change and load: it posts through the plugin's `window.mobileApp`, hands the app's own
 * links to the app and reports the title now and 1 s later.
 *
 * The plugin hands `mobileApp` to every frame and names no sender, so each post carries `key`, a
 * secret the app makes for the address it was told of; it lives only in this script's closure. The
 * script does nothing in a frame, or in a document of another origin than `origin` (the web view
 * moved on before it ran). What it posts the top page's own scripts could still read (they can wrap
 * `mobileApp`): that is why a key counts only while the web view stays at its address, and moves
 * the app only where that address is trusted. A later run's link handler replaces an earlier one.
 */
export function inAppBridgeScript(key: string, origin: string): string {
  const constants = JSON.stringify({ channel: webBridgeChannel, separator: webBridgeSeparator, scheme: appSchemePrefix, key, origin });
  return `(function () {
  var c = ${constants};
  if (window.top !== window || window.location.origin !== c.origin) return;
  function post(payload) {
    payload.channel = c.channel;
    payload.key = c.key;
    var app = window.mobileApp;
    return app && app.postMessage ? app.postMessage(payload) : undefined;
  }
  window.WebViewJavascriptBridge = {
    callHandler: function (p1, p2) { return post({ message: String(p1) + c.separator + String(p2) }); }
  };
  function title() { post({ title: window.document.title || '' }); }
  title();
  setTimeout(title, 1000);
  var off = window.__appBridgeLinksOff;
  if (typeof off === 'function') off();
  function onClick(event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    var href = link ? link.getAttribute('href') || '' : '';
    if (href.indexOf(c.scheme) === 0) {
      event.preventDefault();
      post({ navigate: href });
    }
  }
  window.document.addEventListener('click', onClick, true);
  Object.defineProperty(window, '__appBridgeLinksOff', {
    configurable: true,
    value: function () { window.document.removeEventListener('click', onClick, true); }
  });
})();`;
}
