import type { ConnectionType, Connectivity } from '../../host/network/Connectivity';
import { Broadcast, Observable } from '../reactive';
import { NetworkChangedEvent, type AppEventBus } from './AppEventBus';

const usable: ReadonlySet<ConnectionType> = new Set<ConnectionType>(['mobile', 'wifi', 'ethernet']);

/** Follows the platform's connectivity: whether the device is connected, on Wi-Fi, and when it comes back. */
export class NetworkStatusWatcher {
  /** The current types joined by ","; empty until the first report. */
  readonly connectionTypes = new Observable<string>('');
  /** One event each time a usable connection follows none (the first usable report counts too). */
  readonly reconnected = new Broadcast<void>('sync');
  private _isWifi = false;
  private _connected = false;
  private previous: ConnectionType[] | undefined;
  private readonly unsubscribe: () => void;

  constructor(
    connectivity: Connectivity,
    private readonly bus: AppEventBus,
  ) {
    this.unsubscribe = connectivity.listen((types) => this.onChange(types));
  }

  get isWifi(): boolean {
    return this._isWifi;
  }

  get connected(): boolean {
    return this._connected;
  }

  dispose(): void {
    this.unsubscribe();
    this.reconnected.close();
  }

  private onChange(types: ConnectionType[]): void {
    if (this.previous && this.previous.length === types.length && this.previous.every((t, i) => t === types[i])) return;
    this.previous = [...types];
    const connected = types.some((t) => usable.has(t));
    if (connected && !this._connected) this.reconnected.publish();
    this._isWifi = types.includes('wifi');
    this.bus.fire(new NetworkChangedEvent());
    this._connected = connected;
    this.connectionTypes.value = types.join(',');
  }
}
