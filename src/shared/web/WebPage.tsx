import { useRef, useState } from 'react';
import { CloseIcon } from '../media/CloudImage';
import { useBackHandler } from '../navigation/NavigationContext';
import { AppWebView } from './AppWebView';
import type { WebViewOptions } from './WebViewOptions';
import type { WebViewBackControl } from './WebViewBackControl';
import { WebPageFrame } from './WebPageFrame';
import styles from './WebPage.module.css';

export interface WebPageProps {
  home: URL;
  /** True for the route; a sheet that embeds the page turns it off. */
  showTitleBar?: boolean;
  /** Closes this page (the page's close button and the page's "closePopup"). */
  onClose(): void;
  /** Links of the app's scheme, for the in-app link handler. */
  onAppLink(url: string): void;
}

/** The general in-app browser: the page asks for the session (given only on the service's own hosts). */
export function WebPage({ home, showTitleBar = true, onClose, onAppLink }: WebPageProps) {
  const [title, setTitle] = useState('');
  const actions = useRef({ onClose, onAppLink });
  actions.current = { onClose, onAppLink };
  const [options] = useState<WebViewOptions>(() => ({
    url: home,
    needsSession: true,
    onTitle: (t) => setTitle(t ?? ''),
    onAppSchemeUrl: (url) => actions.current.onAppLink(url),
    onClose: () => actions.current.onClose(),
  }));
  // Embedded in a sheet, back is the sheet's.
  if (!showTitleBar) return <AppWebView options={options} />;
  return <TitledWebPage options={options} title={title} onClose={() => actions.current.onClose()} />;
}

/** The route: back steps back inside the page's own history first, then closes the page. */
function TitledWebPage({ options, title, onClose }: { options: WebViewOptions; title: string; onClose(): void }) {
  const control = useRef<WebViewBackControl | undefined>(undefined);
  useBackHandler(() => {
    if (control.current) void control.current.backOrClose();
    else onClose();
  });
  return (
    <WebPageFrame
      testId="web-page"
      leading={
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <span className={styles.circle}>
            <CloseIcon color="#FEFEFA" size={16} />
          </span>
        </button>
      }
      title={title}
      titleTestId="web-page-title"
    >
      <AppWebView options={options} control={control} />
    </WebPageFrame>
  );
}
