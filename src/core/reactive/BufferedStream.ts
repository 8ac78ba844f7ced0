import type { Delivery, EventListener } from './Broadcast';

/**
 * A single-listener stream: events published before the first listener are kept and handed to it,
 * in order, when it subscribes. A second listener is an error.
 */
export class BufferedStream<T> {
  private buffer: T[] = [];
  private listener: EventListener<T> | undefined;
  private hadListener = false;
  private _closed = false;

  constructor(readonly delivery: Delivery = 'sync') {}

  get closed(): boolean {
    return this._closed;
  }

  get buffered(): number {
    return this.buffer.length;
  }

  listen(listener: EventListener<T>): () => void {
    if (this.hadListener) throw new Error('BufferedStream takes a single listener');
    this.hadListener = true;
    this.listener = listener;
    const pending = this.buffer;
    this.buffer = [];
    for (const event of pending) this.dispatch(event);
    return () => {
      this.listener = undefined;
    };
  }

  publish(event: T): void {
    if (this._closed) return;
    if (!this.hadListener) {
      this.buffer.push(event);
      return;
    }
    this.dispatch(event);
  }

  close(): void {
    this._closed = true;
    this.buffer = [];
    this.listener = undefined;
  }

  private dispatch(event: T): void {
    if (this.delivery === 'sync') {
      this.listener?.(event);
    } else {
      queueMicrotask(() => {
        if (!this._closed) this.listener?.(event);
      });
    }
  }
}
