export type Listener = () => void;

/** A set of listeners notified synchronously, in the order they were added. */
export class Notifier {
  private listeners = new Set<Listener>();
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Adds a listener; the returned function removes it. */
  addListener(listener: Listener): () => void {
    if (this._disposed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notify(): void {
    if (this._disposed) return;
    // A copy, so listeners may remove themselves or others while being called.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener();
    }
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
