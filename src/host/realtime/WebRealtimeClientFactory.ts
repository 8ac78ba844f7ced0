import { CentrifugeRealtimeClient } from './CentrifugeRealtimeClient';
import { withHostOf, type RealtimeClient, type RealtimeClientFactory, type RealtimeClientSettings } from './RealtimeClient';

/**
 * Browsers and web views: the platform's WebSocket, which cannot send a Host header of ours, so
 * a given Host is reached by name instead of the URL's address.
 */
export class WebRealtimeClientFactory implements RealtimeClientFactory {
  create(settings: RealtimeClientSettings): RealtimeClient {
    const { headers, ...rest } = settings;
    return new CentrifugeRealtimeClient({ ...rest, url: withHostOf(settings.url, hostHeader(headers)) });
  }
}

export function hostHeader(headers: Record<string, string> | undefined): string | undefined {
  if (!headers) return undefined;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'host');
  return key === undefined ? undefined : headers[key];
}
