import type { PageNavigator } from './PageNavigator';

/** The parts of the browser's history the mirror uses. */
export interface HistoryPort {
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  /** Calls the listener with the state of the entry the browser moved to; the result stops it. */
  onPopState(listener: (state: unknown) => void): () => void;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    pushState: (state, url) => win.history.pushState(state, '', url),
    replaceState: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** How long a move back may take before it counts as lost, and how often it is tried again. */
const LOST_MOVE_MS = 400;
const MAX_LOST_MOVES = 8;
/** A timer this much later than asked means the page was busy: a popstate may be queued behind it. */
const BUSY_SLACK_MS = 100;

interface MirrorState {
  run: string;
  index: number;
}

function isMirrorState(value: unknown, run: string): value is MirrorState {
  return typeof value === 'object' && value !== null && (value as MirrorState).run === run && typeof (value as MirrorState).index === 'number';
}

/**
 * Keeps one history entry per page that back can close, so that the browser's back button and
 * the phone's back button (which goes back in the web view's history) close the top page.
 * Entries hold only their position and the top page's location, never the arguments. Moving back
 * through history is asynchronous: while such a move is under way the mirror waits for it before
 * it touches history again.
 */
export class HistoryMirror<V> {
  private readonly run = Math.random().toString(36).slice(2);
  private index = 0;
  private pendingMove = false;
  private moveTimer: ReturnType<typeof setTimeout> | undefined;
  private lostMoves = 0;
  /** When each move given up as lost was given up: its popstate may still come, late. */
  private strayMoves: number[] = [];
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly navigator: PageNavigator<V>,
    private readonly history: HistoryPort,
    private readonly urlOf: (location: string) => string = (location) => `#${location}`,
  ) {
    this.history.replaceState(this.state(0), this.url());
    this.stops.push(this.history.onPopState((state) => this.onPopState(state)));
    this.stops.push(this.navigator.treeChanges.addListener(() => this.reconcile()));
    this.reconcile();
  }

  dispose(): void {
    this.clearMoveTimer();
    for (const stop of this.stops.splice(0)) stop();
  }

  private clearMoveTimer(): void {
    if (this.moveTimer !== undefined) clearTimeout(this.moveTimer);
    this.moveTimer = undefined;
  }

  /**
   * A move back that brought no popstate of ours: a page in a frame (the web view) added entries of
   * its own, and the move stepped back through those instead. Try again, and after a few tries
   * take the present entry as the top page's, so back keeps closing pages.
   */
  private onMoveLost(armedAt: number): void {
    this.moveTimer = undefined;
    if (!this.pendingMove) return;
    if (Date.now() - armedAt > LOST_MOVE_MS + BUSY_SLACK_MS) {
      // The page was busy (a whole stack torn down): its popstate may be waiting behind this timer.
      this.armMoveTimer();
      return;
    }
    this.pendingMove = false;
    this.lostMoves += 1;
    this.strayMoves.push(Date.now());
    if (this.lostMoves > MAX_LOST_MOVES) {
      this.lostMoves = 0;
      this.index = this.navigator.depth;
      this.history.replaceState(this.state(this.index), this.url());
      return;
    }
    this.reconcile();
  }

  private armMoveTimer(): void {
    this.clearMoveTimer();
    const armedAt = Date.now();
    this.moveTimer = setTimeout(() => this.onMoveLost(armedAt), LOST_MOVE_MS);
  }

  /** Takes one move given up as lost, if one was given up lately: a popstate now is that move's. */
  private takeStrayMove(): boolean {
    const now = Date.now();
    this.strayMoves = this.strayMoves.filter((at) => now - at <= 2 * LOST_MOVE_MS);
    return this.strayMoves.shift() !== undefined;
  }

  private state(index: number): MirrorState {
    return { run: this.run, index };
  }

  private url(): string {
    return this.urlOf(this.navigator.currentPage?.location ?? '/');
  }

  private reconcile(): void {
    if (this.pendingMove) return;
    const wanted = this.navigator.depth;
    if (wanted > this.index) {
      while (this.index < wanted) {
        this.index += 1;
        this.history.pushState(this.state(this.index), this.url());
      }
    } else if (wanted < this.index) {
      this.pendingMove = true;
      this.history.go(wanted - this.index);
      this.armMoveTimer();
    } else {
      this.history.replaceState(this.state(this.index), this.url());
    }
  }

  private onPopState(state: unknown): void {
    // An entry of an earlier run of the app (before a reload): not ours to interpret.
    if (!isMirrorState(state, this.run)) return;
    this.clearMoveTimer();
    this.lostMoves = 0;
    const previous = this.index;
    this.index = state.index;
    // A retried move's first try can land after the retry has: it is no back of the user's.
    const ourMove = this.pendingMove || this.takeStrayMove();
    // Hold reconciling while pages close, or each close would push entries back.
    this.pendingMove = true;
    if (!ourMove) {
      // The user went back (or forward): back closes one page per step.
      for (let steps = previous - state.index; steps > 0; steps--) {
        if (!this.navigator.handleBack()) break;
      }
    }
    this.pendingMove = false;
    this.reconcile();
  }
}
