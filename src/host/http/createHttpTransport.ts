import { Capacitor } from '@capacitor/core';
import { FetchTransport } from './FetchTransport';
import type { HttpTransport } from './HttpTransport';

/**
 * The phone's native HTTP on the native platform, fetch in the browser. The native transport's
 * code comes with the first exchange, so the browser's first screens never carry it.
 */
export function createHttpTransport(): HttpTransport {
  if (!Capacitor.isNativePlatform()) return new FetchTransport();
  let native: Promise<HttpTransport> | undefined;
  const load = () =>
    (native ??= import('./CapacitorHttpTransport').then(
      async ({ CapacitorHttpTransport }) => new CapacitorHttpTransport((await import('@capacitor/core')).CapacitorHttp),
      (error: unknown) => {
        native = undefined;
        throw error;
      },
    ));
  return { send: async (exchange) => (await load()).send(exchange) };
}
