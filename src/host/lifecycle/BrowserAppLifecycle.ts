import { AppLifecycleBase, AppLifecycleState } from './AppLifecycle';

/** The parts of `window` and `document` the browser lifecycle reads. */
export interface BrowserLifecycleHost {
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState' | 'hasFocus'>;
}

/**
 * The lifecycle in a browser tab: a hidden document is `hidden`; a visible one that lost focus to
 * another window (the payment page opened in a new window, say) is `inactive`; visible and focused
 * again is `resumed`.
 */
export class BrowserAppLifecycle extends AppLifecycleBase {
  private readonly detachers: Array<() => void> = [];

  constructor(private readonly host: BrowserLifecycleHost = { window, document }) {
    // A tab that starts visible counts as in front even before it has been focused once.
    super(host.document.visibilityState === 'hidden' ? AppLifecycleState.hidden : AppLifecycleState.resumed);
    const { window: win, document: doc } = host;
    this.listen(doc, 'visibilitychange', () => this.onVisibility());
    this.listen(win, 'pagehide', () => this.moveTo(AppLifecycleState.hidden));
    this.listen(win, 'pageshow', () => this.onVisibility());
    this.listen(win, 'blur', () => {
      if (this.host.document.visibilityState !== 'hidden') this.moveTo(AppLifecycleState.inactive);
    });
    this.listen(win, 'focus', () => {
      if (this.host.document.visibilityState !== 'hidden') this.moveTo(AppLifecycleState.resumed);
    });
  }

  /** Stops following the page (tests and tear-down). */
  dispose(): void {
    for (const detach of this.detachers.splice(0)) detach();
  }

  private onVisibility(): void {
    this.moveTo(this.host.document.visibilityState === 'hidden' ? AppLifecycleState.hidden : AppLifecycleState.resumed);
  }

  private listen(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>, type: string, handler: () => void): void {
    target.addEventListener(type, handler);
    this.detachers.push(() => target.removeEventListener(type, handler));
  }
}
