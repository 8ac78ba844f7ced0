import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import type { InAppWebView, InAppWebViewHandle } from '../../host/web/InAppWebView';
import styles from './AppWebView.module.css';
import type { WebViewOptions } from './WebViewOptions';
import type { WebViewBackControl } from './WebViewBackControl';
import { acceptedWebFrameMessage, decideWebNavigation, handleWebBridgeMessage, inAppBridgeScript, isTrustedFrameOrigin, readWebFrameMessage } from './webBridge';
import type { WebHostTrust } from './webViewUrl';
import { errorText } from '../../core/errorText';

export interface NativeWebViewProps {
  url: string;
  options: MutableRefObject<WebViewOptions>;
  inApp: InAppWebView;
  userAgent: string;
  trust: WebHostTrust;
  backgroundColor: string;
  control?: MutableRefObject<WebViewBackControl | undefined>;
  onFailed(errorText: string): void;
}

function isRecord(data: unknown): data is Record<string, unknown> {
  return data !== null && typeof data === 'object';
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** A secret no page can guess, for one address of the web view. */
function newBridgeKey(): string {
  return crypto.randomUUID();
}

/**
 * The phone's web view: the page in the in-app browser placed over this view's area. The plugin
 * hands its message interface to every frame and names no sender, so a message counts only when it
 * carries the key the app gave the bridge script it ran in the top page at the current address;
 * a new address gets a new key. It moves the app only while that address is the app's or one of
 * the service's origins, as with the frame.
 */
export function NativeWebView({ url, options, inApp, userAgent, trust, backgroundColor, control, onFailed }: NativeWebViewProps) {
  const area = useRef<HTMLDivElement>(null);
  const [progress, setProgress] = useState(1);
  const failed = useRef(onFailed);
  failed.current = onFailed;

  useEffect(() => {
    let live = true;
    let handle: InAppWebViewHandle | undefined;
    // Where the page is now, as the web view reports it; a page cannot name itself here.
    let current = url;
    let key = newBridgeKey();
    // The bridge, for the top page at the current address; until the view is open it waits.
    const runBridge = () => {
      const origin = originOf(current);
      if (!handle || origin === 'null') return;
      void handle.run(inAppBridgeScript(key, origin)).catch((error: unknown) => console.warn('web view: bridge script not run', error));
    };
    const bounds = () => {
      const rect = area.current?.getBoundingClientRect();
      return rect ? { x: Math.round(rect.left), y: Math.round(rect.top), width: Math.round(rect.width), height: Math.round(rect.height) } : undefined;
    };
    const opened = inApp.open(
      { url, userAgent, bounds: bounds() },
      {
        message: (data) => {
          if (!live || !isRecord(data) || data['key'] !== key) return;
          const read = readWebFrameMessage(data);
          const message = read && acceptedWebFrameMessage(read, isTrustedFrameOrigin(originOf(current), trust, window.location.origin));
          if (!message) return;
          const now = options.current;
          if (message.kind === 'bridge') handleWebBridgeMessage(message.message, now);
          else if (message.kind === 'navigate') decideWebNavigation(message.url, now);
          else now.onTitle?.(message.title);
        },
        // Each step to an address, a step back or forward too, reads the title again.
        urlChanged: (next) => {
          if (!live) return;
          current = next;
          key = newBridgeKey();
          runBridge();
        },
        loaded: () => {
          if (!live) return;
          setProgress(100);
          runBridge();
        },
        // The plugin reports failed sub-resources too: page-level errors are the page's, and an
        // unreachable server is told by the load probe, as for the frame.
        loadFailed: () => {},
        closed: () => {
          if (live) options.current.onClose?.();
        },
      },
    );
    opened.then(
      (h) => {
        if (!live) {
          void h.close();
          return;
        }
        handle = h;
        setProgress(100);
        runBridge();
      },
      (error: unknown) => live && failed.current(errorText(error)),
    );
    const onResize = () => {
      const next = bounds();
      if (handle && next) void handle.setBounds(next).catch(() => {});
    };
    window.addEventListener('resize', onResize);
    if (control) {
      control.current = {
        backOrClose: async () => {
          if (handle && (await handle.goBack().catch(() => false))) return;
          if (live) options.current.onClose?.();
        },
      };
    }
    return () => {
      live = false;
      window.removeEventListener('resize', onResize);
      if (control) control.current = undefined;
      void handle?.close();
    };
    // The page opens once per view.
  }, []);

  return (
    <div ref={area} className={styles.view} style={{ background: backgroundColor }} data-testid="app-web-view">
      <div className={`${styles.track} ${progress >= 100 ? styles.done : ''}`} aria-hidden>
        <div className={styles.fill} style={{ width: `${progress}%` }} />
      </div>
    </div>
  );
}
