/**
 * Cancels an upload. Keeps the COS transfer of the upload it guards, which cancelling stops first.
 * An upload ended by cancellation throws the caller's token (or a new one when none was given),
 * so callers tell cancellation from failure by this type.
 */
export class UploadCancelToken extends Error {
  private readonly controller = new AbortController();
  /** Set when a COS transfer starts. */
  cosTransfer: { cancel(): void } | undefined;

  constructor() {
    super('上传已取消');
    this.name = 'UploadCancelToken';
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    if (this.isCancelled) return;
    this.cosTransfer?.cancel();
    this.controller.abort();
  }

  /** Resolves when the token is cancelled. */
  whenCancelled(): Promise<void> {
    if (this.isCancelled) return Promise.resolve();
    return new Promise((resolve) => this.signal.addEventListener('abort', () => resolve(), { once: true }));
  }
}
