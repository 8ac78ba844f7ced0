import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { CapacitorHttpTransport } from './CapacitorHttpTransport';
import { FetchTransport } from './FetchTransport';
import type { HttpTransport } from './HttpTransport';

/** The phone's native HTTP on the native platform, fetch in the browser. */
export function createHttpTransport(): HttpTransport {
  return Capacitor.isNativePlatform() ? new CapacitorHttpTransport(CapacitorHttp) : new FetchTransport();
}
