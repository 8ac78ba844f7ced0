import { Observable } from '../../core/reactive/Observable';

export type ToastKind = 'text' | 'loading';

export interface ToastItem {
  readonly id: number;
  readonly kind: ToastKind;
  readonly message: string;
  /** False while the toast plays its hide animation. */
  readonly showing: boolean;
}

/** Text toasts stay this long, then take the hide animation to leave. */
export const TEXT_TOAST_DURATION_MS = 2300;
export const TOAST_ANIMATION_MS = 250;

/** A place toasts are drawn in: the app-wide one, or one of a page. */
export class ToastHost {
  readonly toasts = new Observable<readonly ToastItem[]>([]);

  constructor(
    readonly id: number,
    /** The page the host sits in; null for the app-wide host. */
    readonly page: object | null,
  ) {}

  /** @internal */
  add(item: ToastItem): void {
    this.toasts.value = [...this.toasts.value, item];
  }

  /** @internal */
  update(id: number, change: (item: ToastItem) => ToastItem | undefined): void {
    const next: ToastItem[] = [];
    for (const item of this.toasts.value) {
      if (item.id !== id) next.push(item);
      else {
        const changed = change(item);
        if (changed) next.push(changed);
      }
    }
    this.toasts.value = next;
  }
}

/** Closes one toast; closing it again does nothing. */
export interface ToastHandle {
  dismiss(): void;
}

/**
 * The toast overlay: hosts register while mounted; a toast goes to the newest host of the page
 * it was raised in, else to the app-wide host. A new toast never removes the ones showing.
 */
export class ToastOverlay {
  private hosts: ToastHost[] = [];
  private defaultHost: ToastHost | undefined;
  private nextId = 1;

  registerHost(page: object | null, isDefault = false): ToastHost {
    const host = new ToastHost(this.nextId++, page);
    this.hosts.push(host);
    if (isDefault) this.defaultHost = host;
    return host;
  }

  unregisterHost(host: ToastHost): void {
    this.hosts = this.hosts.filter((h) => h !== host);
    if (this.defaultHost === host) this.defaultHost = undefined;
    host.toasts.dispose();
  }

  hostFor(page: object | null): ToastHost | undefined {
    if (page) {
      for (let i = this.hosts.length - 1; i >= 0; i--) {
        if (this.hosts[i].page === page) return this.hosts[i];
      }
    }
    return this.defaultHost;
  }

  showText(page: object | null, message: string): ToastHandle {
    const handle = this.show(page, 'text', message);
    const timer = setTimeout(() => handle.dismiss(), TEXT_TOAST_DURATION_MS);
    return {
      dismiss() {
        clearTimeout(timer);
        handle.dismiss();
      },
    };
  }

  /** The busy layer: it stays until dismissed. */
  showLoading(page: object | null): ToastHandle {
    return this.show(page, 'loading', '');
  }

  private show(page: object | null, kind: ToastKind, message: string): ToastHandle {
    const host = this.hostFor(page);
    if (!host) return { dismiss() {} };
    const id = this.nextId++;
    host.add({ id, kind, message, showing: true });
    let dismissed = false;
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        host.update(id, (item) => ({ ...item, showing: false }));
        setTimeout(() => host.update(id, () => undefined), TOAST_ANIMATION_MS);
      },
    };
  }
}

/** The app's one overlay. */
export const toastOverlay = new ToastOverlay();
