/*
 * Plays nothing: it records requests and holds a state that a test can steer. The playback methods
 * append to calls and then go through update, which replaces the state and tells the listeners.
 * Initialising either completes at once or parks its promise until finishInitialise settles it.
 * After dispose the state no longer changes, though calls still grows.
 */
import { initialVideoPlayerState, type VideoFilePlayer, type VideoPlayerState } from './VideoFilePlayer';

/** A player for tests: initialises when told, and moves when the test changes its state. */
export class FakeVideoFilePlayer implements VideoFilePlayer {
  readonly element = undefined;
  readonly calls: string[] = [];
  disposed = false;
  private current: VideoPlayerState = initialVideoPlayerState;
  private readonly listeners = new Set<() => void>();
  private initialiseWaiters: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  /** How `initialise` ends: at once, or when the test calls `finishInitialise`. */
  autoInitialise: boolean;

  constructor(
    readonly url: string,
    options: { autoInitialise?: boolean; duration?: number } = {},
  ) {
    this.autoInitialise = options.autoInitialise ?? true;
    // Visible before initialise, which sets only the flag and the size.
    if (options.duration !== undefined) this.current = { ...this.current, duration: options.duration };
  }

  get state(): VideoPlayerState {
    return this.current;
  }

  /**
   * Lets a test check that its subject has unsubscribed.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }

  initialise(): Promise<void> {
    this.calls.push('initialise');
    if (this.autoInitialise) {
      this.update({ initialised: true, width: 360, height: 640 });
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => this.initialiseWaiters.push({ resolve, reject }));
  }

  finishInitialise(error?: unknown): void {
    // The list is swapped first, so an initialise called by a listener during the update waits for
    // the next finish.
    const waiters = this.initialiseWaiters;
    this.initialiseWaiters = [];
    // The state changes before the promises resolve, so awaiting code already sees it; an error
    // leaves the state as it was.
    if (error === undefined) this.update({ initialised: true, width: 360, height: 640 });
    for (const w of waiters) {
      if (error === undefined) w.resolve();
      else w.reject(error);
    }
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.update({ playing: true, completed: false });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.update({ playing: false });
  }

  async seek(position: number): Promise<void> {
    this.calls.push(`seek ${position}`);
    this.update({ position });
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.listeners.clear();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the state and tells the listeners, as a real player does on each event. */
  update(change: Partial<VideoPlayerState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    // The copy keeps a listener added during this round from being called in it.
    for (const l of [...this.listeners]) l();
  }
}
