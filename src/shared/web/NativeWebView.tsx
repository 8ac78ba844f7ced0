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

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/**
 * The phone's web view: the page in the in-app browser placed over this view's area. Messages
 * move the app only while the web view's own address is the app's or one of the service's hosts,
 * as with the frame.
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
    const bounds = () => {
      const rect = area.current?.getBoundingClientRect();
      return rect ? { x: Math.round(rect.left), y: Math.round(rect.top), width: Math.round(rect.width), height: Math.round(rect.height) } : undefined;
    };
    const opened = inApp.open(
      { url, userAgent, bridgeScript: inAppBridgeScript(), bounds: bounds() },
      {
        message: (data) => {
          if (!live) return;
          const read = readWebFrameMessage(data);
          const message = read && acceptedWebFrameMessage(read, isTrustedFrameOrigin(originOf(current), trust, window.location.origin));
          if (!message) return;
          const now = options.current;
          if (message.kind === 'bridge') handleWebBridgeMessage(message.message, now);
          else if (message.kind === 'navigate') decideWebNavigation(message.url, now);
          else now.onTitle?.(message.title);
        },
        urlChanged: (next) => {
          if (live) current = next;
        },
        loaded: () => live && setProgress(100),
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
