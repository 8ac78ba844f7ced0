import type { SessionSource } from './SessionSource';

export interface SessionBoundLoaderOptions {
  /** Default 5. */
  attempts?: number;
  /** Default 3 s. */
  retryDelayMs?: number;
}

/**
 * Loads whenever a session begins, retrying a failure `retryDelayMs` later while attempts are
 * left. A sign-out stops the retries; what was loaded stays with the owner.
 */
export class SessionBoundLoader<T> {
  private attemptsLeft = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly removeSessionListener: () => void;

  constructor(
    private readonly session: SessionSource,
    private readonly load: () => Promise<T>,
    private readonly onLoaded: (value: T) => void,
    private readonly options: SessionBoundLoaderOptions,
  ) {
    this.removeSessionListener = session.addListener(() => this.onSession());
    this.onSession();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
    this.removeSessionListener();
  }

  private onSession(): void {
    if (this.session.isLoggedIn) {
      this.attemptsLeft = this.options.attempts ?? 5;
      void this.attempt();
    } else {
      // Nothing more is sent for a user who has signed out; a pending retry then does nothing.
      this.attemptsLeft = 0;
    }
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private async attempt(): Promise<void> {
    if (this.disposed || this.attemptsLeft <= 0) return;
    this.cancelRetry();
    this.attemptsLeft -= 1;
    try {
      const value = await this.load();
      if (!this.disposed) this.onLoaded(value);
    } catch {
      // Reported by the request layer; a retry follows while attempts are left.
      if (this.disposed || this.attemptsLeft <= 0 || this.retryTimer !== undefined) return;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        void this.attempt();
      }, this.options.retryDelayMs ?? 3000);
    }
  }
}
