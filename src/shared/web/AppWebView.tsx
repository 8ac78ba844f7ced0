import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { DeviceIdentity } from '../../core/platform/DeviceIdentity';
import { SessionStore } from '../../core/stores/SessionStore';
import type { Clipboard } from '../../host/clipboard/Clipboard';
import { createInAppWebView, InAppWebView } from '../../host/web/InAppWebView';
import { WebLoadProbe } from '../../host/web/WebLoadProbe';
import { useRegistry } from '../ui/storeHooks';
import { useViewMountState } from '../ui/useIfMounted';
import styles from './AppWebView.module.css';
import { WebHostPolicy } from './WebHostPolicy';
import { WebLoadFailedView } from './WebLoadFailedView';
import type { WebViewOptions } from './WebViewOptions';
import type { WebViewBackControl } from './WebViewBackControl';
import { NativeWebView } from './NativeWebView';
import {
  acceptedWebFrameMessage,
  decideWebNavigation,
  handleWebBridgeMessage,
  installWebBridge,
  isTrustedFrameOrigin,
  readWebFrameMessage,
} from './webBridge';
import { buildWebViewUrl } from './webViewUrl';
import { errorText } from '../../core/errorText';

export interface AppWebViewProps {
  options: WebViewOptions;
  /** #F9F9F9 when absent. */
  backgroundColor?: string;
  /** Where the failure view copies the error; the device's clipboard when absent. */
  clipboard?: Clipboard;
  /** Filled while the view is shown: what the page's back does inside the web page. */
  control?: MutableRefObject<WebViewBackControl | undefined>;
}

let phoneWebView: InAppWebView | null | undefined;
/** The phone's in-app web view, made once; none in a browser. */
function defaultInAppWebView(): InAppWebView | undefined {
  if (phoneWebView === undefined) phoneWebView = createInAppWebView() ?? null;
  return phoneWebView ?? undefined;
}

/** The frame's own history, as far as a frame shows it: readable for a page of the app's origin only. */
function frameCanGoBack(frame: HTMLIFrameElement | null): boolean {
  try {
    const win = frame?.contentWindow as (Window & { navigation?: { canGoBack?: boolean } }) | null | undefined;
    // Reading the page's own document throws for another origin: then nothing is known.
    if (!win || !frame?.contentDocument) return false;
    return win.navigation?.canGoBack === true;
  } catch {
    return false;
  }
}

type Load = { url: string; error?: undefined } | { url?: undefined; error: string };

/**
 * The app's one embedded web view. On the phone it is the in-app browser (`NativeWebView`). In the browser build it is a frame: the page's bridge calls
 * reach the app as posted messages, taken only from this frame, only for handlers the app knows
 * and only while the frame shows the app's own page or the service's own hosts. The address gets
 * the user's name and session only on the service's own hosts.
 */
export function AppWebView({ options, backgroundColor = '#F9F9F9', clipboard, control }: AppWebViewProps) {
  const registry = useRegistry();
  const inApp = registry.tryGet(InAppWebView) ?? defaultInAppWebView();
  const userAgent = registry.tryGet(DeviceIdentity)?.userAgentText ?? '';
  const trust = registry.tryGet(WebHostPolicy) ?? WebHostPolicy.none;
  const probe = registry.tryGet(WebLoadProbe);
  const mount = useViewMountState();
  const frame = useRef<HTMLIFrameElement>(null);
  const optionsRef = useRef(options);
  optionsRef.current = options;
  // The address is built once, with the session held when the view is first shown.
  const [load, setLoad] = useState<Load>(() => {
    try {
      const session = registry.tryGet(SessionStore)?.record;
      return { url: buildWebViewUrl(options.url, options.needsSession, session, trust).href };
    } catch (error) {
      return { error: errorText(error) };
    }
  });
  const [progress, setProgress] = useState(0);
  // Ended once the page is known to have loaded, so a late probe failure changes nothing.
  const probing = useRef<AbortController | undefined>(undefined);

  useEffect(() => {
    const url = load.url;
    if (!probe || url === undefined) return;
    const controller = new AbortController();
    probing.current = controller;
    probe.check(url, controller.signal).then(
      () => {},
      (error: unknown) => {
        if (controller.signal.aborted || !mount.mounted) return;
        setLoad({ error: errorText(error) });
      },
    );
    return () => controller.abort();
    // The load starts once per view.
  }, []);

  useEffect(() => {
    const id = requestAnimationFrame(() => setProgress((p) => Math.max(p, 1)));
    return () => cancelAnimationFrame(id);
  }, []);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const target = frame.current?.contentWindow;
      if (!target || event.source !== target || !mount.mounted) return;
      const read = readWebFrameMessage(event.data);
      // The origin the frame has now, not the one it was opened with: a page may lead elsewhere.
      const message = read && acceptedWebFrameMessage(read, isTrustedFrameOrigin(event.origin, trust, window.location.origin));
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
  }, [mount, trust]);

  const titleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(titleTimer.current), []);

  useEffect(() => {
    if (!control || inApp) return;
    control.current = {
      backOrClose: async () => {
        const win = frame.current?.contentWindow;
        if (frameCanGoBack(frame.current) && win) win.history.back();
        else if (mount.mounted) optionsRef.current.onClose?.();
      },
    };
    return () => {
      control.current = undefined;
    };
  }, [control, inApp, mount]);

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
    // A page the app can read has loaded: the engine's error pages cannot be read.
    probing.current?.abort();
    installWebBridge(win, window.location.origin);
    const reportTitle = () => {
      if (!mount.mounted) return;
      try {
        optionsRef.current.onTitle?.(frame.current?.contentDocument?.title ?? '');
      } catch {
        // The frame went to another origin meanwhile.
      }
    };
    const readTitle = () => {
      reportTitle();
      clearTimeout(titleTimer.current);
      titleTimer.current = setTimeout(reportTitle, 1000);
    };
    readTitle();
    // A step back or forward inside the page, or to an anchor, loads nothing: the title is read
    // again as at a load.
    win.addEventListener('popstate', readTitle);
    win.addEventListener('hashchange', readTitle);
  };

  if (load.error !== undefined) return <WebLoadFailedView errorText={load.error} clipboard={clipboard} />;
  if (inApp) {
    return (
      <NativeWebView
        url={load.url}
        options={optionsRef}
        inApp={inApp}
        userAgent={userAgent}
        trust={trust}
        backgroundColor={backgroundColor}
        control={control}
        onFailed={(error) => setLoad({ error })}
      />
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
