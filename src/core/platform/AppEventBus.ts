import { Broadcast } from '../reactive';

/** The device's connectivity changed. */
export class NetworkChangedEvent {}

/** The home page's live tab refreshed. */
export class HomeRefreshEvent {}

type EventType<T> = abstract new (...args: never[]) => T;

/**
 * The app-wide bus of loosely coupled events. Delivery is asynchronous: listeners run after the
 * firing code has continued. A listener hears one event type.
 */
export class AppEventBus {
  private readonly stream = new Broadcast<object>('async');

  fire(event: object): void {
    this.stream.publish(event);
  }

  on<T extends object>(type: EventType<T>, listener: (event: T) => void): () => void {
    return this.stream.listen((event) => {
      if (event instanceof type) listener(event);
    });
  }
}
