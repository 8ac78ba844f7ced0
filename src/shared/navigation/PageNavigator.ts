import { Broadcast } from '../../core/reactive/Broadcast';
import { Completer } from '../../core/reactive/Completer';
import { Notifier } from '../../core/reactive/Notifier';
import type { ModalNavigator, ModalRouteSpec } from '../ui/ModalRoute';
import { PageKind, pageTransitions } from './PageKind';

/** The argument map handed to a page: any values, live objects included. Never put in history. */
export type RouteArgs = Readonly<Record<string, unknown>>;

export interface PageSpec<V> {
  /** Route name ("liveWatch", "/auth") or a name for a modal. */
  name: string;
  /** The route's location; empty for modals, which have none. */
  location?: string;
  args?: RouteArgs;
  /** Pages with the same key are the same page: a replace by a page of the top's key keeps it. */
  pageKey?: string;
  kind?: PageKind;
  build: () => V;
  barrierColor?: string;
  barrierDismissible?: boolean;
  /** False: back leaves the page open (it takes the back press and does nothing). True when absent. */
  dismissible?: boolean;
}

let nextUid = 1;

export class PageEntry<V> {
  readonly name: string;
  readonly location: string;
  readonly args: RouteArgs;
  readonly pageKey: string | undefined;
  readonly kind: PageKind;
  readonly build: () => V;
  readonly barrierColor: string | undefined;
  readonly barrierDismissible: boolean;
  readonly dismissible: boolean;
  /** Set by a page that answers back itself (a form that asks before it closes). */
  backHandler: (() => void) | undefined;
  private readonly completer = new Completer<unknown>();

  /** @param uid identity of the page's view; a same-key replace hands the old one over. */
  constructor(spec: PageSpec<V>, readonly uid: number = nextUid++) {
    this.name = spec.name;
    this.location = spec.location ?? '';
    this.args = spec.args ?? {};
    this.pageKey = spec.pageKey;
    this.kind = spec.kind ?? PageKind.default;
    this.build = spec.build;
    this.barrierColor = spec.barrierColor;
    this.barrierDismissible = spec.barrierDismissible ?? false;
    this.dismissible = spec.dismissible ?? true;
  }

  get isModal(): boolean {
    return this.kind === PageKind.dialog || this.kind === PageKind.sheet;
  }

  get opaque(): boolean {
    return pageTransitions[this.kind].opaque;
  }

  /** Completes with the result the page was closed with (undefined when it was removed). */
  get result(): Promise<unknown> {
    return this.completer.promise;
  }

  get isClosed(): boolean {
    return this.completer.isCompleted;
  }

  /** @internal */
  close(result: unknown): void {
    this.completer.complete(result);
  }
}

export type NavigatorEvent<V> =
  | { type: 'push'; entry: PageEntry<V>; previous: PageEntry<V> | undefined }
  | { type: 'pop'; entry: PageEntry<V>; previous: PageEntry<V> | undefined }
  | { type: 'remove'; entry: PageEntry<V>; previous: PageEntry<V> | undefined }
  | { type: 'replace'; entry: PageEntry<V>; old: PageEntry<V> };

/**
 * A stack of pages. Covered pages stay in the stack (their views stay mounted); every change
 * notifies `changes` and publishes its events, synchronously, after the stack has changed.
 * Child navigators (a page's own navigator) attach to the page that places them, so that back
 * closes their top page first.
 */
export class PageNavigator<V> implements ModalNavigator<V> {
  private stack: PageEntry<V>[] = [];
  private readonly children = new Map<number, PageNavigator<V>[]>();
  private readonly childListeners = new Map<PageNavigator<V>, () => void>();
  private _mounted = false;
  private _disposed = false;

  /** Notified on every change of this stack. */
  readonly changes = new Notifier();
  /** Notified on a change of this stack or of any attached child navigator. */
  readonly treeChanges = new Notifier();
  readonly events = new Broadcast<NavigatorEvent<V>>('sync');

  constructor(initial: PageSpec<V>[] = []) {
    this.stack = initial.map((spec) => new PageEntry(spec));
  }

  get entries(): readonly PageEntry<V>[] {
    return this.stack;
  }

  get top(): PageEntry<V> | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The topmost page that is not a modal: the navigator's current location. */
  get currentPage(): PageEntry<V> | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (!this.stack[i].isModal) return this.stack[i];
    return undefined;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  get mounted(): boolean {
    return this._mounted && !this._disposed;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Set by the view that shows this navigator. */
  setMounted(mounted: boolean): void {
    this._mounted = mounted;
  }

  contains(entry: PageEntry<V>): boolean {
    return this.stack.includes(entry);
  }

  push<T>(spec: PageSpec<V>, options: { removeWhere?: (entry: PageEntry<V>) => boolean } = {}): Promise<T | undefined> {
    return this.pushEntry(spec, options).result as Promise<T | undefined>;
  }

  private pushEntry(spec: PageSpec<V>, options: { removeWhere?: (entry: PageEntry<V>) => boolean }): PageEntry<V> {
    const entry = new PageEntry(spec);
    if (this._disposed) {
      entry.close(undefined);
      return entry;
    }
    const events: NavigatorEvent<V>[] = [];
    const closed: PageEntry<V>[] = [];
    let next = this.stack;
    if (options.removeWhere) {
      const keep: PageEntry<V>[] = [];
      for (const e of next) {
        if (options.removeWhere(e)) {
          closed.push(e);
          events.push({ type: 'remove', entry: e, previous: keep[keep.length - 1] });
        } else keep.push(e);
      }
      next = keep;
    }
    events.push({ type: 'push', entry, previous: next[next.length - 1] });
    this.commit([...next, entry], events, closed, undefined);
    return entry;
  }

  pushModal<T>(spec: ModalRouteSpec<V>): Promise<T | undefined> {
    let entry: PageEntry<V> | undefined;
    const close = (result?: unknown) => {
      if (entry) this.remove(entry, result);
    };
    const built: PageSpec<V> = {
      name: spec.kind,
      kind: spec.kind,
      barrierColor: spec.barrierColor,
      barrierDismissible: spec.barrierDismissible,
      dismissible: spec.dismissible,
      build: () => spec.build(close),
    };
    entry = this.pushEntry(built, {});
    return entry.result as Promise<T | undefined>;
  }

  /**
   * Puts a page in place of the top page; the old top closes with `result`. A new page with the
   * old top's page key is the same page: it keeps the old page's view.
   */
  replaceTop<T>(spec: PageSpec<V>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (!old || this._disposed) return this.push<T>(spec);
    const sameKey = spec.pageKey !== undefined && spec.pageKey === old.pageKey;
    const entry = new PageEntry(spec, sameKey ? old.uid : undefined);
    this.commit([...this.stack.slice(0, -1), entry], [{ type: 'replace', entry, old }], [old], result);
    return entry.result as Promise<T | undefined>;
  }

  /** Pops the top page with the result; does nothing on the last page. */
  pop(result?: unknown): boolean {
    if (!this.canPop || this._disposed) return false;
    const entry = this.stack[this.stack.length - 1];
    const next = this.stack.slice(0, -1);
    this.commit(next, [{ type: 'pop', entry, previous: next[next.length - 1] }], [entry], result);
    return true;
  }

  /** Closes one page wherever it is in the stack (a dialog closing itself). */
  remove(entry: PageEntry<V>, result?: unknown): boolean {
    const index = this.stack.indexOf(entry);
    if (index < 0 || this.stack.length === 1) return false;
    if (index === this.stack.length - 1) return this.pop(result);
    const next = this.stack.filter((e) => e !== entry);
    this.commit(next, [{ type: 'remove', entry, previous: next[index - 1] }], [entry], result);
    return true;
  }

  /** Replaces the whole stack; the pages that leave close without a result. */
  resetTo(specs: PageSpec<V>[]): void {
    if (this._disposed) return;
    const entries = specs.map((spec) => new PageEntry(spec));
    const events: NavigatorEvent<V>[] = [];
    for (let i = this.stack.length - 1; i >= 0; i--) {
      events.push({ type: 'remove', entry: this.stack[i], previous: this.stack[i - 1] });
    }
    entries.forEach((entry, i) => events.push({ type: 'push', entry, previous: entries[i - 1] }));
    this.commit(entries, events, [...this.stack], undefined);
  }

  /** Attaches the navigator a page places inside itself; the returned function detaches it. */
  attachChild(owner: PageEntry<V>, child: PageNavigator<V>): () => void {
    const list = this.children.get(owner.uid) ?? [];
    list.push(child);
    this.children.set(owner.uid, list);
    this.childListeners.set(
      child,
      child.treeChanges.addListener(() => this.treeChanges.notify()),
    );
    this.treeChanges.notify();
    return () => {
      const current = this.children.get(owner.uid);
      if (current) {
        const rest = current.filter((c) => c !== child);
        if (rest.length) this.children.set(owner.uid, rest);
        else this.children.delete(owner.uid);
      }
      this.childListeners.get(child)?.();
      this.childListeners.delete(child);
      this.treeChanges.notify();
    };
  }

  private activeChild(): PageNavigator<V> | undefined {
    const top = this.top;
    if (!top) return undefined;
    const list = this.children.get(top.uid);
    if (!list) return undefined;
    for (let i = list.length - 1; i >= 0; i--) if (list[i].canPopDeep) return list[i];
    return undefined;
  }

  /** Whether back would close something here or in the top page's own navigator. */
  get canPopDeep(): boolean {
    return this.canPop || this.activeChild() !== undefined;
  }

  /**
   * Back: closes the top page of the top page's own navigator first, else this top page. A top
   * page that back may not close takes the press: nothing closes, and nothing below it either.
   */
  handleBack(): boolean {
    const child = this.activeChild();
    if (child) return child.handleBack();
    if (this.canPop && this.top?.dismissible === false) return true;
    const backHandler = this.canPop ? this.top?.backHandler : undefined;
    if (backHandler) {
      backHandler();
      return true;
    }
    return this.pop();
  }

  /** How many pages back can close, counting the top page's own navigator. */
  get depth(): number {
    const child = this.activeChild();
    return Math.max(0, this.stack.length - 1) + (child ? child.depth : 0);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const entry of this.stack) entry.close(undefined);
    for (const off of this.childListeners.values()) off();
    this.childListeners.clear();
    this.children.clear();
    this.events.close();
    this.changes.dispose();
    this.treeChanges.dispose();
  }

  private commit(next: PageEntry<V>[], events: NavigatorEvent<V>[], closed: PageEntry<V>[], result: unknown): void {
    this.stack = next;
    for (const entry of closed) {
      // A same-key replacement keeps the page's view, and with it the navigators it placed.
      if (!next.some((e) => e.uid === entry.uid)) this.children.delete(entry.uid);
      entry.close(entry === closed[closed.length - 1] ? result : undefined);
    }
    for (const event of events) this.events.publish(event);
    this.changes.notify();
    this.treeChanges.notify();
  }
}
