/** Cancels one exchange. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    this.controller.abort();
  }
}

/**
 * Holds the token of the attempt last started with it; a retry stores a fresh token here, so
 * cancelling the handle always reaches the attempt under way.
 */
export class CancelHandle {
  token: CancelToken | undefined;

  cancel(): void {
    this.token?.cancel();
  }
}
