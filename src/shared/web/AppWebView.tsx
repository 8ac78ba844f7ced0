import { useEffect, useRef, useState } from 'react';
import { SessionStore } from '../../core/stores/SessionStore';
import { useRegistry } from '../ui/storeHooks';
import { useViewMountState } from '../ui/useIfMounted';
import styles from './AppWebView.module.css';
import { WebHostPolicy } from './WebHostPolicy';
import type { WebViewOptions } from './WebViewOptions';
import { decideWebNavigation, handleWebBridgeMessage, installWebBridge, readWebFrameMessage } from './webBridge';
import { buildWebViewUrl } from './webViewUrl';

export interface AppWebViewProps {
  options: WebViewOptions;
  /** #F9F9F9 when absent. */
  backgroundColor?: string;
}

type Load = { url: string; error?: undefined } | { url?: undefined; error: string };

/**
 * The app's one embedded web view. In the browser build it is a frame: the page's bridge calls
 * reach the app as posted messages, taken only from this frame and only for handlers the app
 * knows. The address gets the user's name and session only on the service's own hosts.
 */
export function AppWebView({ options, backgroundColor = '#F9F9F9' }: AppWebViewProps) {
  const registry = useRegistry();
  const mount = useViewMountState();
  const frame = useRef<HTMLIFrameElement>(null);
  const optionsRef = useRef(options);
  optionsRef.current = options;
  // The address is built once, with the session held when the view is first shown.
  const [load] = useState<Load>(() => {
    try {
      const session = registry.tryGet(SessionStore)?.record;
      const trust = registry.tryGet(WebHostPolicy) ?? WebHostPolicy.none;
      return { url: buildWebViewUrl(options.url, options.needsSession, session, trust).href };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  });
  const [progress, setProgress] = useState(0);

  useEffect(() => {
    const id = requestAnimationFrame(() => setProgress((p) => Math.max(p, 1)));
    return () => cancelAnimationFrame(id);
  }, []);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const target = frame.current?.contentWindow;
      if (!target || event.source !== target || !mount.mounted) return;
      const message = readWebFrameMessage(event.data);
      if (!message) return;
      const current = optionsRef.current;
      if (message.kind === 'bridge') handleWebBridgeMessage(message.message, current);
      else if (message.kind === 'navigate') decideWebNavigation(message.url, current);
      else current.onTitle?.(message.title);
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
    };
  }, [mount]);

  const titleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(titleTimer.current), []);

  const onLoad = () => {
    if (!mount.mounted) return;
    setProgress(100);
    const win = frame.current?.contentWindow;
    let doc: Document | null = null;
    try {
      doc = frame.current?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    // A page of another origin brings its own bridge and reports its own title.
    if (!win || !doc) return;
    installWebBridge(win);
    const reportTitle = () => {
      if (!mount.mounted) return;
      try {
        optionsRef.current.onTitle?.(frame.current?.contentDocument?.title ?? '');
      } catch {
        // The frame went to another origin meanwhile.
      }
    };
    reportTitle();
    clearTimeout(titleTimer.current);
    titleTimer.current = setTimeout(reportTitle, 1000);
  };

  if (load.error !== undefined) {
    return (
      <div className={styles.failed} data-testid="web-load-failed">
        <div className={styles.failedText}>{load.error}</div>
      </div>
    );
  }

  return (
    <div className={styles.view} style={{ background: backgroundColor }}>
      <iframe
        ref={frame}
        className={styles.frame}
        style={{ background: backgroundColor }}
        src={load.url}
        title="web"
        data-testid="app-web-view"
        // The page may not take over the app's own window.
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-modals"
        onLoad={onLoad}
      />
      <div className={`${styles.track} ${progress >= 100 ? styles.done : ''}`} aria-hidden>
        <div className={styles.fill} style={{ width: `${progress}%` }} />
      </div>
    </div>
  );
}
