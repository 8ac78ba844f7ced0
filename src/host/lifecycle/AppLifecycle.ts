/**
 * Where the app stands towards the user: `resumed` in front and taking input, `inactive` visible
 * but without focus (another window took it, for example the system browser opened over the app),
 * `hidden` in the background.
 */
export const AppLifecycleState = { resumed: 'resumed', inactive: 'inactive', hidden: 'hidden' } as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export type AppLifecycleObserver = (state: AppLifecycleState, previous: AppLifecycleState) => void;

/** The application's lifecycle: the current state and a call on every change of it. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Observers are called after each change, never for a repeat of the current state; the result removes it. */
  addObserver(observer: AppLifecycleObserver): () => void;
}

/** Shared bookkeeping of the implementations: one state, observers told only on a change. */
export class AppLifecycleBase implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly observers = new Set<AppLifecycleObserver>();

  constructor(initial: AppLifecycleState) {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  protected moveTo(next: AppLifecycleState): void {
    const previous = this.current;
    if (next === previous) return;
    this.current = next;
    for (const observer of [...this.observers]) {
      if (!this.observers.has(observer)) continue;
      try {
        observer(next, previous);
      } catch (error) {
        // One failing observer must not keep the others from hearing about the change.
        console.error('lifecycle observer failed', error);
      }
    }
  }
}
