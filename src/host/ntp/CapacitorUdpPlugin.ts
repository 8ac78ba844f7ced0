import { registerPlugin } from '@capacitor/core';
import type { UdpSocketPlugin } from './UdpNtpClient';

let plugin: UdpSocketPlugin | undefined;

/**
 * The native UDP plugin's JavaScript side, registered by its name ("UDP"). Its native half is
 * part of the Android build; where it is missing, every call fails as not implemented.
 */
export function capacitorUdpPlugin(): Promise<UdpSocketPlugin> {
  plugin ??= registerPlugin<UdpSocketPlugin>('UDP');
  return Promise.resolve(plugin);
}
