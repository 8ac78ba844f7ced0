/*
 * Opens the real-time client's sockets through a WebSocket class that adds the handshake headers.
 */
import WebSocket from 'ws';
import { CentrifugeRealtimeClient } from './CentrifugeRealtimeClient';
import type { RealtimeClient, RealtimeClientFactory, RealtimeClientSettings } from './RealtimeClient';

/** Node (tests, tools): the `ws` package, which sends the handshake headers as given. */
export class NodeRealtimeClientFactory implements RealtimeClientFactory {
  create(settings: RealtimeClientSettings): RealtimeClient {
    const headers = settings.headers ?? {};
    // Declared inside `create` because the protocol client passes only URL and sub-protocol: the
    // closure is what carries this client's headers.
    class HeaderWebSocket extends WebSocket {
      constructor(url: string, protocols?: string | string[]) {
        super(url, protocols, { headers });
      }
    }
    return new CentrifugeRealtimeClient(settings, { websocket: HeaderWebSocket });
  }
}
