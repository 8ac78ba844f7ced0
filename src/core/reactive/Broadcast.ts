export type EventListener<T> = (event: T) => void;

export type Delivery = 'sync' | 'async';

/**
 * A stream of events with many listeners.
 * `sync` delivers inside `publish`, before it returns (change events that must be seen before the
 * change is applied rely on this); `async` delivers after the current task, in publish order.
 */
export class Broadcast<T> {
  private listeners = new Set<EventListener<T>>();
  private _closed = false;

  constructor(readonly delivery: Delivery = 'sync') {}

  get closed(): boolean {
    return this._closed;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(listener: EventListener<T>): () => void {
    if (this._closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  publish(event: T): void {
    if (this._closed) return;
    if (this.delivery === 'sync') {
      this.deliver(event);
    } else {
      queueMicrotask(() => {
        if (!this._closed) this.deliver(event);
      });
    }
  }

  /** Ends the stream: later publications are dropped and pending async deliveries are not made. */
  close(): void {
    this._closed = true;
    this.listeners.clear();
  }

  private deliver(event: T): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(event);
    }
  }
}
