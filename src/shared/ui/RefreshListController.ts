import { Observable } from '../../core/reactive/Observable';

/** The answer of one refresh or load step of a list. */
export const RefreshIndicatorResult = { success: 'success', noMore: 'noMore', fail: 'fail', none: 'none' } as const;
export type RefreshIndicatorResult = (typeof RefreshIndicatorResult)[keyof typeof RefreshIndicatorResult];

export const RefreshWidgetChildType = { listView: 'listView', gridView: 'gridView' } as const;
export type RefreshWidgetChildType = (typeof RefreshWidgetChildType)[keyof typeof RefreshWidgetChildType];

/** What the header or footer shows. */
export type IndicatorMode = 'idle' | 'pulling' | 'armed' | 'running' | 'success' | 'fail' | 'noMore';

export interface RefreshListState {
  header: IndicatorMode;
  footer: IndicatorMode;
}

/** A load answer maps to the result of the same name. */
export function mapLoadResult(result: RefreshIndicatorResult): RefreshIndicatorResult {
  return result;
}

/** A first page that is also the last is a successful refresh; the footer learns the end from the next load. */
export function mapRefreshResult(result: RefreshIndicatorResult): RefreshIndicatorResult {
  return result === RefreshIndicatorResult.noMore ? RefreshIndicatorResult.success : result;
}

export const finishAnimationMs = 200;

export interface RefreshListCallbacks {
  onRefresh?: () => Promise<RefreshIndicatorResult>;
  onLoad?: () => Promise<RefreshIndicatorResult>;
}

/**
 * The refresh and load steps of one list: never both at once, a footer that reached the end
 * loads nothing more until the next refresh, and each step's answer shown for 200 ms.
 */
export class RefreshListModel {
  readonly state = new Observable<RefreshListState>({ header: 'idle', footer: 'idle' });
  private running: 'refresh' | 'load' | undefined;
  private refreshAfterLoad = false;
  private noMore = false;
  private disposed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(public callbacks: RefreshListCallbacks) {}

  get busy(): boolean {
    return this.running !== undefined;
  }

  get reachedEnd(): boolean {
    return this.noMore;
  }

  get canRefresh(): boolean {
    return !!this.callbacks.onRefresh && !this.running;
  }

  get canLoad(): boolean {
    return !!this.callbacks.onLoad && !this.running && !this.noMore;
  }

  /** The pull gesture's indicator before release. */
  setPull(part: 'header' | 'footer', mode: 'idle' | 'pulling' | 'armed'): void {
    if (this.disposed) return;
    const current = this.state.value;
    if (part === 'header' && this.canRefresh && current.header !== mode) this.state.value = { ...current, header: mode };
    if (part === 'footer' && this.canLoad && current.footer !== mode) this.state.value = { ...current, footer: mode };
  }

  async refresh(): Promise<void> {
    const onRefresh = this.callbacks.onRefresh;
    if (this.disposed || !onRefresh) return;
    if (this.running === 'load') {
      // A refresh asked for from code while a page loads runs once the load is done.
      this.refreshAfterLoad = true;
      return;
    }
    if (this.running) return;
    this.running = 'refresh';
    this.set({ header: 'running' });
    const result = mapRefreshResult(await settle(onRefresh));
    if (this.disposed) return;
    this.running = undefined;
    this.noMore = false;
    this.set({ footer: 'idle' });
    this.finish('header', result);
  }

  async load(): Promise<void> {
    const onLoad = this.callbacks.onLoad;
    if (this.disposed || !onLoad || this.running || this.noMore) return;
    this.running = 'load';
    this.set({ footer: 'running' });
    const result = mapLoadResult(await settle(onLoad));
    if (this.disposed) return;
    this.running = undefined;
    if (result === RefreshIndicatorResult.noMore) {
      this.noMore = true;
      this.set({ footer: 'noMore' });
    } else {
      this.finish('footer', result);
    }
    if (this.refreshAfterLoad) {
      this.refreshAfterLoad = false;
      void this.refresh();
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private finish(part: 'header' | 'footer', result: RefreshIndicatorResult): void {
    if (result === RefreshIndicatorResult.none) {
      this.set({ [part]: 'idle' });
      return;
    }
    this.set({ [part]: result === RefreshIndicatorResult.fail ? 'fail' : 'success' });
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.disposed) return;
      const mode = this.state.value[part];
      if (mode === 'success' || mode === 'fail') this.set({ [part]: 'idle' });
    }, finishAnimationMs);
    this.timers.add(timer);
  }

  private set(change: Partial<RefreshListState>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}

/** A callback that throws counts as a failed step. */
async function settle(step: () => Promise<RefreshIndicatorResult>): Promise<RefreshIndicatorResult> {
  try {
    return await step();
  } catch {
    return RefreshIndicatorResult.fail;
  }
}

/** What a shown list gives its controller. */
export interface AttachedRefreshList {
  /** Scrolls to the top and refreshes, with the header showing. */
  callRefresh(): void;
}

/**
 * Held by a list page's state so it can start a refresh from code; the list finishes refreshes
 * and loads by itself from the callbacks' answers.
 */
export class RefreshListController {
  private list: AttachedRefreshList | undefined;
  private disposed = false;

  get attached(): boolean {
    return this.list !== undefined;
  }

  /** @internal the list view binds itself while shown. */
  attach(list: AttachedRefreshList): () => void {
    if (this.disposed) return () => {};
    this.list = list;
    return () => {
      if (this.list === list) this.list = undefined;
    };
  }

  /** A refresh from code; nothing when no list is shown. */
  callListRefresh(): void {
    this.list?.callRefresh();
  }

  /** The page closes: let go of the list. */
  disposeHeldController(): void {
    this.disposed = true;
    this.list = undefined;
  }
}

export function triggerListRefresh(controller: RefreshListController | undefined): void {
  controller?.callListRefresh();
}
