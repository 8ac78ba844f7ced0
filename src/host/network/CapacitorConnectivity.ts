import { Network, type ConnectionStatus } from '@capacitor/network';
import { ConnectionType, type Connectivity } from './Connectivity';

export interface NetworkPluginLike {
  getStatus(): Promise<ConnectionStatus>;
  addListener(event: 'networkStatusChange', listener: (status: ConnectionStatus) => void): Promise<{ remove(): Promise<void> }>;
}

/**
 * Connectivity through @capacitor/network. The plugin names one type per change and calls every
 * other usable link (ethernet on a phone, a desktop browser's line) "unknown" while it says
 * connected; such a link counts as ethernet, not as an unusable one.
 */
export function toConnectionTypes(status: ConnectionStatus): ConnectionType[] {
  switch (status.connectionType) {
    case 'wifi':
      return [ConnectionType.wifi];
    case 'cellular':
      return [ConnectionType.mobile];
    case 'none':
      return [ConnectionType.none];
    default:
      return [status.connected ? ConnectionType.ethernet : ConnectionType.other];
  }
}

export class CapacitorConnectivity implements Connectivity {
  constructor(private readonly plugin: NetworkPluginLike = Network) {}

  listen(listener: (types: ConnectionType[]) => void): () => void {
    let stopped = false;
    // A change that arrives first is newer than the status read, which then must not replace it.
    let changed = false;
    const handle = this.plugin.addListener('networkStatusChange', (status) => {
      changed = true;
      if (!stopped) listener(toConnectionTypes(status));
    });
    this.plugin
      .getStatus()
      .then((status) => {
        if (!stopped && !changed) listener(toConnectionTypes(status));
      })
      .catch(() => {});
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => {});
    };
  }
}
