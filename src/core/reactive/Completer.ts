/** A one-shot promise completed from outside; later completions are ignored. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;
  private _completed = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // A rejection nobody awaits yet must not surface as an unhandled rejection.
    this.promise.catch(() => {});
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(value: T): void {
    if (this._completed) return;
    this._completed = true;
    this.resolveFn(value);
  }

  completeError(error: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this.rejectFn(error);
  }
}
