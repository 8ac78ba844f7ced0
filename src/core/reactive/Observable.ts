import { Notifier } from './Notifier';

/** A value that notifies its listeners synchronously when it changes (compared with Object.is). */
export class Observable<T> extends Notifier {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Sets the value and notifies even when it is the same object (for values changed in place). */
  setAndNotify(next: T): void {
    this.current = next;
    this.notify();
  }
}
