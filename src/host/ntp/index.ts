import { Capacitor } from '@capacitor/core';
import { BrowserNtpClient } from './BrowserNtpClient';
import { capacitorUdpPlugin } from './CapacitorUdpPlugin';
import type { NtpClient } from './NtpClient';
import { UdpNtpClient } from './UdpNtpClient';

export type { NtpClient } from './NtpClient';

/** The phone asks NTP servers over its UDP plugin; a browser has no UDP and keeps the device clock. */
export function createNtpClient(): NtpClient {
  return Capacitor.isNativePlatform() ? new UdpNtpClient(capacitorUdpPlugin) : new BrowserNtpClient();
}
